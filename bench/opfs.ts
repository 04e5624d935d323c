/**
 * A 200 MB film from the simulator into the browser's private file system (OPFS) through the
 * web download transfer, against a plain fetch that reads and drops the same body in the same
 * page; and how far the tab's memory grows meanwhile (a body held in memory would show here as
 * 200 MB): the page's JavaScript heap, and the resident memory of the tab's renderer process,
 * which also holds the download worker. The browser runs on a profile folder as a user's does:
 * a throwaway in-memory profile keeps OPFS in memory, several times slower.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, type CDPSession, chromium } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { startOpfsPage } from '../e2e/opfsPage';
import { startProviderSim } from '../server/provider-sim/server';
import { median } from './stats';
import type { Figure } from './suite';

const FILM_BYTES = 200 * 1_048_576;
const RUNS = 3;
const TARGET = 'opfs:/velmora-bench/film.mp4';
const MIB = 1_048_576;

type HeapUsage = { usedSize: number; backingStorageSize?: number };

/** JavaScript heap plus array buffer memory: a body read into memory shows in the second. */
const heapBytes = (usage: HeapUsage) => usage.usedSize + (usage.backingStorageSize ?? 0);

/** Resident memory of the renderer processes (Linux), in bytes. */
export async function rendererMemory(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // a spare renderer that already exited
    }
  }
  return total;
}

/**
 * The tab's memory: the page's heap, the heap of every worker it runs (the download's writer
 * among them), and the renderer's resident memory. Workers are reached through the browser's
 * own debugging session, attached to each once.
 */
class TabMemory {
  private readonly workers = new Map<string, string>();
  private nextId = 0;

  constructor(
    private readonly page: CDPSession,
    private readonly browser: CDPSession,
  ) {}

  private askWorker(sessionId: string): Promise<HeapUsage | null> {
    const id = ++this.nextId;
    return new Promise((done) => {
      const onMessage = (event: { sessionId?: string; message: string }) => {
        if (event.sessionId !== sessionId) return;
        const answer = JSON.parse(event.message) as { id?: number; result?: HeapUsage };
        if (answer.id === id) finish(answer.result ?? null);
      };
      const timer = setTimeout(() => finish(null), 1_000);
      const finish = (usage: HeapUsage | null) => {
        clearTimeout(timer);
        this.browser.off('Target.receivedMessageFromTarget', onMessage);
        done(usage);
      };
      this.browser.on('Target.receivedMessageFromTarget', onMessage);
      const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage' });
      this.browser.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => finish(null));
    });
  }

  async heap(): Promise<number> {
    let total = heapBytes((await this.page.send('Runtime.getHeapUsage')) as HeapUsage);
    const { targetInfos } = await this.browser.send('Target.getTargets');
    for (const { targetId, type } of targetInfos) {
      if (type !== 'worker') continue;
      let sessionId = this.workers.get(targetId);
      if (!sessionId) {
        try {
          sessionId = (await this.browser.send('Target.attachToTarget', { targetId, flatten: false }))
            .sessionId;
        } catch {
          continue; // the worker ended meanwhile
        }
        this.workers.set(targetId, sessionId);
      }
      const usage = await this.askWorker(sessionId);
      if (usage) total += heapBytes(usage);
    }
    return total;
  }

  /** Runs the task while sampling; gives its result and the largest growth of heap and resident memory. */
  async watch<T>(task: () => Promise<T>): Promise<{ result: T; heap: number; resident: number }> {
    await this.page.send('HeapProfiler.collectGarbage');
    const heapBefore = await this.heap();
    const residentBefore = await rendererMemory(this.browser);
    let heap = heapBefore;
    let resident = residentBefore;
    let done = false;
    const sampling = (async () => {
      while (!done) {
        heap = Math.max(heap, await this.heap());
        resident = Math.max(resident, await rendererMemory(this.browser));
        await new Promise((wake) => setTimeout(wake, 50));
      }
    })();
    try {
      const result = await task();
      return { result, heap: heap - heapBefore, resident: resident - residentBefore };
    } finally {
      done = true;
      await sampling;
    }
  }
}

export async function benchOpfsDownload(): Promise<Figure[]> {
  const sim = await startProviderSim({ live: 1, movies: 1, series: 1, categories: 1, filmBytes: FILM_BYTES });
  const site = await startOpfsPage();
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url);
    await page.waitForFunction(() => 'velmoraOpfs' in window);
    const memory = new TabMemory(
      await context.newCDPSession(page),
      await context.browser()!.newBrowserCDPSession(),
    );
    const url = `${sim.url}/movie/${sim.username}/${sim.password}/${sim.catalogue.streamId('movie', 0)}.mp4`;

    const fetches: number[] = [];
    const copies: number[] = [];
    const growth = { heap: 0, resident: 0, fetchResident: 0 };
    // The first round warms the connection and the file system up; it is not counted. Both
    // runs are watched alike, so the sampling weighs on each the same.
    for (let round = 0; round <= RUNS; round += 1) {
      const plain = await memory.watch(() =>
        page.evaluate((source) => window.velmoraOpfs.plainFetch(source), url),
      );
      const copy = await memory.watch(() =>
        page.evaluate(([source, target]) => window.velmoraOpfs.copy(source, target), [url, TARGET]),
      );
      const stored = copy.result.uri
        ? (await page.evaluate((uri) => window.velmoraOpfs.info(uri), copy.result.uri)).size
        : 0;
      if (plain.result.bytes !== FILM_BYTES || stored !== FILM_BYTES) {
        throw new Error(
          `expected ${FILM_BYTES} bytes, read ${plain.result.bytes} and stored ${stored} (${copy.result.error?.message ?? 'no error'})`,
        );
      }
      await page.evaluate((target) => window.velmoraOpfs.remove(target), TARGET);
      if (round === 0) continue;
      fetches.push(plain.result.ms);
      copies.push(copy.result.ms);
      growth.heap = Math.max(growth.heap, copy.heap);
      growth.resident = Math.max(growth.resident, copy.resident);
      growth.fetchResident = Math.max(growth.fetchResident, plain.resident);
    }
    const fetchMs = median(fetches);
    const copyMs = median(copies);
    const throughput = (ms: number) => `${((FILM_BYTES / MIB / ms) * 1000).toFixed(0)} MB/s`;
    return [
      {
        // Throughput at least 0.8 of the plain fetch's is a time at most 1.25 times as long.
        label: `download 200 MB into OPFS, ms (${throughput(copyMs)} vs fetch ${throughput(fetchMs)})`,
        value: copyMs,
        baseline: fetchMs,
        unit: 'ms',
        target: { ratio: 1.25 },
      },
      {
        label: 'download 200 MB into OPFS: tab heap growth (page and workers), MB',
        value: growth.heap / MIB,
        baseline: 0,
        unit: 'MB',
        target: { max: 64 },
      },
      {
        // The allocator hands freed chunks back lazily: a plain fetch that keeps nothing grows it too.
        label: 'download 200 MB into OPFS: renderer resident growth vs plain fetch, MB',
        value: growth.resident / MIB,
        baseline: growth.fetchResident / MIB,
        unit: 'MB',
        target: null,
      },
    ];
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
    await site.close();
    await sim.close();
  }
}
