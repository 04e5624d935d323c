/**
 * What one key of the remote allocates in the tab's DOM heap (Blink's garbage-collected heap,
 * `blink_gc`), where the garbage of a held remote piles up between the script's major collections.
 * The focus goes back and forth between two rows already drawn (no new rows, no new pictures), so
 * that only the work of a key is counted: the focus layer's, the pressables' and the page's
 * restyling. The heap's size alone cannot tell it, since major collections run meanwhile: the
 * figure is the size at the end, less the size at the start, plus what each major collection freed
 * (from V8's own trace of each collection).
 *
 *   E2E_PROVISIONING_PORT=NNNNN node --import tsx bench/keyAllocation.ts
 *
 * A diagnosis, not a figure of the benchmark: it prints lines and writes nothing.
 */
import type { CDPSession, Page } from 'playwright-core';

import { press } from '../e2e/remote';
import { onSecondVisit, runDiagnosis } from './diagnosis';
import { backHome, enterGrid, openLive, pageRendererPid, startJourneyServices, traceEvents } from './journey';

const KEYS = Number(process.env.BENCH_KEYS ?? 240);
/** A remote's key repeat. */
const REPEAT_MS = 80;
const KIB = 1024;

/** One major collection as V8 traces it: the sizes are of the V8 heap's old generation and of V8 and the DOM heap together. */
type MarkCompact = {
  gc: string;
  start_global_consumed_size: number;
  start_old_gen_consumed_size: number;
  end_global_consumed_size: number;
  end_old_gen_consumed_size: number;
};

const pause = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

/** Presses `there` and `back` in turn, KEYS times, and gives the DOM heap's bytes allocated per key. */
async function perKey(
  page: Page,
  cdp: CDPSession,
  pid: number,
  there: string,
  back: string,
): Promise<{ bytes: number; majorGcs: number }> {
  // The rows and their pictures drawn, the pressables' first focus done.
  for (let index = 0; index < 6; index += 1) {
    await page.keyboard.press(index % 2 ? back : there);
    await pause(100);
  }
  await pause(1500);
  const dump = () =>
    cdp.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'detailed' });
  const traced = await traceEvents(
    cdp,
    ['disabled-by-default-memory-infra', 'disabled-by-default-v8.gc'],
    async () => {
      await dump();
      for (let index = 0; index < KEYS; index += 1) {
        await page.keyboard.press(index % 2 ? back : there);
        await pause(REPEAT_MS);
      }
      await pause(300);
      await dump();
    },
  );
  const events = traced.filter((event) => event.pid === pid);
  const allocated = events.flatMap((event) => {
    const size = event.args?.dumps?.allocators?.['blink_gc/main/allocated_objects']?.attrs?.size?.value;
    return event.ph === 'v' && size ? [parseInt(size, 16)] : [];
  });
  if (allocated.length < 2) throw new Error('the memory dumps gave no size of the DOM heap');
  const collections = events.flatMap((event) => {
    if (event.name !== 'V8.GCTraceGCNVP' || !event.args?.value) return [];
    const collection = JSON.parse(event.args.value) as MarkCompact;
    return collection.gc === 'mc' ? [collection] : [];
  });
  const freed = collections.reduce(
    (sum, gc) =>
      sum +
      (gc.start_global_consumed_size - gc.start_old_gen_consumed_size) -
      (gc.end_global_consumed_size - gc.end_old_gen_consumed_size),
    0,
  );
  return {
    bytes: (allocated[allocated.length - 1] - allocated[0] + freed) / KEYS,
    majorGcs: collections.length,
  };
}

async function line(
  page: Page,
  cdp: CDPSession,
  pid: number,
  label: string,
  there: string,
  back: string,
): Promise<void> {
  const { bytes, majorGcs } = await perKey(page, cdp, pid, there, back);
  process.stdout.write(
    `${label}: ${(bytes / KIB).toFixed(1)} KB of DOM heap per key (${KEYS} keys, ${majorGcs} major collections)\n`,
  );
}

async function main(): Promise<void> {
  const services = await startJourneyServices();
  try {
    await onSecondVisit(services.web.url, async ({ context, page }) => {
      const cdp = await context.newCDPSession(page);
      const pid = await pageRendererPid(page, cdp);
      await openLive(page);
      for (let row = 0; row < 4; row += 1) await press(page, 'ArrowDown');
      await line(page, cdp, pid, 'live list, Down and Up', 'ArrowDown', 'ArrowUp');
      await backHome(page);
      await press(page, 'ArrowRight', 'Films');
      await press(page, 'Enter');
      await enterGrid(page);
      for (let row = 0; row < 3; row += 1) await press(page, 'ArrowDown');
      await line(page, cdp, pid, 'poster grid, Down and Up', 'ArrowDown', 'ArrowUp');
      await line(page, cdp, pid, 'poster grid, Right and Left', 'ArrowRight', 'ArrowLeft');
    });
  } finally {
    await services.close();
  }
}

runDiagnosis(main);
