import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PREFS_KEYS, setPref } from '../src/settings';

/** One request as the provider saw it. */
export type StubRequest = { action: string; categoryId: string | null; streamId?: string };

/**
 * What to answer: a JSON body with status 200, the body's text as it stands (for what
 * JSON.stringify cannot write, such as integers beyond 2^53), or a bare status (an error page).
 */
export type StubAnswer = { body: unknown } | { text: string } | { status: number };

export type ProviderStub = {
  host: string;
  requests: StubRequest[];
  close(): Promise<void>;
};

/**
 * A small `player_api` server on 127.0.0.1 for tests: every request is recorded and answered by
 * the test's function, which may hold the answer back by returning a promise.
 */
export async function startProviderStub(
  answer: (request: StubRequest) => StubAnswer | Promise<StubAnswer>,
): Promise<ProviderStub> {
  const requests: StubRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const request = {
      action: url.searchParams.get('action') ?? '',
      categoryId: url.searchParams.get('category_id'),
      ...(url.searchParams.has('stream_id') ? { streamId: url.searchParams.get('stream_id') ?? '' } : {}),
    };
    requests.push(request);
    void Promise.resolve(answer(request)).then((reply) => {
      if ('status' in reply) {
        res.writeHead(reply.status, { 'Content-Type': 'text/html' });
        res.end('<html>erreur</html>');
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('text' in reply ? reply.text : JSON.stringify(reply.body));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Stores a playlist's credentials the way the startup screens do, pointing at the given server. */
export async function storeTestCredentials(host: string, password = 'pw'): Promise<void> {
  await Promise.all([
    setPref(PREFS_KEYS.playlistUrl, host),
    setPref(PREFS_KEYS.username, 'user'),
    setPref(PREFS_KEYS.password, password),
  ]);
}
