import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rawStatusLine } from '../test/rawStatusLine';
import { serveStatic, type StaticServer } from './web-build';

let dir: string;
let server: StaticServer;

const BUNDLE = '_expo/static/js/web/index-7f5a831b3b781cc0a59529b1fd9ccf88.js';
const BUNDLE_TEXT = 'console.log("velmora");\n'.repeat(2000);
const ICON = 'assets/icon.0a328cd9c1afd0afe8e3b1ec5165b1b4@2x.png';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, BUNDLE), BUNDLE_TEXT);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, ICON), Buffer.alloc(3000, 7));
  server = await serveStatic(dir);
});

/** A plain GET that leaves the body as it came (fetch would decode it and hide the encoding). */
function request(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    get(`${server.url}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', fail);
  });
}

test.each([
  ['gzip, deflate, br', 'br', brotliDecompressSync],
  ['gzip', 'gzip', gunzipSync],
  ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
])(
  'a hashed bundle asked with "%s" comes %s-compressed and cacheable for good',
  async (accept, encoding, decode) => {
    const answer = await request(BUNDLE, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(BUNDLE_TEXT.length / 10);
    expect(decode(answer.body).toString()).toBe(BUNDLE_TEXT);
  },
);

test('without Accept-Encoding, and for pictures, the file goes out as it is', async () => {
  const plain = await request(BUNDLE);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe(BUNDLE_TEXT);
  const icon = await request(ICON, { 'Accept-Encoding': 'br, gzip' });
  expect(icon.headers['content-encoding']).toBeUndefined();
  expect(icon.headers['content-type']).toBe('image/png');
  expect(icon.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(icon.body.length).toBe(3000);
});

test('index.html is revalidated: 304 while unchanged, the new page once it changes', async () => {
  const first = await request('', { 'Accept-Encoding': 'br' });
  expect(first.headers['cache-control']).toBe('no-cache');
  const etag = String(first.headers.etag);
  const lastModified = String(first.headers['last-modified']);
  for (const validator of [{ 'If-None-Match': etag }, { 'If-Modified-Since': lastModified }] as Record<
    string,
    string
  >[]) {
    const again = await request('films/42', validator);
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
  }

  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app, new build</title>');
  const later = new Date(Date.now() + 5000);
  utimesSync(join(dir, 'index.html'), later, later);
  const changed = await request('', { 'If-None-Match': etag, 'Accept-Encoding': 'br' });
  expect(changed.status).toBe(200);
  expect(changed.headers.etag).not.toBe(etag);
  expect(brotliDecompressSync(changed.body).toString()).toContain('new build');
});

test('a missing file of the build is a 404, not the page', async () => {
  const missing = await request('_expo/static/js/web/index-00000000000000000000000000000000.js');
  expect(missing.status).toBe(404);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('close ends connections that are still sending a request', async () => {
  const other = await serveStatic(dir);
  const socket = connect(other.port, '127.0.0.1', () =>
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
  );
  const ended = new Promise((done) => socket.on('close', done));
  await new Promise((done) => setTimeout(done, 50));
  await other.close();
  await ended;
});

test.each(['/%E0', '//['])('%s answers 400 and the server keeps serving', async (target) => {
  expect(await rawStatusLine(server.port, target)).toBe('HTTP/1.1 400 Bad Request');
  const page = await fetch(`${server.url}films/42`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>app');
});
