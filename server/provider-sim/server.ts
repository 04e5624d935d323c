import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import {
  Catalogue,
  type CatalogueShapes,
  type CatalogueSizes,
  type ContentType,
  DEFAULT_SHAPES,
  DEFAULT_SIZES,
  MAX_EPISODES_PER_SEASON,
} from './catalogue';
import { type Fault, FaultSet, parseFault, type RequestKind } from './faults';
import { paddedSample, parseRange, sendFile } from './films';
import { parseTimeshiftStart, sendXmltv, type TimeshiftRequest, withinArchive } from './guide';
import {
  LIVE_EPOCH_LEAD_MS,
  LIVE_HEADERS,
  livePlaylist,
  liveSegment,
  StreamLimit,
  streamLive,
  streamReplay,
} from './live';

export { parseRange } from './films';

export type ProviderSimOptions = Partial<CatalogueSizes> &
  Partial<CatalogueShapes> & {
    /** 0 (the default here) picks a free port. */
    port?: number;
    username?: string;
    password?: string;
    seed?: number;
    /** Size of every film and episode file (the sample padded with a skipped box); the sample's own by default. */
    filmBytes?: number;
    /** Films and episodes are a 60 s picture instead of the 6 s sample: long enough to resume or count down in. */
    longMedia?: boolean;
    /**
     * Numbers channels, films, series and each type's categories from 1, so ids repeat across
     * types as on many real panels. On unless set to false.
     */
    idsFromOne?: boolean;
    /**
     * Live streams open at once per account; one more is refused with 403 while they stay open
     * (providers often allow one). No limit when absent.
     */
    maxConnections?: number;
    /**
     * How long a closed live stream still counts against `maxConnections`: real panels notice a
     * client's close a few hundred milliseconds late. 0 by default.
     */
    connectionCloseLagMs?: number;
    /** Live `.ts` addresses answer a redirect to the channel's HLS playlist, as HLS-only panels do. */
    liveHls?: boolean;
    /** Answers with no CORS headers at all, as real panels do. */
    noCors?: boolean;
    /**
     * Posters and channel logos are a 400 x 600 JPEG photo, as real panels send (300 to 600
     * pixels wide), instead of the small SVG drawing: what decoding real pictures costs a browser.
     * The addresses stay the same.
     */
    photoPosters?: boolean;
    /**
     * Answers stream requests (live, films, episodes, HLS segments) with a redirect to a second
     * port of its own, as panels behind load balancers send streams to another host.
     */
    redirectStreams?: boolean;
    /**
     * Catch-up addresses served: both forms (the default), or only `streaming/timeshift.php`, as
     * panels that answer 404 to `/timeshift/...` do.
     */
    timeshiftForms?: 'both' | 'query';
    /** Faults active from the start. */
    faults?: Fault[];
    /** Called with one line per request (never the password). */
    log?: (line: string) => void;
  };

/**
 * Handle on a running simulator. Its fault methods act on the same set as `/__control`, so both
 * routes see each other's changes.
 */
export type ProviderSim = {
  url: string;
  port: number;
  /** With `redirectStreams`: the second port's address, where streams are sent. */
  streamUrl: string | null;
  username: string;
  password: string;
  catalogue: Catalogue;
  /** Adds a fault. */
  setFault: (fault: Fault) => void;
  /** Replaces every fault. */
  setFaults: (faults: Fault[]) => void;
  clearFaults: () => void;
  faults: () => Fault[];
  /**
   * Ends open streams, connections and pending delays, then resolves once each listening port has
   * closed.
   */
  close: () => Promise<void>;
};

export const DEFAULT_SIM_USERNAME = 'demo';
export const DEFAULT_SIM_PASSWORD = 'demo';

const SAMPLE_VIDEO = readFileSync(join(__dirname, 'media', 'sample.mp4'));
const LONG_VIDEO = readFileSync(join(__dirname, 'media', 'sample-60s.mp4'));
/** Gradients and grain at quality 80: about the bytes of a real panel's poster of that size. */
const PHOTO_POSTER = readFileSync(join(__dirname, 'media', 'poster.jpg'));

/**
 * Without the exposed names a browser script could not read Content-Range or Accept-Ranges on a
 * cross-origin answer. Range has to be allowed for seeking requests that need a preflight.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
  'Access-Control-Max-Age': '600',
  // Pages that are cross-origin isolated may embed posters and video from here.
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * Already JSON text: apiReply wraps it in a Buffer so that json() does not encode it a second
 * time.
 */
