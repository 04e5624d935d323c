import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { rawStatusLine } from '../server/testing/rawStatusLine';
import { serveStatic, type StaticServer } from './web-build';

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  server = await serveStatic(dir);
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
  expect(await page.text()).toContain('<title>app</title>');
});
