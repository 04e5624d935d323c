import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';

import { clientAddress, trustedProxies } from './clientAddress';
import {
  devicePage,
  EMPTY_HOME_VALUES,
  FAVICON,
  homePage,
  type HomeValues,
  isNotice,
  messagePage,
  privacyPage,
  STYLE_SHEET,
  termsPage,
} from './pages';
import { PostgresStorage } from './postgresStorage';
import type { RateLimit } from './rateLimit';
import { createRelay, RELAY_DEFAULTS, type RelayOptions } from './relay';
import { KEY_ENV, loadKey } from './secrets';
import { SqliteStorage } from './sqliteStorage';
import type { LinkStorage } from './storage';
import { checkKey, isNewDatabase, LinkStore, type PlaylistLink, WrongKeyError } from './store';
import { MESSAGES, normalizeMacAddress, normalizePlaylistUrl, validateLinkForm } from './validate';

export type DemoPlaylist = { playlistUrl: string; username: string; password: string; playlistName: string };

export type ProvisioningOptions = {
  /** 0 (the default here) picks a free port. */
  port?: number;
  /** SQLite file, or ":memory:"; default: the user's data folder. */
  db?: string;
  /** A PostgreSQL database (postgres://...) shared by several instances, in place of `db`. */
  databaseUrl?: string;
  /**
   * File holding the key that encrypts provider passwords; default: the SQLite file + ".key".
   * With PostgreSQL every instance needs the same key: this file or the environment's.
   */
  keyFile?: string;
  /** Most connections each instance keeps to PostgreSQL. */
  poolSize?: number;
  /** How long a shutdown waits for the requests in flight, in ms. */
  shutdownGraceMs?: number;
  /** Lookups (status endpoint and device page) allowed per client address and window. */
  rateLimit?: Partial<RateLimit>;
  /** Answer identifiers that have no linked playlist with this one. */
  demo?: DemoPlaylist;
  /**
   * Origins (such as "https://tv.example.com") whose pages may read the status answer, for a
   * web app served from another origin than the service; other pages get no CORS permission.
   * Absent: none may.
   */
  corsOrigins?: readonly string[];
  /**
   * The operator's proxies and load balancers ("10.0.0.5", "10.0.0.0/8"): for a request from one
   * of them the limit counts the client that X-Forwarded-For names. Absent: the header is ignored.
   */
  trustedProxies?: readonly string[];
  /** The relay that carries the web app's provider requests (see relay.ts). */
  relay?: RelayOptions;
  /** Receives one line per request and the warnings; never a password or a query. */
  log?: (line: string) => void;
};

export type Provisioning = {
  url: string;
  port: number;
  /**
   * Answers a request of another server (the web app's, so that the app, the API and the relay
   * share one origin) when it is one of the app's: `/api/`, `/relay/`, `/healthz`. False, and
   * nothing sent, for any other path.
   */
  serveApi: (request: IncomingMessage, response: ServerResponse) => boolean;
  close: () => Promise<void>;
};

/** The paths a web app's origin hands to the service. */
const APP_ORIGIN_PATHS = /^\/(api\/|relay\/|healthz(\?|$))/;

/** Opens the storage the options name and the key that opens its passwords, or refuses to start. */
async function openStorage(
  options: ProvisioningOptions,
  log: (line: string) => void,
): Promise<{ storage: LinkStorage; key: Buffer }> {
  let storage: LinkStorage;
  let keyFile: string | null;
  if (options.databaseUrl) {
    storage = await PostgresStorage.open(options.databaseUrl, log, options.poolSize);
    keyFile = options.keyFile ?? null;
    if (keyFile === null && !process.env[KEY_ENV]) {
      await storage.close();
      throw new Error(
        `with PostgreSQL every instance needs the same encryption key: set ${KEY_ENV} or --key-file`,
      );
    }
  } else {
    const dbFile = options.db ?? defaultDbPath();
    storage = new SqliteStorage(dbFile);
    keyFile = dbFile === ':memory:' ? null : (options.keyFile ?? `${dbFile}.key`);
  }
  try {
    if (keyFile !== null && !process.env[KEY_ENV] && !existsSync(keyFile) && !(await isNewDatabase(storage)))
      throw new Error(
        `the key file ${keyFile} is missing but the database holds sealed passwords: restore the file or set ${KEY_ENV}; refusing to start`,
      );
    const key = loadKey(keyFile);
    await checkKey(storage, key);
    return { storage, key };
  } catch (error) {
    await storage.close();
    if (error instanceof WrongKeyError)
      throw new Error(
        `the encryption key (${process.env[KEY_ENV] ? KEY_ENV : (keyFile ?? 'random')}) does not open the passwords stored in the database: refusing to start`,
      );
    throw error;
  }
}

