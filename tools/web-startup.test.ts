import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CODE_CACHE_WORKER, codeCacheWorker, finishWebExport } from './web-startup';

const SCRIPTS = '_expo/static/js/web';
const BUNDLE = `/${SCRIPTS}/index-5b14bed467c951989699d9b31aedc3f3.js`;
const WORKER = `/${SCRIPTS}/worker-fe85fb3d6f7052b682512d2452ed2f3f.js`;
const CHUNK = `/${SCRIPTS}/hls-4db2a13ffadf2ff8aebda4cf0780d12e.js`;
/** The shape of the page Expo's export writes. */
const EXPORTED_PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Velmora</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="${BUNDLE}" defer></script>
</body>
</html>`;

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-startup-'));
  mkdirSync(join(dir, SCRIPTS), { recursive: true });
  for (const path of [BUNDLE, WORKER, CHUNK]) writeFileSync(join(dir, path), '0;');
  writeFileSync(join(dir, 'index.html'), EXPORTED_PAGE);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The start of SQLite's worker that the export got, from the site's root. */
function workerStart(): string {
  const names = readdirSync(join(dir, SCRIPTS)).filter((name) => name.startsWith('sqlite-start-'));
  expect(names).toHaveLength(1);
  return `/${SCRIPTS}/${names[0]}`;
}

test("the page preloads the bundle and leaves its run to the early start, which knows the worker's start and the database", () => {
  finishWebExport(dir);
  finishWebExport(dir);
  const start = workerStart();
  expect(readFileSync(join(dir, start), 'utf8')).toContain(`importScripts(${JSON.stringify(WORKER)})`);
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(page).not.toContain(`<script src="${BUNDLE}" defer>`);
  expect(page.match(/<link rel="preload" as="script" href="([^"]+)"/g)).toEqual([
    `<link rel="preload" as="script" href="${BUNDLE}"`,
  ]);
  const inline = [...page.matchAll(/<script data-velmora-early-start>([\s\S]*?)<\/script>/g)];
  expect(inline).toHaveLength(1);
  const head = page.slice(0, page.indexOf('</head>'));
  expect(head).toContain(inline[0][0]);
  for (const text of [
    JSON.stringify(BUNDLE),
    JSON.stringify(start),
    '"./velmora_database"',
    'PRAGMA page_size',
  ]) {
    expect(inline[0][1]).toContain(text);
  }
});

test('a page without the expected bundle tag is left as it is, and still gets its service worker', () => {
  const other = EXPORTED_PAGE.replace(' defer', ' type="module"');
  writeFileSync(join(dir, 'index.html'), other);
  finishWebExport(dir);
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(other);
  expect(readFileSync(join(dir, CODE_CACHE_WORKER), 'utf8')).toContain(JSON.stringify(WORKER));
});

test("the service worker caches every script of the export, in a cache named by this build's scripts", () => {
  finishWebExport(dir);
  const source = readFileSync(join(dir, CODE_CACHE_WORKER), 'utf8');
  const listed = JSON.parse(/const SCRIPTS = (\[.*\]);/.exec(source)?.[1] ?? '[]') as string[];
  expect(listed.sort()).toEqual([BUNDLE, WORKER, CHUNK, workerStart()].sort());
  const cache = (text: string) => /const CACHE = "([^"]+)"/.exec(text)?.[1];
  const rebuilt = codeCacheWorker([BUNDLE.replace('5b14bed4', '00000000'), WORKER, CHUNK]);
  expect(cache(source)).toMatch(/^velmora-code-/);
  expect(cache(rebuilt)).toMatch(/^velmora-code-/);
  expect(cache(rebuilt)).not.toBe(cache(source));
});
