/**
 * Builds the static web export when it is missing or older than its sources, and serves it
 * with the cross-origin isolation headers that expo-sqlite's web worker needs.
 */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { finishWebExport } from './web-startup';

export const ROOT = resolve(__dirname, '..');

const SOURCES = [
  'src',
  // What it adds to the export (the early start, the service worker).
  'tools/web-startup.ts',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
];
const STAMP_FILE = '.velmora-build.json';

/** Build settings baked into the web bundle (EXPO_PUBLIC_ variables). */
export type WebBuildEnv = Record<string, string>;

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function readStamp(outDir: string): { sourcesMtime: number; env: WebBuildEnv } | null {
  try {
    return JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8')) as {
      sourcesMtime: number;
      env: WebBuildEnv;
    };
  } catch {
    return null;
  }
}

function sameEnv(a: WebBuildEnv, b: WebBuildEnv): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

export function isWebBuildFresh(outDir: string, env: WebBuildEnv): boolean {
  const stamp = readStamp(outDir);
  if (!stamp || !existsSync(join(outDir, 'index.html'))) return false;
  const sourcesMtime = Math.max(...SOURCES.map((source) => newestMtime(join(ROOT, source))));
  return stamp.sourcesMtime >= sourcesMtime && sameEnv(stamp.env, env);
}

/**
 * Runs the Metro web export into outDir with the given build settings. An abort stops the whole
 * export (npx, Metro and its workers, in a process group of their own) and fails the build.
 */
export async function buildWeb(outDir: string, env: WebBuildEnv, signal?: AbortSignal): Promise<void> {
  const sourcesMtime = Math.max(...SOURCES.map((source) => newestMtime(join(ROOT, source))));
  signal?.throwIfAborted();
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      detached: true,
    });
    forwardExportLines(child.stdout, process.stdout);
    forwardExportLines(child.stderr, process.stderr);
    const abort = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    signal?.addEventListener('abort', abort, { once: true });
    child.on('error', fail);
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', abort);
      if (signal?.aborted) fail(new Error('web build stopped'));
      else if (code === 0) done();
      else fail(new Error(`expo export exited with ${code}`));
    });
  });
  finishWebExport(outDir);
  writeFileSync(join(outDir, STAMP_FILE), JSON.stringify({ sourcesMtime, env }));
}

/**
 * Expo's CLI sees `src/app/` and announces it as a router root, which this app does not use:
 * that line is dropped, every other line of the export passes through.
 */
export const STRAY_EXPORT_LINE = /Expo Router/;

function forwardExportLines(from: Readable, to: Writable): void {
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    if (!STRAY_EXPORT_LINE.test(line)) to.write(`${line}\n`);
  });
}

export async function ensureWebBuild(
  outDir: string,
  env: WebBuildEnv = {},
  signal?: AbortSignal,
): Promise<void> {
  if (isWebBuildFresh(outDir, env)) return;
  await buildWeb(outDir, env, signal);
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Headers that make the page cross-origin isolated (SharedArrayBuffer for SQLite on web). */
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  // credentialless rather than require-corp: posters and video from the provider carry no CORP header.
  'Cross-Origin-Embedder-Policy': 'credentialless',
} as const;

export type StaticServer = { url: string; port: number; close: () => Promise<void> };

/** Text assets, the font and the wasm shrink to a quarter or less; pictures are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.wasm',
  '.ttf',
  '.ico',
]);

/**
 * Metro's outputs carry a 32-hex content hash in their names (`index-<hash>.js`,
 * `icon.<hash>@2x.png`): such a file never changes, so browsers may keep it for a year.
 */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html above all) is revalidated on every load, so a new build shows at once.
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts; brotli first. A q=0 entry refuses it. */
function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const wildcard = accepted.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if ((accepted.get(encoding) ?? wildcard) > 0) return encoding;
  }
  return null;
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        // Quality 9 is within 10 % of the best for a twentieth of its time (about 0.1 s for the bundle).
        params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 9 });
}

/** A weak validator from size and modification time: the same for every encoding of the file. */
function entityTag(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

function isNotModified(request: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const tag = (value: string) => value.trim().replace(/^W\//, '');
    return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((value) => tag(value) === tag(etag));
  }
  const ifModifiedSince = Date.parse(request.headers['if-modified-since'] ?? '');
  // HTTP dates have whole seconds.
  return !Number.isNaN(ifModifiedSince) && Math.floor(mtimeMs / 1000) * 1000 <= ifModifiedSince;
}

/**
 * The service that shares the app's origin (the provisioning API and the relay): answers the
 * request and gives true when the path is its own, else gives false and sends nothing.
 */
export type AppOriginApi = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * Serves dir on 127.0.0.1 with the isolation headers, handing `api` the requests it takes first; unknown paths get index.html so the app can
 * start from any address (a missing file under the build's own folders gets 404 instead of a page).
 * Text, fonts and the wasm go out compressed (brotli or gzip, kept in memory once made), every
 * answer carries ETag and Last-Modified and answers 304 when unchanged, and hashed files may be
 * cached for good.
 */
export function serveStatic(dir: string, port = 0, api?: AppOriginApi): Promise<StaticServer> {
  const base = resolve(dir);
  // One compressed copy per file and encoding, made again when the file changes.
  const compressed = new Map<string, { etag: string; body: Buffer }>();
  const server: Server = createServer((request, response) => {
    if (api?.(request, response)) return;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      // "/%E0" or "//[": thrown here it would stop every server of the process.
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    let info = existsSync(file) ? statSync(file) : null;
    if (!info || info.isDirectory()) {
      if (!info && /^\/(_expo|assets)\//.test(pathname)) {
        response.writeHead(404, ISOLATION_HEADERS).end();
        return;
      }
      file = join(base, 'index.html');
      info = statSync(file);
    }
    const extension = extname(file);
    const etag = entityTag(info.size, info.mtimeMs);
    const compressible = COMPRESSIBLE.has(extension);
    const headers: Record<string, string> = {
      ...ISOLATION_HEADERS,
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': HASHED_NAME.test(file) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
      'Last-Modified': new Date(info.mtimeMs).toUTCString(),
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (isNotModified(request, etag, info.mtimeMs)) {
      response.writeHead(304, headers).end();
      return;
    }
    const encoding = compressible ? acceptedEncoding(request.headers['accept-encoding']) : null;
    if (!encoding) {
      response.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
      if (request.method === 'HEAD') response.end();
      else createReadStream(file).pipe(response);
      return;
    }
    const key = `${encoding}:${file}`;
    let body = compressed.get(key)?.etag === etag ? compressed.get(key)?.body : undefined;
    if (!body) {
      body = compress(readFileSync(file), encoding);
      compressed.set(key, { etag, body });
    }
    response.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': String(body.length),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const actual = (server.address() as AddressInfo).port;
      done({
        url: `http://127.0.0.1:${actual}/`,
        port: actual,
        close: () =>
          new Promise((closed) => {
            server.close(() => closed());
            // A tab that keeps a request open would otherwise hold Ctrl-C of npm start.
            server.closeAllConnections();
          }),
      });
    });
  });
}
