/**
 * The relay: carries a web page's provider requests through the app's own origin, for providers
 * that send no CORS headers or speak plain http to a page served over https. It is no open
 * proxy: it forwards only for a device, only to the scheme, host and port of a playlist linked
 * to that device (the demo playlist in demo mode), only the paths the app uses, and never to a
 * loopback, private or link-local address (checked on the address connected to, after every
 * redirect) unless the operator allows it. Bodies are streamed; a client that goes away ends the
 * upstream request at once, so a one-connection account is free for the next stream.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import http, {
  type ClientRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';

import { maskSecrets } from '../../src/log/log';
import { namedRelayPath, parseRelayPath, type RelayTarget } from '../../src/provider/relayAddress';
import { isHlsPlaylist, rewritePlaylist } from './hlsRewrite';
import { addressLookup, addressRule, bareHost, PrivateAddressError } from './publicAddress';
import type { RateCheck, RateLimit } from './rateLimit';
import { normalizeMacAddress } from './validate';

export type RelayOptions = {
  /**
   * Lets the relay reach loopback, private and link-local addresses: all of them (true), or the
   * addresses and ranges listed ("127.0.0.1", "10.0.0.0/8"). For demo mode and tests.
   */
  allowPrivateAddresses?: boolean | readonly string[];
  /** Streams (live, films, episodes, timeshift) open at once per device on one instance. */
  maxStreamsPerDevice?: number;
  /** `player_api.php` and guide requests per client address and window. */
  apiRateLimit?: Partial<RateLimit>;
  /** How long the provider may send nothing (before the head or inside the body), in ms. */
  upstreamIdleMs?: number;
  /** How long the client may take nothing (a player that stopped reading), in ms. */
  clientIdleMs?: number;
  /** The largest picture relayed, in bytes. */
  pictureMaxBytes?: number;
};

export const RELAY_DEFAULTS = {
  maxStreamsPerDevice: 2,
  // A playlist load and its background fill ask a few hundred lists in a few minutes.
  apiRateLimit: { max: 600, windowMs: 60_000 },
  // Longer than the app's own 90 s wait for a list's head.
  upstreamIdleMs: 100_000,
  clientIdleMs: 60_000,
  pictureMaxBytes: 8 * 1024 * 1024,
} as const;

/** A playlist as far as the relay needs it: where it is, and the password to keep out of logs. */
export type RelayPlaylist = { playlistUrl: string; password: string };

export type RelayDeps = {
  /** The device's linked playlists (or the demo one). */
  playlists: (mac: string) => Promise<RelayPlaylist[]>;
  /** The limiter to count API requests with. */
  limiter: RateCheck;
  /** The address the limit counts a request on. */
  clientAddress: (request: IncomingMessage) => string;
  /** Seals the addresses a relayed playlist names; shared by every instance on the same key. */
  sealKey: Buffer;
  log: (line: string) => void;
};

export type Relay = {
  handle: (request: IncomingMessage, response: ServerResponse) => Promise<void>;
  /** Streams open now, on this instance. */
  openStreams: () => number;
  /** Ends every relayed request. */
  close: () => void;
};

const API_PATHS = ['player_api.php', 'xmltv.php'];
const STREAM_PATHS = ['live/', 'movie/', 'series/', 'timeshift/'];
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

/** Headers of an answer that belong to the content; every other one (cookies first) is dropped. */
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'last-modified',
  'etag',
];

/** Served from the app's origin, a relayed body must never run as a page of it. */
const SAFETY_HEADERS = {
  'Content-Security-Policy': "sandbox; default-src 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/** A refusal of the relay, told to the client with its status and a word saying why. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(reason);
  }
}

class UpstreamIdle extends Error {}

type Kind = 'api' | 'stream' | 'picture' | 'named';