const AUTH_FAILED = JSON.stringify({ user_info: { auth: 0 } });

/**
 * `categories: true` lists the categories of a type, false lists its items. Check isListAction
 * before indexing, since listReply destructures the result without a test.
 */
const LIST_ACTIONS: Record<string, { type: ContentType; categories: boolean }> = {
  get_live_categories: { type: 'live', categories: true },
  get_vod_categories: { type: 'movie', categories: true },
  get_series_categories: { type: 'series', categories: true },
  get_live_streams: { type: 'live', categories: false },
  get_vod_streams: { type: 'movie', categories: false },
  get_series: { type: 'series', categories: false },
};

/** Own keys only: `action=toString` or `__proto__` must read as an unknown action, not as Object's members. */
const isListAction = (action: string) => Object.hasOwn(LIST_ACTIONS, action);

/** A control command is a few faults: anything larger is refused unread. */
export const CONTROL_BODY_LIMIT = 64 * 1024;

/**
 * Actions answered about one item rather than a list. apiReply folds get_vod_info into
 * get_movie_info before objectReply sees it.
 */
const OBJECT_ACTIONS = new Set([
  'get_series_info',
  'get_movie_info',
  'get_vod_info',
  'get_short_epg',
  'get_simple_data_table',
]);

/** Every address that the stream redirect sends to the second port. */
const REDIRECTED_PATH = /^\/(live|movie|series|hls)\//;

/**
 * Groups are kind, user, password, id and extension. The id may hold no dot, so
 * `/movie/demo/demo/12.mp4` splits into id 12 and extension mp4.
 */
const STREAM_PATH = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/([^/.]+)\.([A-Za-z0-9]+)$/;
/** `/timeshift/{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.ts` */
const TIMESHIFT_PATH = /^\/timeshift\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)\/([^/.]+)\.ts$/;

/** Builds a JSON list in chunks, so a list of 100 000 entries never exists as one huge string. */
function serialiseList(entries: Iterable<unknown>): Buffer {
  const chunks: Buffer[] = [Buffer.from('[')];
  let pending: string[] = [];
  let first = true;
  for (const entry of entries) {
    // The comma goes before each entry but the first, so neither the end of the list nor a chunk
    // boundary needs special handling.
    pending.push(first ? JSON.stringify(entry) : `,${JSON.stringify(entry)}`);
    first = false;
    // Encoding 2000 entries at a time bounds the string: 4500 entries become two full chunks and a
    // last one of 500.
    if (pending.length === 2000) {
      chunks.push(Buffer.from(pending.join(''), 'utf8'));
      pending = [];
    }
  }
  // The bracket is added even when nothing is pending, so an empty list comes out as `[]`.
  chunks.push(Buffer.from(`${pending.join('')}]`, 'utf8'));
  return Buffer.concat(chunks);
}

/**
 * Yields 0 to count - 1 lazily, so no array of indexes is built for a long list.
 */
function* range(count: number): Generator<number> {
  for (let i = 0; i < count; i += 1) yield i;
}

/**
 * For lists where one item may take several rows, as wholeListRows can return.
 */
function* flatIndexes<T>(indexes: Iterable<number>, rows: (index: number) => Iterable<T>): Generator<T> {
  for (const index of indexes) yield* rows(index);
}

/**
 * The one-row-per-index counterpart of flatIndexes.
 */
function* mapIndexes<T>(indexes: Iterable<number>, map: (index: number) => T): Generator<T> {
  for (const index of indexes) yield map(index);
}

/**
 * The request body, or null once it passes `limit` bytes: the rest is read and dropped, so the
 * answer still reaches the client.
 */