export const DEFAULT_RATE_LIMIT: RateLimit = { max: 30, windowMs: 60_000 };

const CSRF_COOKIE = 'velmora_csrf';
/** A random value and its HMAC under the service's key. */
const CSRF_FORMAT = /^([0-9a-f]{32})\.([0-9a-f]{64})$/;
const MAX_FORM_BYTES = 16 * 1024;

const API_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Expose-Headers': 'Retry-After',
  'Content-Type': 'application/json; charset=utf-8',
  // The answer holds provider passwords.
  'Cache-Control': 'no-store',
};

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

export function defaultDbPath(env: NodeJS.ProcessEnv = process.env): string {
  const dataHome = env.XDG_DATA_HOME || (homedir() ? join(homedir(), '.local', 'share') : '');
  return dataHome ? join(dataHome, 'velmora', 'provisioning.db') : 'provisioning.db';
}

/** Reads "URL,USER,PASSWORD,NAME" (the name may contain commas). */
export function parseDemoPlaylist(value: string): DemoPlaylist {
  const parts = value.split(',');
  if (parts.length < 4) throw new Error('--demo-playlist expects URL,USER,PASSWORD,NAME');
  const url = normalizePlaylistUrl(parts[0]);
  if ('error' in url) throw new Error(`--demo-playlist: ${url.error}`);
  return {
    playlistUrl: url.url,
    username: parts[1],
    password: parts[2],
    playlistName: parts.slice(3).join(','),
  };
}

function readCookie(request: IncomingMessage, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

/**
 * The forms' tokens: a random value signed with a key derived from the service's own, so only
 * the service makes one that passes (a cookie planted by another site of the same host does not),
 * and every instance sharing the key accepts the others' tokens.
 */
function csrfTokens(serviceKey: Buffer) {
  const key = createHmac('sha256', serviceKey).update('velmora csrf token').digest();
  const sign = (nonce: string) => createHmac('sha256', key).update(nonce).digest('hex');
  const valid = (token: string): boolean => {
    const parts = CSRF_FORMAT.exec(token);
    return !!parts && timingSafeEqual(Buffer.from(sign(parts[1])), Buffer.from(parts[2]));
  };
  return {
    make: () => {
      const nonce = randomBytes(16).toString('hex');
      return `${nonce}.${sign(nonce)}`;
    },
    valid,
    /** The cookie's token is the service's own and the form repeats it. */
    matches: (cookie: string, form: string) =>
      valid(cookie) &&
      cookie.length === form.length &&
      timingSafeEqual(Buffer.from(cookie), Buffer.from(form)),
  };
}

/** The database could not answer: told as 503, since retrying later is the cure. */
class StorageUnavailable extends Error {}

/** The storage's work, with any failure of it turned into StorageUnavailable. */
async function fromStorage<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw new StorageUnavailable(error instanceof Error ? error.message : String(error));
  }
}

/** What the app shows when the service cannot answer for a while. */
export const UNAVAILABLE_MESSAGE =
  'Le service est momentanément indisponible. Veuillez réessayer dans quelques instants.';

class BodyTooLarge extends Error {}

async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_FORM_BYTES) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

function toAnswer(playlist: PlaylistLink | DemoPlaylist) {
  return {
    playlist_name: playlist.playlistName,
    api_credentials: {
      playlist_url: playlist.playlistUrl,
      username: playlist.username,
      password: playlist.password,
    },
  };
}

