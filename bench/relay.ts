/**
 * The relay against the same requests made directly, in one run: 20 live streams at once and a
 * 200 MB film, their throughput and their time to the first byte, and the relay process's
 * resident memory while the film passes (a body held whole would show as 200 MB).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';

import { type ProviderSim, startProviderSim } from '../server/provider-sim/server';
import { relayAddress } from '../src/provider/relayAddress';
import { elapsedMs, median } from './stats';
import type { Figure } from './suite';

const FILM_BYTES = 200 * 1_048_576;
const LIVE_STREAMS = 20;
const LIVE_SECONDS = 6;
const FILM_RUNS = 3;
const MIB = 1_048_576;
const DEVICE = 'BE0C11BE0C11';
// Linux's USER_HZ, the unit of /proc/{pid}/stat times.
const CLOCK_TICKS = 100;

type Read = { firstByteMs: number; bytes: number; ms: number };

/**
 * Opens the 20 live streams one after another, each once the one before has sent its first
 * byte (so each first byte is timed alone, the earlier streams running on), and reads them all
 * until LIVE_SECONDS after the first opened.
 */
async function readLive(addresses: string[]): Promise<Read[]> {
  const end = Date.now() + LIVE_SECONDS * 1000;
  const reads: Promise<Read>[] = [];
  for (const address of addresses) {
    let started!: () => void;
    const firstByte = new Promise<void>((done) => (started = done));
    reads.push(read(address, end - Date.now(), started));
    await firstByte;
  }
  return Promise.all(reads);
}

/**
 * Reads an address for `forMs` (or to its end): time to the first body byte, bytes, time taken;
 * `onFirstByte` is told when the first byte comes.
 */
function read(address: string, forMs = Infinity, onFirstByte = () => {}): Promise<Read> {
  return new Promise((done, fail) => {
    const start = process.hrtime.bigint();
    let firstByteMs = -1;
    let bytes = 0;
    const request = get(address, { agent: false }, (response) => {
      if ((response.statusCode ?? 0) >= 300) {
        fail(new Error(`${address}: HTTP ${response.statusCode}`));
        response.destroy();
        return;
      }
      const finish = () => {
        clearTimeout(timer);
        done({ firstByteMs, bytes, ms: elapsedMs(start) });
      };
      // setTimeout takes Infinity for 1 ms.
      const timer = Number.isFinite(forMs)
        ? setTimeout(() => {
            response.destroy();
            finish();
          }, forMs)
        : undefined;
      response.on('data', (chunk: Buffer) => {
        if (firstByteMs < 0) {
          firstByteMs = elapsedMs(start);
          onFirstByte();
        }
        bytes += chunk.length;
      });
      response.on('end', finish);
    });
    request.on('error', fail);
  });
}

/** Resident memory of a process (Linux), in bytes. */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** CPU time (user and system, all threads) a process has used so far (Linux), in ms. */
function cpuMs(pid: number): number {
  // The fields after the command name, which may itself hold spaces: utime and stime are 12th and 13th.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

/** The peak resident growth of a process while `task` runs, sampled every 50 ms. */
async function watchResident<T>(pid: number, task: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const before = residentBytes(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 50);
  try {
    const result = await task();
    peak = Math.max(peak, residentBytes(pid));
    return { result, growth: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

function startRelayProcess(provider: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'relayService.ts')], {
    env: { ...process.env, RELAY_BENCH_PROVIDER: provider },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n')[0];
      if (out.includes('\n')) done({ child, url: line.trim() });
    });
    child.on('exit', (code) => fail(new Error(`relay process exited with ${code}`)));
  });
}

const liveAddresses = (sim: ProviderSim) =>
  Array.from(
    { length: LIVE_STREAMS },
    (_, index) => `${sim.url}/live/demo/demo/${sim.catalogue.streamId('live', index)}.ts`,
  );

