/**
 * Memory and answer time of the simulator with a large catalogue, the simulator running in its
 * own process so the figures are its own: `npx tsx server/provider-sim/measure.ts [films]`.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const PORT = 18_391;
const BASE = `http://127.0.0.1:${PORT}`;

async function timed(url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const body = await (await fetch(url)).arrayBuffer();
  return { ms: Math.round(performance.now() - started), bytes: body.byteLength };
}

async function simMemory(): Promise<string> {
  const { memory } = (await (await fetch(`${BASE}/__control`)).json()) as {
    memory: { rss: number; heapUsed: number };
  };
  const mb = (n: number) => `${Math.round(n / 1024 / 1024)} MB`;
  return `RSS ${mb(memory.rss)}, heap ${mb(memory.heapUsed)}`;
}

async function main() {
  const films = process.argv[2] ?? '100000';
  const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const args = [join(__dirname, 'cli.ts'), '--port', String(PORT), '--movies', films];
  // tsx itself (not npx) so that stopping it stops the simulator it runs.
  const child = spawn(tsx, [...args, '--live', '60000', '--series', '10000', '--categories', '500'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((ready, fail) => {
      child.stdout.on('data', (data: Buffer) => data.toString().includes(BASE) && ready());
      child.on('exit', () => fail(new Error('the simulator stopped')));
    });
    const url = `${BASE}/player_api.php?username=demo&password=demo&action=get_vod_streams`;
    console.log(`${films} films, at start: ${await simMemory()}`);
    const first = await timed(url);
    console.log(
      `get_vod_streams, first answer (built): ${first.ms} ms, ${Math.round(first.bytes / 1024 / 1024)} MB`,
    );
    for (let i = 0; i < 3; i += 1) console.log(`get_vod_streams, cached answer: ${(await timed(url)).ms} ms`);
    const category = await timed(`${url}&category_id=1`);
    console.log(`largest category: ${category.ms} ms, ${Math.round(category.bytes / 1024)} KB`);
    console.log(`after the answers: ${await simMemory()}`);
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