function readLimited(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    // A declared length over the limit is refused at once. A missing header counts as 0, so a
    // chunked body passes here and is measured as it arrives.
    if (Number(request.headers['content-length'] ?? 0) > limit) {
      request.resume();
      return resolve(null);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      // Counted before storing, so no more than `limit` bytes are kept. A body of exactly `limit`
      // bytes is accepted.
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      // With the listener gone and the stream flowing, the remaining data is discarded. The later
      // `end` event calls resolve again, which does nothing on a settled promise.
      request.off('data', onData);
      request.resume();
      resolve(null);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** A malformed escape in a path part simply matches no account. */
function decodePart(part: string): string | null {
  // decodeURIComponent throws on input such as `%zz`. The null returned instead never equals the
  // configured name or password, so the request ends as a 401.
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * What a reply builder decides, before faults are applied. When `live` is set it writes the head
 * and body itself, and the other fields are mere placeholders.
 */
type Reply = {
  status: number;
  headers: Record<string, string | number>;
  body: Buffer | string;
  /** An endless live stream, started once the faults before the head have been applied. */
  live?: (request: IncomingMessage, response: ServerResponse, fault: Fault) => void;
};

/**
 * A Buffer is taken as finished JSON and passed through. Stringifying it would send a description
 * of the buffer instead of the cached list.
 */
function json(status: number, body: unknown | Buffer): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: Buffer.isBuffer(body) ? body : JSON.stringify(body),
  };
}

/** A small picture in the item's own colour with its id written on it. */
function placeholderSvg(label: string, hue: number, width: number, height: number): string {
  // The label is inserted as raw markup, so it must not contain characters special to XML. The
  // caller passes an id written in digits.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue},55%,35%)"/>` +
    `<text x="${width / 2}" y="${height / 2 + 10}" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${label}</text>` +
    `</svg>`
  );
}

/**
 * Group 1 is set for a poster and group 2 for a backdrop, never both; group 3 is the id. Live
 * channels have no backdrop form.
 */
const PICTURE_PATH = /^\/img\/(?:(live|movie|series)\/|backdrop\/(movie|series)-)(\d+)\.svg$/;

