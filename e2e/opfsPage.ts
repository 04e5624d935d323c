/**
 * A bare page running the app's web download file system (src/downloads/fileSystem.web.ts,
 * bundled on the fly) with nothing else around it, for the browser tests and the benchmark of
 * that layer. Its script exposes `window.velmoraOpfs`; the page is served on 127.0.0.1, a
 * secure context, as OPFS needs.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { build } from 'esbuild';

export type CopyResult = {
  uri: string | null;
  error: { name: string; message: string } | null;
  progress: [written: number, expected: number][];
  ms: number;
};

export type OpfsPageApi = {
  /** Copies the address to the target; pauses once `pauseAfterBytes` are reported written. */
  copy: (url: string, target: string, pauseAfterBytes?: number) => Promise<CopyResult>;
  info: (uri: string) => Promise<{ exists: boolean; size?: number }>;
  remove: (uri: string) => Promise<void>;
  /** Opens the stored file for playback in a muted video element; gives its time once past `seconds`. */
  play: (uri: string, seconds: number) => Promise<number>;
  /** Reads and drops the whole body, the reference for the copy's speed. */
  plainFetch: (url: string) => Promise<{ ms: number; bytes: number }>;
};

declare global {
  interface Window {
    velmoraOpfs: OpfsPageApi;
  }
}

const PAGE_SCRIPT = `
import { platformFileSystem as fs } from './src/downloads/fileSystem.web';
window.velmoraOpfs = {
  async copy(url, target, pauseAfterBytes) {
    const progress = [];
    const started = performance.now();
    const transfer = fs.createTransfer(url, target, (written, expected) => {
      progress.push([written, expected]);
      if (pauseAfterBytes !== undefined && written >= pauseAfterBytes) void transfer.pause();
    });
    try {
      const uri = await transfer.run();
      return { uri, error: null, progress, ms: performance.now() - started };
    } catch (error) {
      return { uri: null, error: { name: error.name, message: error.message }, progress, ms: 0 };
    }
  },
  info: (uri) => fs.getInfo(uri),
  remove: (uri) => fs.deleteFile(uri),
  async play(uri, seconds) {
    const source = await fs.openForPlayback(uri);
    const video = document.createElement('video');
    video.muted = true;
    video.src = source.uri;
    document.body.append(video);
    await video.play();
    await new Promise((done, fail) => {
      video.ontimeupdate = () => video.currentTime > seconds && done();
      video.onerror = () => fail(new Error('video error ' + (video.error && video.error.code)));
    });
    const time = video.currentTime;
    video.remove();
    source.release();
    return time;
  },
  async plainFetch(url) {
    const started = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - started, bytes };
  },
};
`;

async function pageScript(): Promise<string> {
  const result = await build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: resolve(__dirname, '..'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  return result.outputFiles[0].text;
}

export async function startOpfsPage(): Promise<{ url: string; close: () => Promise<void> }> {
  const script = await pageScript();
  const server = createServer((request, response) => {
    if (request.url === '/opfs.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      return;
    }
    response
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end('<!doctype html><title>OPFS</title><script src="/opfs.js"></script>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
