/**
 * The journey's memory reading on a tab that its DevTools client keeps nothing in. The journey
 * drives its tab with Playwright, which turns the protocol's Network domain on, and Chromium then
 * keeps a record of each request and the body of each fetch in the page's renderer
 * (`driverRetention.ts`); here the measured visit is driven over the protocol's own socket,
 * with the same Chromium switches Playwright launched the first visit with, and the same road:
 * the journey's second visit (Home, "🎞 Tout", Down held through the grid and the live list),
 * then the memory road for BENCH_BROWSE_SECONDS (300 by default), then the reading as the keys
 * stop and after a forced collection.
 *
 *   E2E_PROVISIONING_PORT=NNNNN node --experimental-websocket --import tsx bench/memoryWithoutDriver.ts
 *
 * A diagnosis, not a figure of the benchmark: it prints lines and writes nothing.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { waitForFocus } from '../e2e/remote';
import { allocatorMb, runDiagnosis } from './diagnosis';
import {
  backHome,
  browseOnce,
  enterGrid,
  holdKey,
  installRecorder,
  openFilms,
  openLive,
  openProfile,
  recorderOf,
  residentBytes,
  startJourneyServices,
  timeHome,
  waitForFilms,
} from './journey';
import { openRawTab, rawPage, type RawTab } from './rawProtocol';

const BROWSE_MS = Number(process.env.BENCH_BROWSE_SECONDS ?? 300) * 1000;
const MIB = 1_048_576;
const SHOWN = ['v8/main', 'v8/workers', 'blink_gc/main', 'malloc', 'partition_alloc', 'cc', 'shared_memory'];

/** The switches of the Chromium that runs on the profile `dir`, as Playwright launched it. */
function browserSwitches(dir: string): string[] {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let line: string[];
    try {
      line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      continue;
    }
    if (line.includes(`--user-data-dir=${dir}`) && !line.some((part) => part.startsWith('--type=')))
      return line.slice(1).filter((part) => part.startsWith('--') && part !== '--remote-debugging-pipe');
  }
  throw new Error(`no Chromium runs on ${dir}`);
}

/** The renderer's resident memory first, as the journey reads it, then its allocators. */
async function line(tab: RawTab, pid: number, label: string): Promise<void> {
  const resident = residentBytes(pid) / MIB;
  const { allocators } = await tab.memoryDump();
  const parts = SHOWN.map((name) => `${name} ${allocatorMb(allocators, name).toFixed(0)}`).join(', ');
  process.stdout.write(`${label}: resident ${resident.toFixed(0)} MB (${parts} MB)\n`);
}

const holdDown = (page: Parameters<typeof recorderOf>[0], rows: number) =>
  holdKey(page, 'ArrowDown', async () => (await recorderOf(page)).focusMoves >= rows);

runDiagnosis(async () => {
  const services = await startJourneyServices();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-undriven-'));
  try {
    const first = await openProfile(dir);
    const switches = browserSwitches(dir);
    await timeHome(first.page, services.web.url);
    await waitForFilms(first.page);
    await first.context.close();

    const tab = await openRawTab(switches);
    try {
      const page = await rawPage(tab, { width: 1280, height: 720 }, [`(${installRecorder.toString()})()`]);
      const secondMs = await timeHome(page, services.web.url);
      const { pid } = await tab.memoryDump();
      process.stdout.write(`second visit: Home in ${secondMs.toFixed(0)} ms\n`);
      await waitForFocus(page, 'TV en Direct', { timeout: 30_000 });
      await openFilms(page);
      await enterGrid(page);
      await holdDown(page, 30);
      await backHome(page);
      await openLive(page);
      await holdDown(page, 100);
      await backHome(page);
      const started = Date.now();
      let passes = 0;
      while (Date.now() - started < BROWSE_MS) {
        await browseOnce(page);
        passes += 1;
      }
      await line(tab, pid, `after ${passes} passes, as the keys stop`);
      await tab.send('HeapProfiler.collectGarbage');
      await line(tab, pid, 'after a forced GC');
    } finally {
      await tab.close();
    }
  } finally {
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
