/**
 * A throwaway PostgreSQL server for tests and benchmarks: initdb in a temporary folder, pg_ctl on
 * a free port on 127.0.0.1, trust authentication for the local test role, removed by `stop`.
 * PostgreSQL refuses to run as root, so under root the server runs as the `postgres` account
 * (PG_TEST_USER changes it). The binaries come from PG_BIN, else Debian's postgresql package.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

export type TestPostgres = {
  /** The server's maintenance database. */
  url: string;
  /** Creates an empty database and gives its address. */
  newDatabase: () => Promise<string>;
  /**
   * Stops every process of the server (SIGSTOP), as a frozen host would: connections are
   * neither answered nor refused. `thaw` lets them run on (SIGCONT).
   */
  freeze: () => void;
  thaw: () => void;
  stop: () => void;
};

/** The server's processes: the postmaster (first line of postmaster.pid) and its children. */
function serverProcesses(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent id is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

const ROLE = 'velmora';

function findBinaries(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error(
      "PostgreSQL's server programs were not found: install Debian's postgresql package or set PG_BIN",
    );
  return join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Starts a server; `durable: false` (tests) turns fsync off, which a throwaway cluster can afford. */
export async function startTestPostgres({
  durable = false,
}: { durable?: boolean } = {}): Promise<TestPostgres> {
  const bin = findBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const user = process.env.PG_TEST_USER ?? 'postgres';
  if (asRoot) {
    const ids = execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(ids), Number(group));
  }
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', user, '--', join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(join(bin, program), args, { stdio: 'pipe' });

  const port = await freePort();
  run('initdb', ['-D', data, '-U', ROLE, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const settings = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c max_connections=200'];
  if (!durable) settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings.join(' '), '-w', 'start']);

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      // A server left frozen by a failed test would never stop.
      serverProcesses(data).forEach((pid) => process.kill(pid, 'SIGCONT'));
    } catch {
      // Already gone.
    }
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // A test run that dies must not leave a server behind.
  process.once('exit', stop);

  const base = `postgres://${ROLE}@127.0.0.1:${port}`;
  let made = 0;
  return {
    url: `${base}/postgres`,
    newDatabase: async () => {
      made += 1;
      const name = `test_${process.pid}_${made}`;
      const client = new Client({ connectionString: `${base}/postgres` });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `${base}/${name}`;
    },
    // The postmaster first, so it forks no new process meanwhile.
    freeze: () => serverProcesses(data).forEach((pid) => process.kill(pid, 'SIGSTOP')),
    thaw: () => serverProcesses(data).forEach((pid) => process.kill(pid, 'SIGCONT')),
    stop,
  };
}
