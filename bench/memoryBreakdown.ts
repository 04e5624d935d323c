/**
 * Where the tab's resident memory is after browsing by keys: the journey's second visit on the
 * large catalogue, then Chromium's own accounting of the page's renderer (its memory-infra dump:
 * the JS heaps, Blink's garbage-collected heap, malloc, PartitionAlloc, the compositor's tiles,
 * shared memory) beside the resident bytes, after each pass of the memory road, then while the
 * tab stays idle (the browser's own collections), and once more after a forced collection.
 *
 *   E2E_PROVISIONING_PORT=NNNNN BENCH_BROWSE_SECONDS=60 node --import tsx bench/memoryBreakdown.ts
 *
 * Each line also splits the resident bytes as the kernel does (anonymous memory, file pages, shared
 * memory); SQLite's WebAssembly memory shows there, in no allocator of the dump. BENCH_MAPPINGS=1
 * adds the process's mappings that hold the most resident bytes.
 *
 * DIAGNOSIS_JS_FLAGS hands V8 flags to the measured tab (see bench/diagnosis.ts).
 *
 * BENCH_PHOTO_POSTERS=1 serves the posters as real panels do, 400 x 600 JPEG photos, rather than
 * the simulator's small SVG drawings (each of which Chromium holds as a document of its own).
 *
 * A diagnosis, not a figure of the benchmark: it prints lines and writes nothing.
 */
import { readFileSync } from 'node:fs';

import type { CDPSession, Page } from 'playwright-core';

import { allocatorMb, type Allocators, onSecondVisit, runDiagnosis } from './diagnosis';
import {
  browseOnce,
  pageRendererPid,
  residentBytes,
  startJourneyServices,
  statusBytes,
  traceEvents,
} from './journey';

const BROWSE_MS = Number(process.env.BENCH_BROWSE_SECONDS ?? 60) * 1000;
const IDLE_STEPS_S = [2, 5, 10, 20];
const MIB = 1_048_576;
/** The dump's allocators shown, by their names in Chromium's memory-infra. */
const SHOWN = ['v8/main', 'v8/workers', 'blink_gc/main', 'malloc', 'partition_alloc', 'cc', 'shared_memory'];

/** One memory-infra dump of every process; the allocators of the process `pid`. */
async function allocatorsOf(cdp: CDPSession, pid: number): Promise<Allocators> {
  const events = await traceEvents(cdp, ['disabled-by-default-memory-infra'], () =>
    cdp.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'light' }),
  );
  const dumps = events.flatMap((event) =>
    event.ph === 'v' && event.pid === pid && event.args?.dumps?.allocators
      ? [event.args.dumps.allocators]
      : [],
  );
  return Object.assign({}, ...dumps) as Allocators;
}

/** The resident bytes by kind, from the kernel: anonymous memory, file pages, shared memory. */
function residentKinds(pid: number): string {
  const mb = (field: string) => (statusBytes(pid, field) / MIB).toFixed(0);
  return `anon ${mb('RssAnon')}, file ${mb('RssFile')}, shmem ${mb('RssShmem')}`;
}

/** The mappings of the process that hold the most resident bytes, by their name or, unnamed, their size. */
function largestMappings(pid: number, count: number): string {
  const regions: { name: string; rss: number }[] = [];
  let current: { name: string; rss: number } | undefined;
  for (const row of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \S+\s*(.*)$/.exec(row);
    if (head) {
      const virtualMb = (parseInt(head[2], 16) - parseInt(head[1], 16)) / MIB;
      current = { name: head[3] || `anon ${virtualMb.toFixed(0)} MB virtual`, rss: 0 };
      regions.push(current);
    } else if (current && row.startsWith('Rss:')) current.rss = Number(/(\d+)/.exec(row)?.[1]) / 1024;
  }
  const byName = new Map<string, number>();
  for (const region of regions) byName.set(region.name, (byName.get(region.name) ?? 0) + region.rss);
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, rss]) => `  ${rss.toFixed(1).padStart(7)} MB  ${name}`)
    .join('\n');
}

async function line(page: Page, cdp: CDPSession, pid: number, label: string): Promise<void> {
  const resident = residentBytes(pid) / MIB;
  const allocators = await allocatorsOf(cdp, pid);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const documents = metrics.find((metric) => metric.name === 'Documents')?.value ?? NaN;
  const parts = SHOWN.map((name) => `${name} ${allocatorMb(allocators, name).toFixed(0)}`).join(', ');
  process.stdout.write(
    `${label}: resident ${resident.toFixed(0)} MB [${residentKinds(pid)}] (${parts} MB; ${documents} documents)\n`,
  );
  if (process.env.BENCH_MAPPINGS === '1') process.stdout.write(`${largestMappings(pid, 14)}\n`);
}

async function main(): Promise<void> {
  const services = await startJourneyServices({ photoPosters: process.env.BENCH_PHOTO_POSTERS === '1' });
  try {
    await onSecondVisit(services.web.url, async ({ context, page }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const pid = await pageRendererPid(page, cdp);
      await line(page, cdp, pid, 'home');
      const started = Date.now();
      for (let pass = 1; Date.now() - started < BROWSE_MS; pass += 1) {
        await browseOnce(page);
        await line(page, cdp, pid, `pass ${pass}`);
      }
      for (const seconds of IDLE_STEPS_S) {
        await new Promise((wake) => setTimeout(wake, seconds * 1000));
        await line(page, cdp, pid, `idle ${seconds} s more`);
      }
      await cdp.send('HeapProfiler.collectGarbage');
      await line(page, cdp, pid, 'forced GC');
    });
  } finally {
    await services.close();
  }
}

runDiagnosis(main);