export async function startProvisioning(options: ProvisioningOptions = {}): Promise<Provisioning> {
  const log = options.log ?? ((line: string) => console.log(line));
  const { storage, key } = await openStorage(options, log);
  const store = new LinkStore(storage, key, log);
  const limiter = storage.rateLimiter({
    max: options.rateLimit?.max ?? DEFAULT_RATE_LIMIT.max,
    windowMs: options.rateLimit?.windowMs ?? DEFAULT_RATE_LIMIT.windowMs,
  });
  const demo = options.demo;
  const tokens = csrfTokens(key);
  const trusted = trustedProxies(options.trustedProxies ?? []);
  const relay = createRelay(options.relay ?? {}, {
    playlists: async (mac) => {
      const linked = await store.playlists(mac);
      return linked.length === 0 && demo ? [demo] : linked;
    },
    limiter: storage.rateLimiter({
      max: options.relay?.apiRateLimit?.max ?? RELAY_DEFAULTS.apiRateLimit.max,
      windowMs: options.relay?.apiRateLimit?.windowMs ?? RELAY_DEFAULTS.apiRateLimit.windowMs,
    }),
    clientAddress: (request) => clientAddress(request, trusted),
    sealKey: key,
    log,
  });

  const csrfToken = (request: IncomingMessage, response: ServerResponse): string => {
    const existing = readCookie(request, CSRF_COOKIE);
    if (existing && tokens.valid(existing)) return existing;
    const token = tokens.make();
    response.setHeader('Set-Cookie', `${CSRF_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`);
    return token;
  };

  const corsOrigins = options.corsOrigins ?? [];
  /** The status answer's headers, with the CORS permission for this request's page if it has one. */
  const apiHeaders = (request: IncomingMessage): Record<string, string> => {
    const origin = request.headers.origin;
    return origin && corsOrigins.includes(origin)
      ? { ...API_HEADERS, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : { ...API_HEADERS, Vary: 'Origin' };
  };

  const page = (response: ServerResponse, status: number, html: string) => {
    response.writeHead(status, PAGE_HEADERS).end(html);
  };

  /**
   * Lookups reveal whether an identifier is in use, and form posts write: both are limited per
   * client address, each kind counted on its own (`kind` keeps their windows apart).
   */
  const limited = async (
    request: IncomingMessage,
    response: ServerResponse,
    api: boolean,
    kind = '',
  ): Promise<boolean> => {
    const wait = await fromStorage(limiter.check(`${kind}${clientAddress(request, trusted)}`));
    if (wait === 0) return false;
    const headers = { 'Retry-After': String(wait) };
    if (api) {
      response
        .writeHead(429, { ...apiHeaders(request), ...headers })
        .end(JSON.stringify({ status: 'rate_limited' }));
    } else {
      response
        .writeHead(429, { ...PAGE_HEADERS, ...headers })
        .end(
          messagePage(
            'Trop de demandes',
            `Trop de demandes. Veuillez réessayer dans ${wait} seconde${wait > 1 ? 's' : ''}.`,
          ),
        );
    }
    return true;
  };

  const status = async (request: IncomingMessage, response: ServerResponse, query: URLSearchParams) => {
    if (await limited(request, response, true)) return;
    const mac = normalizeMacAddress(query.get('mac_address') ?? '');
    if (mac === null) {
      response
        .writeHead(400, apiHeaders(request))
        .end(JSON.stringify({ status: 'invalid_mac_address', playlists: [] }));
      return;
    }
    const linked: (PlaylistLink | DemoPlaylist)[] = await fromStorage(store.playlists(mac));
    if (linked.length === 0 && demo) linked.push(demo);
    const body =
      linked.length > 0
        ? { status: 'found', playlists: linked.map(toAnswer) }
        : { status: 'not_found', playlists: [] };
    response.writeHead(200, apiHeaders(request)).end(JSON.stringify(body));
  };

  const device = async (request: IncomingMessage, response: ServerResponse, query: URLSearchParams) => {
    if (await limited(request, response, false)) return;
    const token = csrfToken(request, response);
    const given = query.get('mac_address') ?? '';
    const mac = normalizeMacAddress(given);
    if (mac === null) {
      page(
        response,
        400,
        homePage(token, { ...EMPTY_HOME_VALUES, mac_address: given }, [MESSAGES.macAddress]),
      );
      return;
    }
    const notice = query.get('info');
    page(
      response,
      200,
      devicePage(token, mac, await fromStorage(store.names(mac)), isNotice(notice) ? notice : null),
    );
  };

  const post = async (request: IncomingMessage, response: ServerResponse, pathname: string) => {
    if (await limited(request, response, false, 'form ')) return;
    if (!(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      page(
        response,
        415,
        messagePage('Requête refusée', "Le formulaire n'a pas pu être lu. Rechargez la page et réessayez."),
      );
      return;
    }
    const form = await readForm(request);
    const cookie = readCookie(request, CSRF_COOKIE) ?? '';
    if (!tokens.matches(cookie, form.get('csrf_token') ?? '')) {
      page(
        response,
        403,
        messagePage(
          'Session expirée',
          'Votre session a expiré ou le formulaire est invalide. Rechargez la page et réessayez.',
        ),
      );
      return;
    }
    if (pathname === '/link') {
      const values = {
        mac_address: form.get('mac_address') ?? '',
        playlist_name: form.get('playlist_name') ?? '',
        playlist_url: form.get('playlist_url') ?? '',
        username: form.get('username') ?? '',
        password: form.get('password') ?? '',
      };
      const result = validateLinkForm(values);
      if ('errors' in result) {
        const { password: _password, ...shown } = values;
        page(response, 400, homePage(cookie, shown satisfies HomeValues, result.errors));
        return;
      }
      if ((await fromStorage(store.link(result.link))) === 'full') {
        const { password: _password, ...shown } = values;
        page(response, 409, homePage(cookie, shown satisfies HomeValues, [MESSAGES.tooManyPlaylists]));
        return;
      }
      redirect(response, result.link.macAddress, 'linked');
      return;
    }
    const mac = normalizeMacAddress(form.get('mac_address') ?? '');
    const id = Number(form.get('id'));
    if (mac === null || !Number.isSafeInteger(id)) {
      page(response, 400, messagePage('Requête refusée', "Cette playlist n'a pas pu être retirée."));
      return;
    }
    await fromStorage(store.unlink(mac, id));
    redirect(response, mac, 'unlinked');
  };

  const redirect = (response: ServerResponse, mac: string, info: string) => {
    const location = `/appareil?mac_address=${encodeURIComponent(mac)}&info=${info}`;
    response.writeHead(303, { Location: location, 'Cache-Control': 'no-store' }).end();
  };

  /** For the load balancer: 200 while the database answers, 503 otherwise. */
  const health = async (response: ServerResponse) => {
    const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
    try {
      if (stopping) throw new Error('stopping');
      await storage.ping();
      response.writeHead(200, headers).end(JSON.stringify({ status: 'ok' }));
    } catch {
      response.writeHead(503, headers).end(JSON.stringify({ status: 'unavailable' }));
    }
  };

  const route = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const { pathname } = url;
    const method = request.method ?? 'GET';
    if (pathname.startsWith('/relay/')) {
      await relay.handle(request, response);
      return;
    }
    if (pathname === '/api/status') {
      if (method === 'OPTIONS') response.writeHead(204, apiHeaders(request)).end();
      else if (method === 'GET') await status(request, response, url.searchParams);
      else response.writeHead(405, { ...apiHeaders(request), Allow: 'GET, OPTIONS' }).end('{}');
      return;
    }
    if (pathname === '/healthz') {
      await health(response);
      return;
    }
    if (method === 'POST' && (pathname === '/link' || pathname === '/unlink')) {
      await post(request, response, pathname);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      response
        .writeHead(405, { ...PAGE_HEADERS, Allow: 'GET' })
        .end(messagePage('Méthode refusée', 'Cette action est impossible.'));
      return;
    }
    switch (pathname) {
      case '/': {
        const mac = normalizeMacAddress(url.searchParams.get('mac_address') ?? '');
        page(
          response,
          200,
          homePage(csrfToken(request, response), { ...EMPTY_HOME_VALUES, mac_address: mac ?? '' }),
        );
        return;
      }
      case '/appareil':
        await device(request, response, url.searchParams);
        return;
      case '/privacy-policy':
        page(response, 200, privacyPage());
        return;
      case '/terms-of-service':
        page(response, 200, termsPage());
        return;
      case '/favicon.svg':
      case '/favicon.ico':
        response
          .writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=86400' })
          .end(FAVICON);
        return;
      case '/style.css':
        response
          .writeHead(200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'max-age=3600' })
          .end(STYLE_SHEET);
        return;
      default:
        page(response, 404, messagePage('Page introuvable', "Cette page n'existe pas."));
    }
  };

  let stopping = false;
  let inFlight = 0;
  let drained: (() => void) | null = null;
  const handleRequest = (request: IncomingMessage, response: ServerResponse) => {
    const started = Date.now();
    const pathname = (request.url ?? '/').split('?')[0];
    inFlight += 1;
    response.on('close', () => {
      inFlight -= 1;
      if (stopping) {
        // A keep-alive connection left idle would hold the shutdown open.
        server.closeIdleConnections();
        if (inFlight === 0) drained?.();
      }
    });
    if (stopping) response.setHeader('Connection', 'close');
    response.on('finish', () => {
      // The relay writes its own lines, with the stream paths' passwords masked.
      if (pathname !== '/healthz' && !pathname.startsWith('/relay/'))
        log(`${request.method} ${pathname} ${response.statusCode} ${Date.now() - started} ms`);
    });
    route(request, response).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        page(response, 413, messagePage('Requête refusée', 'Le formulaire envoyé est trop volumineux.'));
        return;
      }
      const unavailable = error instanceof StorageUnavailable;
      const reason = error instanceof Error ? error.message : String(error);
      log(
        unavailable
          ? `[provisioning] base de données indisponible: ${reason}`
          : `[provisioning] erreur interne: ${reason}`,
      );
      if (response.headersSent) {
        response.end();
        return;
      }
      const code = unavailable ? 503 : 500;
      const retry: Record<string, string> = unavailable ? { 'Retry-After': '5' } : {};
      if (pathname === '/api/status') {
        // The app reads JSON here, whatever went wrong.
        response
          .writeHead(code, { ...apiHeaders(request), ...retry })
          .end(JSON.stringify({ status: 'unavailable', message: UNAVAILABLE_MESSAGE, playlists: [] }));
      } else if (unavailable) {
        response
          .writeHead(code, { ...PAGE_HEADERS, ...retry })
          .end(messagePage('Service indisponible', UNAVAILABLE_MESSAGE));
      } else {
        page(response, code, messagePage('Erreur', 'Une erreur est survenue. Veuillez réessayer plus tard.'));
      }
    });
  };
  const server = createServer(handleRequest);

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    serveApi: (request, response) => {
      if (!APP_ORIGIN_PATHS.test(request.url ?? '')) return false;
      handleRequest(request, response);
      return true;
    },
    // Stops taking connections, lets the requests in flight finish (up to the grace period), then
    // closes the database.
    close: async () => {
      if (!stopping) {
        stopping = true;
        // Relayed streams never end by themselves.
        relay.close();
        const closed = new Promise<void>((done) => server.close(() => done()));
        server.closeIdleConnections();
        if (inFlight > 0) {
          let timer: NodeJS.Timeout | undefined;
          await Promise.race([
            new Promise<void>((done) => (drained = done)),
            new Promise<void>((done) => (timer = setTimeout(done, options.shutdownGraceMs ?? 10_000))),
          ]);
          clearTimeout(timer);
        }
        server.closeAllConnections();
        await closed;
        await storage.close();
      }
    },
  };
}