export function createRelay(options: RelayOptions, deps: RelayDeps): Relay {
  const maxStreams = options.maxStreamsPerDevice ?? RELAY_DEFAULTS.maxStreamsPerDevice;
  const upstreamIdleMs = options.upstreamIdleMs ?? RELAY_DEFAULTS.upstreamIdleMs;
  const clientIdleMs = options.clientIdleMs ?? RELAY_DEFAULTS.clientIdleMs;
  const pictureMaxBytes = options.pictureMaxBytes ?? RELAY_DEFAULTS.pictureMaxBytes;
  const allowed = addressRule(options.allowPrivateAddresses ?? false);
  const lookup = addressLookup(allowed);
  const agents = {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };
  const sealKey = createHmac('sha256', deps.sealKey).update('velmora relay named address').digest();
  /** Per device, the stream paths open and how many connections each has. */
  const streams = new Map<string, Map<string, number>>();
  const upstreams = new Set<ClientRequest>();

  const seal = (device: string, address: string) =>
    createHmac('sha256', sealKey).update(`${device}\n${address}`).digest('base64url').slice(0, 22);

  const sealMatches = (device: string, address: string, given: string) => {
    const expected = Buffer.from(seal(device, address));
    const actual = Buffer.from(given);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  };

  /** Takes a place for a stream of the device, or null when the device has its fill. */
  const openStream = (device: string, path: string): (() => void) | null => {
    const open = streams.get(device) ?? new Map<string, number>();
    // Connections to the same stream (a seek, a range request) share its place.
    if (!open.has(path) && open.size >= maxStreams) return null;
    open.set(path, (open.get(path) ?? 0) + 1);
    streams.set(device, open);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (open.get(path) ?? 1) - 1;
      if (left > 0) open.set(path, left);
      else open.delete(path);
      if (open.size === 0 && streams.get(device) === open) streams.delete(device);
    };
  };

  /** What the target is, if this device may have it; throws the refusal otherwise. */
  const classify = (target: RelayTarget, linked: readonly RelayPlaylist[], url: URL): Kind => {
    if (linked.length === 0) throw new Refusal(403, 'no_playlist');
    if (target.kind === 'named') {
      if (!sealMatches(target.device, url.href, target.seal ?? '')) throw new Refusal(403, 'bad_seal');
      return 'named';
    }
    const same = linked.filter((playlist) => originOf(playlist.playlistUrl) === url.origin);
    if (same.length === 0) throw new Refusal(403, 'host_not_linked');
    if (target.kind === 'picture') return 'picture';
    for (const playlist of same) {
      const base = `${new URL(playlist.playlistUrl).pathname.replace(/\/+$/, '')}/`;
      if (!url.pathname.startsWith(base)) continue;
      const rest = url.pathname.slice(base.length);
      if (API_PATHS.includes(rest)) return 'api';
      if (STREAM_PATHS.some((path) => rest.startsWith(path) && rest.length > path.length)) return 'stream';
    }
    throw new Refusal(404, 'path_not_relayed');
  };

  /** Opens the request, following redirects itself within the same address rule. */
  const openUpstream = async (
    start: URL,
    request: IncomingMessage,
    kind: Kind,
    track: (upstream: ClientRequest | null) => void,
  ): Promise<{ answer: IncomingMessage; final: URL }> => {
    const headers: Record<string, string> = {
      accept: request.headers.accept ?? '*/*',
      // Streams and playlists come unencoded: ranges stay byte ranges, playlists can be read.
      'accept-encoding': kind === 'api' ? (request.headers['accept-encoding'] ?? 'identity') : 'identity',
    };
    for (const name of ['range', 'if-range', 'user-agent'] as const) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    let url = start;
    for (let hop = 0; ; hop += 1) {
      try {
        const answer = await requestOnce(url, request.method === 'HEAD' ? 'HEAD' : 'GET', headers, track);
        const location = answer.headers.location;
        if (!REDIRECTS.has(answer.statusCode ?? 0) || !location) return { answer, final: url };
        answer.resume();
        if (hop >= MAX_REDIRECTS) throw new Refusal(502, 'too_many_redirects');
        const next = new URL(location, url);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Refusal(502, 'bad_redirect');
        url = next;
      } catch (error) {
        if (error instanceof PrivateAddressError)
          throw new Refusal(403, hop === 0 ? 'private_address' : 'redirect_to_private_address');
        throw error;
      }
    }
  };

  const requestOnce = (
    url: URL,
    method: string,
    headers: Record<string, string>,
    track: (upstream: ClientRequest | null) => void,
  ): Promise<IncomingMessage> =>
    new Promise((resolve, reject) => {
      const host = bareHost(url.hostname);
      if (url.username || url.password) {
        reject(new Refusal(400, 'bad_address'));
        return;
      }
      if (isIP(host) !== 0 && !allowed(host)) {
        reject(new PrivateAddressError(host));
        return;
      }
      const protocol = url.protocol === 'https:' ? 'https:' : 'http:';
      const upstream = (protocol === 'https:' ? https : http).request(url.href, {
        method,
        headers,
        agent: agents[protocol],
        lookup,
      });
      upstreams.add(upstream);
      track(upstream);
      upstream.on('close', () => upstreams.delete(upstream));
      upstream.setTimeout(upstreamIdleMs, () => upstream.destroy(new UpstreamIdle()));
      upstream.once('response', resolve);
      upstream.once('error', reject);
      upstream.end();
    });

  const refuse = (response: ServerResponse, refusal: Refusal) => {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response
      .writeHead(refusal.status, {
        ...SAFETY_HEADERS,
        'Content-Type': 'application/json; charset=utf-8',
        ...refusal.headers,
      })
      .end(JSON.stringify({ status: refusal.reason }));
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const started = Date.now();
    const target = parseRelayPath(request.url ?? '/');
    let passwords: string[] = [];
    let release: (() => void) | null = null;
    let current: ClientRequest | null = null;
    let note = '';
    response.on('close', () => {
      // The client went away (or the answer ended): nothing more is wanted from the provider.
      current?.destroy();
      release?.();
      const line = `[relay] ${request.method} ${loggedTarget(request.url ?? '/')} ${response.statusCode} ${Date.now() - started} ms${note}`;
      deps.log(maskSecrets(line, passwords));
    });
    response.setTimeout(clientIdleMs, () => response.destroy());
    try {
      if (!target) throw new Refusal(404, 'not_relayed');
      if (request.method !== 'GET' && request.method !== 'HEAD')
        throw new Refusal(405, 'method_not_allowed', { Allow: 'GET, HEAD' });
      const mac = normalizeMacAddress(target.device);
      if (mac === null) throw new Refusal(400, 'invalid_mac_address');
      let url: URL;
      try {
        url = new URL(target.address);
      } catch {
        throw new Refusal(400, 'bad_address');
      }
      const linked = await deps.playlists(mac);
      passwords = linked.map((playlist) => playlist.password);
      const kind = classify(target, linked, url);
      if (kind === 'api') {
        const wait = await deps.limiter.check(`relay ${deps.clientAddress(request)}`);
        if (wait > 0) throw new Refusal(429, 'rate_limited', { 'Retry-After': String(wait) });
      }
      if (kind === 'stream') {
        release = openStream(mac, url.pathname);
        if (!release) throw new Refusal(429, 'too_many_streams');
      }
      const { answer, final } = await openUpstream(url, request, kind, (upstream) => (current = upstream));
      if (final.href !== url.href) note = ` via ${final.origin}`;
      if (response.destroyed) return;
      await answerWith(answer, final, kind, target.device, request, response);
    } catch (error) {
      if (error instanceof Refusal) {
        refuse(response, error);
        return;
      }
      if (response.destroyed) return;
      const timedOut = error instanceof UpstreamIdle;
      note = ` (${error instanceof Error ? error.message || error.name : String(error)})`;
      refuse(
        response,
        new Refusal(timedOut ? 504 : 502, timedOut ? 'provider_timeout' : 'provider_unreachable'),
      );
    }
  };

  /** Sends the provider's answer on: a playlist rewritten, a picture checked, anything else piped. */
  const answerWith = async (
    answer: IncomingMessage,
    final: URL,
    kind: Kind,
    device: string,
    request: IncomingMessage,
    response: ServerResponse,
  ) => {
    const status = answer.statusCode ?? 502;
    const headers: Record<string, string> = { ...SAFETY_HEADERS, ...passedHeaders(answer.headers) };
    const contentType = answer.headers['content-type'];
    const ok = status >= 200 && status < 300;
    if (kind === 'picture' && ok) {
      if (!(contentType ?? '').toLowerCase().startsWith('image/')) {
        answer.destroy();
        throw new Refusal(502, 'not_a_picture');
      }
      if (Number(answer.headers['content-length'] ?? 0) > pictureMaxBytes) {
        answer.destroy();
        throw new Refusal(502, 'picture_too_large');
      }
    }
    if (
      ok &&
      request.method !== 'HEAD' &&
      (kind === 'stream' || kind === 'named') &&
      isHlsPlaylist(contentType, final.pathname)
    ) {
      const text = await readLimited(answer, MAX_PLAYLIST_BYTES);
      if (text === null) throw new Refusal(502, 'playlist_too_large');
      const body = Buffer.from(
        rewritePlaylist(text, final.href, (address) =>
          namedRelayPath(device, seal(device, address), address),
        ),
      );
      delete headers['content-range'];
      delete headers['content-encoding'];
      headers['content-type'] = 'application/vnd.apple.mpegurl';
      headers['content-length'] = String(body.length);
      response.writeHead(status, headers).end(body);
      return;
    }
    response.writeHead(status, headers);
    let sent = 0;
    if (kind === 'picture') {
      answer.on('data', (chunk: Buffer) => {
        sent += chunk.length;
        if (sent > pictureMaxBytes) {
          answer.destroy();
          response.destroy();
        }
      });
    }
    answer.on('error', () => response.destroy());
    answer.on('aborted', () => response.destroy());
    answer.pipe(response);
  };

  return {
    handle,
    openStreams: () => [...streams.values()].reduce((total, open) => total + open.size, 0),
    close: () => {
      for (const upstream of upstreams) upstream.destroy();
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}

/**
 * A request target as the log shows it: the path (its password segment masked later) and of the
 * query only the action, since the query carries the account.
 */
function loggedTarget(target: string): string {
  const [path, query = ''] = target.split('?', 2);
  const action = new URLSearchParams(query).get('action');
  return action ? `${path}?action=${action}` : path;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function passedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const passed: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = headers[name];
    if (typeof value === 'string') passed[name] = value;
  }
  return passed;
}

/** The body as UTF-8 text, or null once it passes `limit` bytes. */
async function readLimited(answer: IncomingMessage, limit: number): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of answer) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      answer.destroy();
      return null;
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}
