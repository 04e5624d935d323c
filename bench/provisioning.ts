/**
 * `npm run bench:provisioning`: the provisioning service under load, on 127.0.0.1 only.
 * Two instances on one PostgreSQL database (durable settings) and, for comparison, one instance on
 * a SQLite file: 20 000 lookups at 50 concurrent spread over the instances, with latency and
 * throughput for each. Then the rate limit shared by the two PostgreSQL instances, and one of them
 * stopped in the middle of a run while the other keeps answering. Last, two instances with a limit
 * of 30 per client behind a small proxy (in this process), each simulated device on a loopback
 * address of its own: every device keeps its own limit, and the throughput is compared with the
 * same devices going straight to the instances. Each instance is a process of its own, started
 * through the service's command line, as an operator would run it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestPostgres } from '../test/postgres';
import { elapsedMs, percentile } from './stats';

const LOOKUPS = 20_000;
const CONCURRENCY = 50;
const DEVICES = 400;
const KEY = '5a'.repeat(32);
const ROOT = join(__dirname, '..');

type Instance = { url: string; process: ChildProcess; stop: () => Promise<void> };

function startInstance(args: string[], env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server/provisioning/cli.ts'),
      '--port',
      '0',
      ...args,
    ],
    { env: { ...process.env, VELMORA_PROVISIONING_KEY: KEY, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`instance did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Service de provisionnement: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout.off('data', read);
      // Request lines are not read from here on; keep the pipe drained.
      child.stdout.resume();
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      done({
        url: match[1],
        process: child,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`instance exited with ${code}: ${output}`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** A GET, from the given local address when there is one (a device of its own on the loopback). */
function get(
  url: string,
  localAddress?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { agent, localAddress, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

function mac(n: number): string {
  const hex = n.toString(16).toUpperCase().padStart(6, '0');
  return `0A:00:00:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4, 6)}`;
}

/** Links one playlist to a device through the web form, as its user would. */
async function link(base: string, device: number): Promise<void> {
  const home = await fetch(`${base}/`);
  const cookie = (home.headers.get('set-cookie') ?? '').split(';')[0];
  const token = /name="csrf_token" value="([0-9a-f.]+)"/.exec(await home.text())?.[1] ?? '';
  const posted = await fetch(`${base}/link`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      csrf_token: token,
      mac_address: mac(device),
      playlist_name: `Salon ${device}`,
      playlist_url: 'http://provider.example:8080',
      username: `user${device}`,
      password: `secret-${device}`,
    }).toString(),
  });
  if (posted.status !== 303) throw new Error(`link of device ${device} answered ${posted.status}`);
}