export async function startProviderSim(options: ProviderSimOptions = {}): Promise<ProviderSim> {
  const username = options.username ?? DEFAULT_SIM_USERNAME;
  const password = options.password ?? DEFAULT_SIM_PASSWORD;
  const seed = options.seed ?? 1;
  const log = options.log;
  const faults = new FaultSet();
  faults.replace((options.faults ?? []).map(parseFault));
  const sizes: CatalogueSizes = {
    live: options.live ?? DEFAULT_SIZES.live,
    movies: options.movies ?? DEFAULT_SIZES.movies,
    series: options.series ?? DEFAULT_SIZES.series,
    categories: options.categories ?? DEFAULT_SIZES.categories,
    episodes: options.episodes ?? DEFAULT_SIZES.episodes,
    liveCategories: options.liveCategories,
    movieCategories: options.movieCategories,
    seriesCategories: options.seriesCategories,
  };
  if (sizes.episodes > MAX_EPISODES_PER_SEASON) {
    throw new Error(`at most ${MAX_EPISODES_PER_SEASON} episodes per season, got ${sizes.episodes}`);
  }
  const cors: Record<string, string> = options.noCors ? {} : CORS_HEADERS;
  const filmFile = paddedSample(options.longMedia ? LONG_VIDEO : SAMPLE_VIDEO, options.filmBytes);
  const bodies = new Map<string, Buffer>();
  const sockets = new Set<Socket>();
  const delays = new Set<NodeJS.Timeout>();
  let catalogue: Catalogue | null = null;

  const cached = (key: string, build: () => Buffer): Buffer => {
    let body = bodies.get(key);
    if (!body) {
      body = build();
      bodies.set(key, body);
    }
    return body;
  };

  const listReply = (cat: Catalogue, action: string, categoryId: string | null, fault: Fault): Reply => {
    const { type, categories } = LIST_ACTIONS[action];
    if (categories)
      return json(
        200,
        cached(action, () => serialiseList(cat.categories(type))),
      );
    if (categoryId === null || fault.ignoreCategoryId) {
      return json(
        200,
        cached(action, () =>
          serialiseList(flatIndexes(range(cat.count(type)), (i) => cat.wholeListRows(type, i))),
        ),
      );
    }
    const index = cat.categoryIndex(type, categoryId);
    if (index < 0) return json(200, []);
    return json(
      200,
      cached(`${action}|${index}`, () =>
        serialiseList(mapIndexes(cat.itemIndexes(type, index), (i) => cat.entryIn(type, i, index))),
      ),
    );
  };

  const objectReply = (cat: Catalogue, action: string, query: URLSearchParams): Reply => {
    if (action === 'get_series_info') {
      const index = cat.itemIndex('series', query.get('series_id') ?? '');
      return json(200, index < 0 ? [] : cat.seriesInfo(index));
    }
    if (action === 'get_short_epg') {
      const index = cat.itemIndex('live', query.get('stream_id') ?? '');
      const requested = Number(query.get('limit') ?? '4');
      const limit = Number.isInteger(requested) && requested > 0 ? Math.min(requested, 100) : 4;
      return json(200, { epg_listings: cat.shortEpg(index, Math.floor(Date.now() / 1000), limit) });
    }
    if (action === 'get_simple_data_table') {
      const index = cat.itemIndex('live', query.get('stream_id') ?? '');
      return json(200, { epg_listings: cat.simpleDataTable(index, Math.floor(Date.now() / 1000)) });
    }
    const byVod = query.get('vod_id');
    const id = byVod ?? query.get('stream_id') ?? '';
    return json(200, cat.movieInfo(cat.itemIndex('movie', id), byVod !== null ? 'vod_id' : 'stream_id'));
  };

  const accountInfo = (port: number): unknown => {
    const now = Math.floor(Date.now() / 1000);
    return {
      user_info: {
        username,
        password,
        message: 'Bienvenue sur le serveur de démonstration',
        auth: 1,
        status: 'Active',
        exp_date: String(now + 365 * 86_400),
        is_trial: '0',
        active_cons: '0',
        created_at: String(now - 30 * 86_400),
        max_connections: String(options.maxConnections ?? 2),
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: '127.0.0.1',
        port: String(port),
        https_port: '',
        server_protocol: 'http',
        rtmp_port: '',
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        timestamp_now: now,
        time_now: new Date().toISOString().slice(0, 19).replace('T', ' '),
      },
    };
  };

  const apiReply = (cat: Catalogue, query: URLSearchParams, fault: Fault, port: number): Reply => {
    const action = query.get('action') ?? '';
    const authorised = query.get('username') === username && query.get('password') === password;
    if (!authorised) {
      const refused = action === '' || isListAction(action) ? 200 : 401;
      return json(refused, Buffer.from(AUTH_FAILED));
    }
    if (action === '') return json(200, accountInfo(port));
    if (isListAction(action)) return listReply(cat, action, query.get('category_id'), fault);
    if (OBJECT_ACTIONS.has(action))
      return objectReply(cat, action === 'get_vod_info' ? 'get_movie_info' : action, query);
    return json(400, { error: `action inconnue: ${action}` });
  };

  const streamReply = (request: IncomingMessage, user: string | null, pass: string | null): Reply => {
    if (user !== username || pass !== password) {
      return { status: 401, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Unauthorized' };
    }
    const size = SAMPLE_VIDEO.length;
    const wanted = parseRange(request.headers.range, size);
    const headers = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes' };
    if (wanted === 'invalid') {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: '' };
    }
    if (wanted === null) return { status: 200, headers, body: SAMPLE_VIDEO };
    return {
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${wanted.start}-${wanted.end}/${size}` },
      body: SAMPLE_VIDEO.subarray(wanted.start, wanted.end + 1),
    };
  };

  const liveLimit = new StreamLimit(options.maxConnections, options.connectionCloseLagMs);
  const liveEpoch = Date.now() - LIVE_EPOCH_LEAD_MS;
  const liveStreams = new Set<() => void>();
  const refusedStream = (status: number, text: string): Reply => ({
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: text,
  });
  const TOO_MANY = 'Maximum connections reached';

  /** `/live/{user}/{password}/{id}.ts` (endless MPEG-TS) and `.m3u8` (live HLS playlist). */
  const liveReply = (
    cat: Catalogue,
    user: string | null,
    pass: string | null,
    id: string,
    ext: string,
  ): Reply => {
    if (user !== username || pass !== password) return refusedStream(401, 'Unauthorized');
    const index = cat.itemIndex('live', id);
    if (index < 0 || (ext !== 'ts' && ext !== 'm3u8')) return refusedStream(404, 'Not found');
    if (ext === 'ts' && options.liveHls) {
      return { ...refusedStream(302, ''), headers: { Location: `${id}.m3u8` } };
    }
    if (ext === 'm3u8') {
      if (!liveLimit.touchHls(username, id)) return refusedStream(403, TOO_MANY);
      const account = `${encodeURIComponent(username)}/${encodeURIComponent(password)}`;
      return {
        status: 200,
        headers: { ...LIVE_HEADERS, 'Content-Type': 'application/vnd.apple.mpegurl' },
        body: livePlaylist(index, liveEpoch, (sequence) => `/hls/${account}/${id}/${sequence}.ts`),
      };
    }
    return {
      ...refusedStream(200, ''),
      live: (request, response, fault) => {
        const release = liveLimit.openStream(username);
        if (!release) {
          send(request, response, refusedStream(403, TOO_MANY), {});
          return;
        }
        if (request.method === 'HEAD') {
          release();
          send(
            request,
            response,
            { ...refusedStream(200, ''), headers: { 'Content-Type': 'video/mp2t' } },
            {},
          );
          return;
        }
        const stop = streamLive(response, index, fault.stallAfterBytes, cors);
        const end = () => {
          stop();
          release();
          liveStreams.delete(end);
        };
        liveStreams.add(end);
        response.on('close', end);
      },
    };
  };

  /** `/hls/{user}/{password}/{id}/{sequence}.ts`: one segment of a live playlist. */
  const segmentReply = (
    cat: Catalogue,
    user: string | null,
    pass: string | null,
    id: string,
    sequence: string,
  ): Reply => {
    if (user !== username || pass !== password) return refusedStream(401, 'Unauthorized');
    const index = cat.itemIndex('live', id);
    if (index < 0) return refusedStream(404, 'Not found');
    if (!liveLimit.touchHls(username, id)) return refusedStream(403, TOO_MANY);
    return {
      status: 200,
      headers: { 'Content-Type': 'video/mp2t', 'Cache-Control': 'max-age=60' },
      body: liveSegment(index, Number(sequence)),
    };
  };

  /** `/xmltv.php`: the whole guide, streamed as it is written. */
  const xmltvReply = (cat: Catalogue, query: URLSearchParams): Reply => {
    if (query.get('username') !== username || query.get('password') !== password) {
      return refusedStream(401, 'Unauthorized');
    }
    return {
      ...refusedStream(200, ''),
      live: (request, response) => sendXmltv(request, response, cat, CORS_HEADERS),
    };
  };

  /** Both catch-up forms: the replay picture for a programme within the channel's archive, else 404. */
  const timeshiftReply = (
    cat: Catalogue,
    user: string | null,
    pass: string | null,
    ask: TimeshiftRequest,
  ): Reply => {
    if (user !== username || pass !== password) return refusedStream(401, 'Unauthorized');
    if (ask.channelIndex < 0 || !withinArchive(cat, ask, Math.floor(Date.now() / 1000))) {
      return refusedStream(404, 'Not found');
    }
    return {
      ...refusedStream(200, ''),
      live: (request, response) => {
        if (request.method === 'HEAD') {
          send(
            request,
            response,
            { ...refusedStream(200, ''), headers: { 'Content-Type': 'video/mp2t' } },
            {},
          );
          return;
        }
        const stop = streamReplay(response, ask.minutes * 60, {
          ...CORS_HEADERS,
          'X-Replay-Start': String(ask.start),
        });
        liveStreams.add(stop);
        response.on('close', () => {
          stop();
          liveStreams.delete(stop);
        });
      },
    };
  };

  const controlReply = async (request: IncomingMessage): Promise<Reply> => {
    if (request.method === 'GET') {
      const { rss, heapUsed } = process.memoryUsage();
      return json(200, { faults: faults.list(), memory: { rss, heapUsed } });
    }
    const body = await readLimited(request, CONTROL_BODY_LIMIT);
    if (body === null) return json(413, { error: `control body over ${CONTROL_BODY_LIMIT} bytes` });
    try {
      const command = JSON.parse(body.toString('utf8') || '{}') as Record<string, unknown>;
      if (command.clear === true) faults.clear();
      if (Array.isArray(command.faults)) faults.replace(command.faults.map(parseFault));
      if (command.add !== undefined) faults.add(parseFault(command.add));
      return json(200, { faults: faults.list() });
    } catch (error) {
      return json(400, { error: error instanceof Error ? error.message : String(error) });
    }
  };

  const send = (request: IncomingMessage, response: ServerResponse, reply: Reply, fault: Fault) => {
    let { status, body } = reply;
    let headers: Record<string, string | number> = { ...cors, ...reply.headers };
    if (fault.nonJson) {
      status = 200;
      headers = { ...cors, 'Content-Type': 'text/html; charset=utf-8' };
      body = '<html><body><h1>502 Bad Gateway</h1></body></html>';
    } else if (fault.status !== undefined) {
      status = fault.status;
      headers = { ...cors, 'Content-Type': 'application/json; charset=utf-8' };
      body = JSON.stringify({ error: `HTTP ${fault.status}` });
    }
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    headers['Content-Length'] = bytes.length;
    response.writeHead(status, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    if (fault.stallAfterBytes !== undefined && fault.stallAfterBytes < bytes.length) {
      // Leaves the response open: the client sees a body that stops arriving.
      response.write(bytes.subarray(0, fault.stallAfterBytes));
      return;
    }
    response.end(bytes);
  };

  let port = 0;
  let streamOrigin: string | null = null;
  const answer = (onStreamPort: boolean) => (request: IncomingMessage, response: ServerResponse) => {
    const started = Date.now();
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://127.0.0.1');
    } catch {
      // A target such as "//[" is no address; thrown here it would stop the whole process.
      send(request, response, json(400, { error: 'bad request' }), {});
      return;
    }
    const cat = catalogue!;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    if (streamOrigin !== null && !onStreamPort && REDIRECTED_PATH.test(url.pathname)) {
      response.writeHead(302, { ...cors, Location: `${streamOrigin}${url.pathname}${url.search}` }).end();
      log?.(`redirection ${url.pathname.split('/', 2)[1]} -> ${streamOrigin}`);
      return;
    }
    // `file`: a film or episode that the account may read, sent from the film file.
    const handle = async (): Promise<{ kind: string; reply: Reply; fault: Fault; file?: boolean }> => {
      if (url.pathname === '/__control')
        return { kind: 'control', reply: await controlReply(request), fault: {} };
      if (url.pathname === '/player_api.php') {
        const action = url.searchParams.get('action') ?? '';
        const fault = faults.take({ action });
        return {
          kind: `api ${action || '(compte)'}`,
          reply: apiReply(cat, url.searchParams, fault, port),
          fault,
        };
      }
      if (url.pathname === '/xmltv.php') {
        const fault = faults.take({ stream: 'xmltv' } satisfies RequestKind);
        return { kind: 'xmltv', reply: xmltvReply(cat, url.searchParams), fault };
      }
      const timeshift = TIMESHIFT_PATH.exec(url.pathname);
      if (timeshift || url.pathname === '/streaming/timeshift.php') {
        const fault = faults.take({ stream: 'timeshift' } satisfies RequestKind);
        const query = url.searchParams;
        const [user, pass, minutes, start, id] = timeshift
          ? timeshift.slice(1).map(decodePart)
          : ['username', 'password', 'duration', 'start', 'stream'].map((key) => query.get(key));
        const reply =
          timeshift && options.timeshiftForms === 'query'
            ? refusedStream(404, 'Not found')
            : timeshiftReply(cat, user, pass, {
                channelIndex: cat.itemIndex('live', id ?? ''),
                start: parseTimeshiftStart(start ?? ''),
                minutes: Number(minutes),
              });
        return { kind: `timeshift ${timeshift ? 'path' : 'query'}`, reply, fault };
      }
      const stream = STREAM_PATH.exec(url.pathname);
      if (stream?.[1] === 'live') {
        const [, , user, pass, id, ext] = stream;
        const fault = faults.take({ stream: 'live' } satisfies RequestKind);
        return {
          kind: `stream live ${ext}`,
          reply: liveReply(cat, decodePart(user), decodePart(pass), id, ext),
          fault,
        };
      }
      const segment = /^\/hls\/([^/]+)\/([^/]+)\/(\d+)\/(\d+)\.ts$/.exec(url.pathname);
      if (segment) {
        const [, user, pass, id, sequence] = segment;
        const fault = faults.take({ stream: 'live' } satisfies RequestKind);
        return {
          kind: 'stream live segment',
          reply: segmentReply(cat, decodePart(user), decodePart(pass), id, sequence),
          fault,
        };
      }
      if (stream) {
        const [, kind, user, pass] = stream;
        const fault = faults.take({ stream: kind } satisfies RequestKind);
        const reply = streamReply(request, decodePart(user), decodePart(pass));
        const file = kind !== 'live' && reply.status !== 401;
        return { kind: `stream ${kind}`, reply, fault, file };
      }
      // Posters 120 x 180, backdrops 320 x 180; "/img/missing/..." and anything else is a 404.
      const image = PICTURE_PATH.exec(url.pathname);
      if (image) {
        const id = Number(image[3]);
        const backdrop = image[2] !== undefined;
        const photo = options.photoPosters === true && !backdrop;
        return {
          kind: 'image',
          reply: {
            status: 200,
            headers: {
              'Content-Type': photo ? 'image/jpeg' : 'image/svg+xml',
              'Cache-Control': 'max-age=86400',
            },
            body: photo
              ? PHOTO_POSTER
              : placeholderSvg(String(id), (id * 47) % 360, backdrop ? 320 : 120, 180),
          },
          fault: {},
        };
      }
      return { kind: 'unknown', reply: json(404, { error: 'not found' }), fault: {} };
    };
    handle()
      .then(async ({ kind, reply, fault, file }) => {
        if (fault.delayMs) {
          await new Promise<void>((done) => {
            const timer = setTimeout(() => {
              delays.delete(timer);
              done();
            }, fault.delayMs);
            delays.add(timer);
          });
        }
        if (fault.reset) {
          log?.(`${kind} -> reset`);
          request.socket.resetAndDestroy();
          return;
        }
        if (reply.live && fault.status === undefined && !fault.nonJson) {
          reply.live(request, response, fault);
          log?.(`${kind} -> ${response.statusCode}`);
          return;
        }
        if (file && fault.status === undefined && !fault.nonJson) {
          await sendFile(request, response, filmFile, cors, fault);
        } else {
          send(request, response, reply, fault);
        }
        log?.(`${kind} -> ${response.statusCode} (${Date.now() - started} ms)`);
      })
      .catch((error: unknown) => {
        log?.(`erreur: ${error instanceof Error ? error.message : String(error)}`);
        if (!response.headersSent) response.writeHead(500, cors);
        response.end();
      });
  };
  const server = createServer(answer(false));
  // Idle keep-alive connections stay open 30 s, not Node's 5 s: a client whose timers run late
  // (a test busy comparing 100 000 entries) would otherwise send its next request on a socket
  // the simulator has just closed, and get a reset. Kept under the 60 s head time-out.
  server.keepAliveTimeout = 30_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  let streamServer: ReturnType<typeof createServer> | null = null;
  if (options.redirectStreams) {
    const second = createServer(answer(true));
    second.keepAliveTimeout = server.keepAliveTimeout;
    second.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((done, fail) => {
      second.once('error', fail);
      second.listen(0, '127.0.0.1', () => done());
    });
    streamServer = second;
    streamOrigin = `http://127.0.0.1:${(second.address() as AddressInfo).port}`;
  }
  const shapes: CatalogueShapes = {
    secondCategoryEvery: options.secondCategoryEvery ?? DEFAULT_SHAPES.secondCategoryEvery,
    emptyLiveCategoryIds: options.emptyLiveCategoryIds ?? DEFAULT_SHAPES.emptyLiveCategoryIds,
    episodesAsList: options.episodesAsList ?? DEFAULT_SHAPES.episodesAsList,
    plainGuideTexts: options.plainGuideTexts ?? DEFAULT_SHAPES.plainGuideTexts,
    escapedNames: options.escapedNames ?? DEFAULT_SHAPES.escapedNames,
  };
  catalogue = new Catalogue(seed, sizes, url, options.idsFromOne ?? true, shapes);

  return {
    url,
    port,
    streamUrl: streamOrigin,
    username,
    password,
    catalogue,
    setFault: (fault) => faults.add(parseFault(fault)),
    setFaults: (list) => faults.replace(list.map(parseFault)),
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    close: () =>
      new Promise<void>((done) => {
        // Stalled and live responses would otherwise keep the server open forever.
        for (const end of liveStreams) end();
        for (const socket of sockets) socket.destroy();
        // A long delay fault would otherwise keep the process alive after the close.
        for (const timer of delays) clearTimeout(timer);
        delays.clear();
        let open = streamServer ? 2 : 1;
        const closed = () => {
          open -= 1;
          if (open === 0) done();
        };
        server.close(closed);
        streamServer?.close(closed);
      }),
  };
}
