/**
 * Builds the static web export when it is missing or older than its sources, and serves it
 * with the cross-origin isolation headers that expo-sqlite's web worker needs.
 */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const ROOT = resolve(__dirname, '..');

const SOURCES = [
  'src',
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

/** Runs the Metro web export into outDir with the given build settings. */
export async function buildWeb(outDir: string, env: WebBuildEnv): Promise<void> {
  const sourcesMtime = Math.max(...SOURCES.map((source) => newestMtime(join(ROOT, source))));
  await new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`expo export exited with ${code}`))));
  });
  writeFileSync(join(outDir, STAMP_FILE), JSON.stringify({ sourcesMtime, env }));
}

export async function ensureWebBuild(outDir: string, env: WebBuildEnv = {}): Promise<void> {
  if (isWebBuildFresh(outDir, env)) return;
  await buildWeb(outDir, env);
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

/** Serves dir on 127.0.0.1; unknown paths get index.html so the app can start from any address. */
export function serveStatic(dir: string, port = 0): Promise<StaticServer> {
  const base = resolve(dir);
  const server: Server = createServer((request, response) => {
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
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    response.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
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
