import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { until } from '../test/until';
import { ROOT } from './web-build';

jest.setTimeout(60_000);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-commands-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function listen(port = 0): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

const close = (server: Server) => new Promise<void>((done) => server.close(() => done()));

async function freePort(): Promise<number> {
  const server = await listen();
  const { port } = server.address() as { port: number };
  await close(server);
  return port;
}

async function isFree(port: number): Promise<boolean> {
  try {
    await close(await listen(port));
    return true;
  } catch {
    return false;
  }
}

/** Whether any process of the group is still there. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

type Command = { npm: ChildProcess; out: () => string; err: () => string; exited: Promise<number | null> };

/** `npm ARGS` in a process group of its own (so a failed test can end it all), ports in `env`. */
function npm(args: string[], env: Record<string, string>): Command {
  const child = spawn('npm', ['--silent', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (data: Buffer) => (out += data.toString()));
  child.stderr!.on('data', (data: Buffer) => (err += data.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  commands.push(child);
  return { npm: child, out: () => out, err: () => err, exited };
}

const commands: ChildProcess[] = [];
afterEach(() => {
  for (const child of commands.splice(0)) {
    if (child.pid !== undefined && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
  }
});

/** `npm start` on free ports, building into a folder of its own (the build is cut short by the stop). */
async function startAll(): Promise<{ command: Command; ports: number[] }> {
  const [web, sim, provisioning] = [await freePort(), await freePort(), await freePort()];
  const command = npm(['start'], {
    PORT: String(web),
    SIM_PORT: String(sim),
    PROVISIONING_PORT: String(provisioning),
    PROVISIONING_DB: join(dir, `start-${sim}.db`),
    WEB_DIR: join(dir, `web-${sim}`),
  });
  return { command, ports: [web, sim, provisioning] };
}

async function expectAllGone(command: Command, ports: number[]): Promise<void> {
  await until(() => !groupAlive(command.npm.pid!), { timeoutMs: 15_000, what: 'the end of every process' });
  for (const port of ports) expect(await isFree(port)).toBe(true);
}

describe('npm start', () => {
  test.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'] as const)(
    '%s sent to the npm process alone stops the three servers and frees their ports',
    async (signal) => {
      const { command, ports } = await startAll();
      await until(() => command.out().includes('Service de provisionnement'), {
        timeoutMs: 30_000,
        what: 'the services',
      });
      process.kill(command.npm.pid!, signal);
      await expectAllGone(command, ports);
    },
  );

  test("says in French that it builds the web app, without the export tool's router line", async () => {
    const { command, ports } = await startAll();
    await until(() => command.out().includes('Metro'), { timeoutMs: 60_000, what: 'the web export' });
    expect(command.out()).toContain("Construction de l'application web");
    expect(command.out() + command.err()).not.toMatch(/Expo Router/);
    process.kill(command.npm.pid!, 'SIGTERM');
    await expectAllGone(command, ports);
  });

  test.each(['SIM_PORT', 'PROVISIONING_PORT'])(
    'a port taken through %s is told in one line that names the variable',
    async (variable) => {
      const taken = await listen();
      const { port } = taken.address() as { port: number };
      try {
        const command = npm(['start'], {
          SIM_PORT: String(await freePort()),
          PROVISIONING_PORT: String(await freePort()),
          [variable]: String(port),
          PROVISIONING_DB: join(dir, `taken-${port}.db`),
          WEB_DIR: join(dir, `web-taken-${port}`),
        });
        expect(await command.exited).not.toBe(0);
        expect(command.err().trim()).toBe(
          `Le port ${port} est déjà utilisé : choisissez-en un autre avec ${variable}.`,
        );
      } finally {
        await close(taken);
      }
    },
  );
});

describe.each([
  ['sim', [], 'Simulateur de fournisseur'],
  ['provisioning', ['--db', ':memory:'], 'Service de provisionnement'],
])('npm run %s', (script, options, banner) => {
  test('SIGTERM sent to npm alone stops the service and frees its port', async () => {
    const port = await freePort();
    const command = npm(['run', script, '--', '--port', String(port), ...options], {});
    await until(() => command.out().includes(banner), { timeoutMs: 30_000, what: 'the service' });
    process.kill(command.npm.pid!, 'SIGTERM');
    await expectAllGone(command, [port]);
  });

  test('a port already taken is told in one line that names --port', async () => {
    const taken = await listen();
    const { port } = taken.address() as { port: number };
    try {
      const command = npm(['run', script, '--', '--port', String(port), ...options], {});
      expect(await command.exited).toBe(1);
      expect(command.err().trim()).toBe(
        `Le port ${port} est déjà utilisé : choisissez-en un autre avec --port.`,
      );
    } finally {
      await close(taken);
    }
  });
});
