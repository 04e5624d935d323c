import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StubAnswer = { status: number; body: string };

/**
 * A provisioning service for component tests: answers every lookup with the answer set by the
 * test and remembers the identifiers it was asked for.
 */
export type ProvisioningStub = {
  url: string;
  /** Identifiers asked for, decoded. */
  asked: string[];
  /** Request paths with their query, as sent. */
  rawPaths: string[];
  answer: (answer: StubAnswer | ((identifier: string) => StubAnswer | Promise<StubAnswer>)) => void;
  close: () => Promise<void>;
};

export function json(value: unknown, status = 200): StubAnswer {
  return { status, body: JSON.stringify(value) };
}

/** The port of the provisioning address the app was given (see provisioningEnv.node.ts). */
function configuredPort(): number {
  const base = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (!base) throw new Error('import ./provisioningEnv.node first');
  return Number(new URL(base).port);
}

export async function startProvisioningStub(port = configuredPort()): Promise<ProvisioningStub> {
  let current: (identifier: string) => StubAnswer | Promise<StubAnswer> = () => json({ status: 'not_found' });
  const asked: string[] = [];
  const rawPaths: string[] = [];
  const server: Server = createServer((request, response) => {
    rawPaths.push(request.url ?? '');
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const identifier = url.searchParams.get('mac_address') ?? '';
    asked.push(identifier);
    void Promise.resolve(current(identifier)).then(({ status, body }) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    asked,
    rawPaths,
    answer: (next) => {
      current = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