async function inParallel(
  count: number,
  limit: number,
  task: (index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

type Run = { latencies: number[]; errors: number; wrong: number; seconds: number };

/**
 * Looks devices up over the instances in turn, like a load balancer: a request that an instance
 * cannot answer (stopped, unhealthy) goes to the next one; it counts as an error only when no
 * instance answers it. Every other device is linked, so every answer can be checked.
 */
async function lookups(
  instances: () => string[],
  count: number,
  onProgress?: (done: number) => void,
  addressOf?: (device: number) => string,
): Promise<Run> {
  const latencies: number[] = [];
  let errors = 0;
  let wrong = 0;
  let done = 0;
  const start = process.hrtime.bigint();
  await inParallel(count, CONCURRENCY, async (index) => {
    const device = index % (DEVICES * 2);
    const began = process.hrtime.bigint();
    const urls = instances();
    for (let attempt = 0; attempt < urls.length; attempt += 1) {
      const url = urls[(index + attempt) % urls.length];
      try {
        const answer = await get(
          `${url}/api/status?mac_address=${encodeURIComponent(mac(device))}`,
          addressOf?.(device),
        );
        if (answer.status !== 200) continue;
        const body = JSON.parse(answer.body) as { status: string; playlists: { playlist_name: string }[] };
        const expected = device < DEVICES ? `Salon ${device}` : null;
        if (expected === null ? body.status !== 'not_found' : body.playlists[0]?.playlist_name !== expected)
          wrong += 1;
        latencies.push(elapsedMs(began));
        done += 1;
        onProgress?.(done);
        return;
      } catch {
        // next instance
      }
    }
    errors += 1;
  });
  return { latencies, errors, wrong, seconds: elapsedMs(start) / 1000 };
}

/** Device n's own loopback address in the block 127.`block`.0.0/16. */
const deviceAddress = (block: number) => (device: number) =>
  `127.${block}.${(device + 1) >> 8}.${(device + 1) & 255}`;

/**
 * A small load balancer in front of the instances: each request goes to the next instance in
 * turn, with the address it came from appended to X-Forwarded-For, as proxies do.
 */
async function startProxy(targets: readonly string[]): Promise<{ url: string; server: Server }> {
  const upstream = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const target = `${targets[next++ % targets.length]}${incoming.url ?? '/'}`;
    const forwarded = incoming.headers['x-forwarded-for'];
    const chain = [forwarded, incoming.socket.remoteAddress].filter(Boolean).join(', ');
    const proxied = request(
      target,
      {
        method: incoming.method,
        agent: upstream,
        headers: { ...incoming.headers, 'x-forwarded-for': chain },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    proxied.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(proxied);
  });
  server.on('close', () => upstream.destroy());
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function report(name: string, run: Run): void {
  const line = [
    name.padEnd(34),
    `${run.latencies.length + run.errors} lookups`,
    `errors ${run.errors}`,
    `wrong answers ${run.wrong}`,
    `p50 ${percentile(run.latencies, 0.5).toFixed(2)} ms`,
    `p99 ${percentile(run.latencies, 0.99).toFixed(2)} ms`,
    `${Math.round(run.latencies.length / run.seconds)} lookups/s`,
  ];
  process.stdout.write(`${line.join('  ')}\n`);
}

async function main(): Promise<void> {
  process.stdout.write(
    `Provisioning service under load, Node ${process.version}, ${CONCURRENCY} concurrent\n`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'bench-provisioning-'));
  const postgres = await startTestPostgres({ durable: true });
  const running: Instance[] = [];
  const start = async (args: string[]) => {
    const instance = await startInstance(args);
    running.push(instance);
    return instance;
  };
  let failures = 0;
  try {
    // One instance on SQLite.
    const sqlite = await start(['--db', join(dir, 'links.db'), '--rate-limit', '0']);
    await inParallel(DEVICES, 20, (device) => link(sqlite.url, device));
    const onSqlite = await lookups(() => [sqlite.url], LOOKUPS);
    report('SQLite, one instance', onSqlite);
    await sqlite.stop();

    // Two instances on one PostgreSQL database; the links are made through both.
    const databaseUrl = await postgres.newDatabase();
    const pg = [
      await start(['--database-url', databaseUrl, '--rate-limit', '0']),
      await start(['--database-url', databaseUrl, '--rate-limit', '0']),
    ];
    await inParallel(DEVICES, 20, (device) => link(pg[device % 2].url, device));
    const onPostgres = await lookups(() => pg.map((instance) => instance.url), LOOKUPS);
    report('PostgreSQL, two instances', onPostgres);

    // One instance stopped halfway through a run: the other answers everything, every link is there.
    let live = pg.map((instance) => instance.url);
    let stopping: Promise<void> | null = null;
    const withStop = await lookups(
      () => live,
      LOOKUPS,
      (done) => {
        if (done === LOOKUPS / 2 && !stopping) stopping = pg[0].stop();
      },
    );
    await stopping;
    live = [pg[1].url];
    report('PostgreSQL, one stopped halfway', withStop);
    const after = await lookups(() => live, DEVICES * 2);
    const lost = after.wrong + after.errors;
    process.stdout.write(`after the stop: ${DEVICES} links looked up on the other instance, ${lost} lost\n`);
    failures += onSqlite.errors + onPostgres.errors + withStop.errors + lost;
    failures += onSqlite.wrong + onPostgres.wrong + withStop.wrong;

    // The limit is the database's: 100 lookups spread over two instances meet one limit of 30.
    const limitUrl = await postgres.newDatabase();
    const limited = [
      await start(['--database-url', limitUrl, '--rate-limit', '30']),
      await start(['--database-url', limitUrl, '--rate-limit', '30']),
    ];
    const codes: number[] = [];
    await inParallel(100, 10, async (index) => {
      const answer = await get(
        `${limited[index % 2].url}/api/status?mac_address=${encodeURIComponent(mac(1))}`,
      );
      codes.push(answer.status);
    });
    const admitted = codes.filter((code) => code === 200).length;
    const refused = codes.filter((code) => code === 429).length;
    process.stdout.write(
      `shared rate limit of 30 over two instances: ${admitted} answered, ${refused} refused with 429 (target 30 / 70)\n`,
    );
    if (admitted !== 30 || refused !== 70) failures += 1;

    // Behind a load balancer: every device, each on a loopback address of its own, keeps its own
    // limit of 30 (25 lookups each here), straight to the instances and through the proxy alike.
    const behindUrl = await postgres.newDatabase();
    const behind = [
      await start(['--database-url', behindUrl, '--rate-limit', '30', '--trusted-proxy', '127.0.0.1']),
      await start(['--database-url', behindUrl, '--rate-limit', '30', '--trusted-proxy', '127.0.0.1']),
    ];
    // Linked through an unlimited instance first: the form posts would meet the limit of 30.
    const linker = await start(['--database-url', behindUrl, '--rate-limit', '0']);
    await inParallel(DEVICES, 20, (device) => link(linker.url, device));
    await linker.stop();
    const proxy = await startProxy(behind.map((instance) => instance.url));
    try {
      const direct = await lookups(
        () => behind.map((instance) => instance.url),
        LOOKUPS,
        undefined,
        deviceAddress(1),
      );
      report('limit per device, direct', direct);
      const proxied = await lookups(() => [proxy.url], LOOKUPS, undefined, deviceAddress(2));
      report('limit per device, behind a proxy', proxied);
      const ratio = proxied.latencies.length / proxied.seconds / (direct.latencies.length / direct.seconds);
      process.stdout.write(`throughput behind the proxy: ${(ratio * 100).toFixed(0)} % of the direct run\n`);
      failures += direct.errors + direct.wrong + proxied.errors + proxied.wrong;

      // Two devices through the proxy, one naming made-up addresses of its own: 30 each, no more.
      const limits: Record<string, number[]> = { plain: [], spoofing: [] };
      await inParallel(80, 10, async (index) => {
        const spoofing = index % 2 === 1;
        const answer = await get(
          `${proxy.url}/api/status?mac_address=${encodeURIComponent(mac(1))}`,
          spoofing ? '127.3.0.2' : '127.3.0.1',
          spoofing ? { 'x-forwarded-for': `198.51.100.${index}` } : {},
        );
        limits[spoofing ? 'spoofing' : 'plain'].push(answer.status);
      });
      const answered = (codes: number[]) => codes.filter((code) => code === 200).length;
      process.stdout.write(
        `behind the proxy, 40 lookups each: ${answered(limits.plain)} answered for one device, ${answered(limits.spoofing)} for one writing its own X-Forwarded-For (target 30 / 30)\n`,
      );
      if (answered(limits.plain) !== 30 || answered(limits.spoofing) !== 30) failures += 1;
    } finally {
      proxy.server.closeAllConnections();
      await new Promise((done) => proxy.server.close(done));
    }
  } finally {
    await Promise.allSettled(running.map((instance) => instance.stop()));
    agent.destroy();
    postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(failures === 0 ? 'All checks met.\n' : `${failures} check(s) failed.\n`);
  if (failures > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