export async function benchRelay(): Promise<Figure[]> {
  const sim = await startProviderSim({
    live: LIVE_STREAMS,
    movies: 1,
    series: 1,
    categories: 1,
    filmBytes: FILM_BYTES,
  });
  const { child, url } = await startRelayProcess(sim.url);
  const relayed = (address: string) => relayAddress(`${url}/`, DEVICE, address) ?? '';
  try {
    const film = `${sim.url}/movie/demo/demo/${sim.catalogue.streamId('movie', 0)}.mp4`;
    const direct: Read[] = [];
    const relay: Read[] = [];
    let memory = 0;
    // Where the relay's time goes: the bench process's own CPU reading the film directly (the
    // simulator's writes and the client's reads), against the relay process's CPU per film.
    const cpu = { direct: [] as number[], relay: [] as number[] };
    // The first round warms the connections up and is not counted; direct and relayed alternate.
    for (let round = 0; round <= FILM_RUNS; round += 1) {
      const ownBefore = process.cpuUsage();
      const plain = await read(film);
      const own = process.cpuUsage(ownBefore);
      const relayBefore = cpuMs(child.pid!);
      const through = await watchResident(child.pid!, () => read(relayed(film)));
      const relayCpu = cpuMs(child.pid!) - relayBefore;
      if (plain.bytes !== FILM_BYTES || through.result.bytes !== FILM_BYTES)
        throw new Error(`expected ${FILM_BYTES} bytes, read ${plain.bytes} and ${through.result.bytes}`);
      if (round === 0) continue;
      direct.push(plain);
      relay.push(through.result);
      memory = Math.max(memory, through.growth);
      cpu.direct.push((own.user + own.system) / 1000);
      cpu.relay.push(relayCpu);
    }
    const liveDirect = await readLive(liveAddresses(sim));
    const liveRelay = await readLive(liveAddresses(sim).map(relayed));

    const filmMs = { direct: median(direct.map((run) => run.ms)), relay: median(relay.map((run) => run.ms)) };
    const total = (reads: Read[]) => reads.reduce((sum, run) => sum + run.bytes, 0) / MIB;
    const live = { direct: total(liveDirect), relay: total(liveRelay) };
    const firstByte = (reads: Read[]) => median(reads.map((run) => run.firstByteMs));
    const ttfb = {
      film: { direct: firstByte(direct), relay: firstByte(relay) },
      live: { direct: firstByte(liveDirect), relay: firstByte(liveRelay) },
    };
    const rate = (mib: number, ms: number) => `${((mib / ms) * 1000).toFixed(0)} MB/s`;
    return [
      {
        // At least 0.8 of the direct throughput is a time at most 1.25 times as long. The CPU
        // figures tell a relay that is busy (its process near its time) from one that waits.
        label: `relay: film 200 MB, ms (${rate(FILM_BYTES / MIB, filmMs.relay)} vs direct ${rate(FILM_BYTES / MIB, filmMs.direct)}; CPU ${median(cpu.relay).toFixed(0)} ms relay process vs ${median(cpu.direct).toFixed(0)} ms direct)`,
        value: filmMs.relay,
        baseline: filmMs.direct,
        unit: 'ms',
        target: { ratio: 1.25 },
      },
      {
        // Live streams come at their own pace: the relay must keep it, so time per MB is compared.
        label: `relay: ${LIVE_STREAMS} live streams within ${LIVE_SECONDS} s, ms per MB (${live.relay.toFixed(1)} vs ${live.direct.toFixed(1)} MB)`,
        value: (LIVE_SECONDS * 1000) / live.relay,
        baseline: (LIVE_SECONDS * 1000) / live.direct,
        unit: 'ms',
        target: { ratio: 1.25 },
      },
      {
        label: 'relay: film, time to first byte (median), ms',
        value: ttfb.film.relay,
        baseline: ttfb.film.direct,
        unit: 'ms',
        target: { max: ttfb.film.direct + 20 },
      },
      {
        // Each stream opened while the ones before it run on.
        label: `relay: ${LIVE_STREAMS} live streams, time to first byte (median), ms`,
        value: ttfb.live.relay,
        baseline: ttfb.live.direct,
        unit: 'ms',
        target: { max: ttfb.live.direct + 20 },
      },
      {
        label: 'relay: process resident growth while the 200 MB film passes, MB',
        value: memory / MIB,
        baseline: 0,
        unit: 'MB',
        target: { max: 32 },
      },
    ];
  } finally {
    child.kill('SIGTERM');
    await sim.close();
  }
}
