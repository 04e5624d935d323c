/**
 * The app as a user meets it in Chromium, on the production web build and a large provider
 * (60 000 channels, 100 000 films, 20 000 series, 500 categories per type), each figure beside
 * its floor measured in the same run:
 * - Home from page open on a fresh profile, against the delivery and parse of the lists a first
 *   load needs (the three category lists and the live list, asked at once, in the same page);
 * - Home on a second visit, against a blank page of the same profile opening the same database
 *   through expo-sqlite's wasm build and OPFS and running one SELECT;
 * - opening "🎞 Tout": the first cards after the key, and the longest task meanwhile;
 * - holding Down through 30 rows of posters and 100 rows of the live list: frame gaps;
 * - the tab's memory after minutes of browsing by keys along the same road each round.
 * Each round runs on its own profile folder (a throwaway in-memory profile keeps OPFS in memory,
 * several times slower than a user's).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { focusedText, moveUntil, press, waitForFocus } from '../e2e/remote';
import { E2E_PROVISIONING_PORT, serveOnAppOrigin, startWebApp } from '../e2e/webApp';
import { type ProviderSim, startProviderSim } from '../server/provider-sim/server';
import { startProvisioning } from '../server/provisioning/server';
import { SCHEMA } from '../src/catalogue/db';
import { WEB_PRAGMAS } from '../src/catalogue/expoConnection.web';
import { startBaselineSite } from './browser';
import type { Allocators } from './diagnosis';
import { median } from './stats';
import type { Figure } from './suite';
import type { BaselineRequest } from './web/baselineWorker';

export const CATALOGUE = { live: 60_000, movies: 100_000, series: 20_000, categories: 500 };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** How long the memory road is driven each round; BENCH_BROWSE_SECONDS shortens it for a quick look. */
const BROWSE_MS = Number(process.env.BENCH_BROWSE_SECONDS ?? 300) * 1000;
const HOME_TIMEOUT_MS = 180_000;
const FILL_TIMEOUT_MS = 300_000;
const GRID_ROWS = 30;
const LIVE_ROWS = 100;
/** A remote's key repeat: about 12 presses a second. */
const REPEAT_MS = 80;
const FRAME_MS = 1000 / 60;
const MIB = 1_048_576;
/** How long the tab rests after the road before the memory read "at rest". */
const REST_MS = 10_000;

// tsx compiles the functions handed to the page with esbuild's name helper, which the page lacks.
const NAME_HELPER = 'window.__name = (target) => target;';

export type Recorder = {
  homeShownAt?: number;
  longTasks: { start: number; duration: number }[];
  frames: number[];
  recording: boolean;
  focusMoves: number;
};

/**
 * Runs in the page before the app: notes when Home first shows (the only page with the
 * "ABONNEMENT" caption), every long task, every focus move, and frame times while recording.
 */
export function installRecorder(): void {
  const recorder: Recorder = { longTasks: [], frames: [], recording: false, focusMoves: 0 };
  (window as unknown as { benchRecorder: Recorder }).benchRecorder = recorder;
  const watch = new MutationObserver(() => {
    if (!document.body?.textContent?.includes('ABONNEMENT')) return;
    recorder.homeShownAt = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      recorder.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('focusin', () => (recorder.focusMoves += 1), true);
  const frame = (time: number) => {
    if (recorder.recording) recorder.frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The renderer process that draws the page. Chromium keeps other renderers beside it (the one
 * the first blank tab had before the app's isolated origin moved it, a spare one), so the sum
 * over renderers is not the tab's. The page marks a short trace, and the mark carries the id of
 * the process that ran it.
 */
export async function pageRendererPid(page: Page, cdp: CDPSession): Promise<number> {
  const MARK = 'velmora-renderer';
  const events = await traceEvents(cdp, ['devtools.timeline'], () =>
    page.evaluate((mark) => console.timeStamp(mark), MARK),
  );
  const pid = events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === MARK)?.pid;
  if (pid === undefined) throw new Error("the trace named no process for the page's mark");
  return pid;
}

/** One event of a Chromium trace, with the fields the benchmarks read. */
export type TraceEvent = {
  ph?: string;
  pid?: number;
  name?: string;
  args?: { data?: { message?: string }; dumps?: { allocators?: Allocators }; value?: string };
};

/** Every process's events of a trace of `categories` that runs while `during` does. */
export async function traceEvents(
  cdp: CDPSession,
  categories: readonly string[],
  during: () => Promise<unknown>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: [...categories] },
    });
    await during();
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** One of the kernel's memory counts of a process (`VmRSS`, `RssAnon`, …), in bytes. */
export function statusBytes(pid: number, field: string): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) * 1024;
}

/** A process's resident memory (shared pages it maps included), as the system counts it. */
export const residentBytes = (pid: number): number => statusBytes(pid, 'VmRSS');

/** The floor of a tab's resident memory: a blank page of the same kind (cross-origin isolated) in its own renderer. */
async function blankTabResident(context: BrowserContext, site: string): Promise<number> {
  const blank = await context.newPage();
  try {
    await blank.goto(site);
    await new Promise((wake) => setTimeout(wake, 2000));
    return residentBytes(await pageRendererPid(blank, await context.newCDPSession(blank)));
  } finally {
    await blank.close();
  }
}

export const recorderOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchRecorder: Recorder }).benchRecorder);

/** The page's last warnings and errors (the app's log), for a step that fails to say what the app said. */
const pageWarnings = new WeakMap<Page, string[]>();
const KEPT_WARNINGS = 8;

const lastWarnings = (page: Page): string => {
  const said = pageWarnings.get(page) ?? [];
  return said.length === 0 ? 'the page logged no warning' : `the page's last warnings: ${said.join(' | ')}`;
};

/** A browser on the profile in `dir`; `extraArgs` are for diagnosis scripts, never for a figure of the bench. */
export async function openProfile(
  dir: string,
  extraArgs: readonly string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 1280, height: 720 },
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
      ...extraArgs,
    ],
  });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(installRecorder);
  const page = context.pages()[0] ?? (await context.newPage());
  const said: string[] = [];
  pageWarnings.set(page, said);
  page.on('console', (message) => {
    if (message.type() !== 'warning' && message.type() !== 'error') return;
    said.push(message.text().slice(0, 300));
    if (said.length > KEPT_WARNINGS) said.shift();
  });
  return { context, page };
}

/** Opens the app and gives the time from page open to Home. */
export async function timeHome(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { benchRecorder: Recorder }).benchRecorder.homeShownAt !== undefined,
    null,
    { timeout: HOME_TIMEOUT_MS, polling: 50 },
  );
  return (await recorderOf(page)).homeShownAt ?? NaN;
}

/** The lists a first load needs, asked at once, read and parsed in the page: the first visit's floor. */
function timeListsFloor(page: Page, host: string, query: string): Promise<number> {
  return page.evaluate(
    async ({ host, query }) => {
      const start = performance.now();
      await Promise.all(
        ['get_live_categories', 'get_vod_categories', 'get_series_categories', 'get_live_streams'].map(
          async (action) => {
            const response = await fetch(`${host}/player_api.php?${query}&action=${action}&floor=${start}`);
            return JSON.parse(await response.text()) as unknown;
          },
        ),
      );
      return performance.now() - start;
    },
    { host, query },
  );
}

/**
 * The second visit's floor: a blank page of the same profile opens a worker, the wasm, the
 * database on OPFS (created on the first round) and runs one SELECT, timed from page open.
 */
async function timeReopenFloor(page: Page, site: string, schema: string): Promise<number> {
  await page.goto(site);
  return page.evaluate(async (schema) => {
    const worker = new Worker('worker.js');
    const ask = (request: BaselineRequest) =>
      new Promise<void>((done, fail) => {
        worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) =>
          event.data.ok ? done() : fail(new Error(event.data.error));
        worker.postMessage(request);
      });
    await ask({ kind: 'open', name: 'velmora_floor', schema });
    const elapsed = performance.now();
    worker.terminate();
    return elapsed;
  }, schema);
}

/** Waits until the films are stored: the fill's first film step stores the whole list (see the simulator's fault). */
export async function waitForFilms(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const match = /synchronisation — (\d+) %/.exec(document.body.textContent ?? '');
      return match !== null && Number(match[1]) >= 66;
    },
    null,
    { timeout: FILL_TIMEOUT_MS, polling: 250 },
  );
}

export type Frames = { worstGap: number; droppedPer100: number };

/** Frame gaps over the recorded frames: each gap of n frame times drops n - 1 frames. */
export function frameFigures(frames: readonly number[]): Frames {
  let worstGap = 0;
  let dropped = 0;
  for (let index = 1; index < frames.length; index += 1) {
    const gap = frames[index] - frames[index - 1];
    worstGap = Math.max(worstGap, gap);
    dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
  }
  const span = frames.length > 1 ? frames[frames.length - 1] - frames[0] : 0;
  const expected = Math.max(1, Math.round(span / FRAME_MS));
  return { worstGap, droppedPer100: (dropped / expected) * 100 };
}

/**
 * Holds the key (repeating as a remote does) until `done` says so, at most a minute; gives the
 * frames meanwhile. The focus moves are counted from 0 for `done` to read.
 */
export async function holdKey(page: Page, key: string, done: () => Promise<boolean>): Promise<Frames> {
  await page.evaluate(() => {
    const recorder = (window as unknown as { benchRecorder: Recorder }).benchRecorder;
    recorder.frames = [];
    recorder.focusMoves = 0;
    recorder.recording = true;
  });
  const deadline = Date.now() + 60_000;
  let reached = false;
  await page.keyboard.down(key);
  try {
    while (!(reached = await done()) && Date.now() < deadline) {
      await new Promise((wake) => setTimeout(wake, REPEAT_MS));
      await page.keyboard.down(key);
    }
  } finally {
    await page.keyboard.up(key);
  }
  // The last move's frames too.
  await new Promise((wake) => setTimeout(wake, 300));
  const recorder = await page.evaluate(() => {
    const own = (window as unknown as { benchRecorder: Recorder }).benchRecorder;
    own.recording = false;
    return own;
  });
  if (!reached) throw new Error(`${key} held for a minute did not get there (${recorder.focusMoves} moves)`);
  return frameFigures(recorder.frames);
}

/** Holds Down until the focus has moved `rows` times. */
const holdDown = (page: Page, rows: number) =>
  holdKey(page, 'ArrowDown', async () => (await recorderOf(page)).focusMoves >= rows);

type GridOpen = { firstCardsMs: number; longestTaskMs: number };

/** From Home's "Films" card: the key, then the first poster cards of "🎞 Tout", and the longest task in the next second. */
export async function openFilms(page: Page): Promise<GridOpen> {
  await focusHomeCard(page, 'Films');
  const pressedAt = await page.evaluate(() => {
    (window as unknown as { benchRecorder: Recorder }).benchRecorder.longTasks = [];
    return performance.now();
  });
  await page.keyboard.press('Enter');
  const shownAt = await page.waitForFunction(
    () => (document.querySelector('[data-testid="poster-grid"] [aria-label]') ? performance.now() : null),
    null,
    { timeout: 30_000, polling: 'raf' },
  );
  const firstCardsMs = ((await shownAt.jsonValue()) as number) - pressedAt;
  await new Promise((wake) => setTimeout(wake, 1000));
  const { longTasks } = await recorderOf(page);
  const longestTaskMs = Math.max(
    0,
    ...longTasks.filter((task) => task.start >= pressedAt).map((task) => task.duration),
  );
  return { firstCardsMs, longestTaskMs };
}

/**
 * From the grid's sidebar into the posters, onto the first one. The screen gives its first focus
 * to the sidebar's category a frame or so after its first cards: an arrow pressed before that
 * places the focus there instead of moving it, and the road would then go down the categories.
 */
export async function enterGrid(page: Page): Promise<void> {
  await page.locator('[data-testid="poster-grid"] [aria-label]').first().waitFor({ timeout: 30_000 });
  await waitForFocus(page, /./, { within: '[data-testid="category-row"]', timeout: 10_000 });
  await press(page, 'ArrowRight');
  if (/^Rechercher/.test(await focusedText(page))) await press(page, 'ArrowDown');
  await waitForFocus(page, /./, { within: '[data-testid="poster-grid"]', timeout: 10_000 });
}

const HOME_CARDS = ['TV en Direct', 'Films', 'Séries'];
/** Home's action under the live card: on Home, but off the row of cards that `focusHomeCard` walks. */
const GUIDE_CARD = 'Guide TV';

/**
 * The name of the Home card that has the focus, "" when the focus is elsewhere. The grids and the
 * live list have controls of the same names (their top tabs, the live list's "Guide TV"): a
 * control is Home's when the closest box around it that holds Home's "ABONNEMENT" caption holds
 * no top tab (a tab carries its selected state), that is, when it is Home's own screen.
 */
async function focusedHomeCard(page: Page): Promise<string> {
  const name = await focusedText(page);
  if (![...HOME_CARDS, GUIDE_CARD].includes(name)) return '';
  const onHome = await page.evaluate(() => {
    let box = document.activeElement?.parentElement ?? null;
    while (box && !box.textContent?.includes('ABONNEMENT')) box = box.parentElement;
    return box !== null && box.querySelector('[aria-selected]') === null;
  });
  return onHome ? name : '';
}

/** Moves along Home's cards (the focus is on one of them) to the one named. */
async function focusHomeCard(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 6; step += 1) {
    const focused = await focusedHomeCard(page);
    if (focused === name) return;
    if (focused === GUIDE_CARD) {
      await press(page, 'ArrowUp');
      continue;
    }
    await press(page, HOME_CARDS.indexOf(focused) > HOME_CARDS.indexOf(name) ? 'ArrowLeft' : 'ArrowRight');
  }
  await waitForFocus(page, name);
}

/** Back (Escape) until a card of Home has the focus. */
export async function backHome(page: Page): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await focusedHomeCard(page)) === '') {
    if (Date.now() > deadline)
      throw new Error(`never back on Home; focused: "${await focusedText(page)}"; ${lastWarnings(page)}`);
    await press(page, 'Escape');
    await new Promise((wake) => setTimeout(wake, 300));
  }
}

/** From Home into the live list, on its first channel. */
export async function openLive(page: Page): Promise<void> {
  await focusHomeCard(page, 'TV en Direct');
  await press(page, 'Enter');
  await page.locator('[data-testid="channel-row"]').first().waitFor({ timeout: 30_000 });
  await moveUntil(page, 'ArrowRight', /./, 1);
  for (let step = 0; step < 3 && !(await isChannelFocused(page)); step += 1) await press(page, 'ArrowRight');
}

const isChannelFocused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'channel-row');

/**
 * OK on the focused poster, then its film's page, first button focused ("Lire", or "Reprendre à"
 * for a film played before); on failure, says which film had the focus and what has it now.
 */
async function openFocusedFilm(page: Page): Promise<void> {
  const film = await focusedText(page);
  await press(page, 'Enter');
  try {
    await waitForFocus(page, /^(Lire|Reprendre à .*)$/, { timeout: 30_000 });
  } catch (error) {
    throw new Error(`OK on "${film}" did not open its page: ${String(error)}; ${lastWarnings(page)}`);
  }
}

/** One pass of the memory road: films grid down and across categories, a film's page, the live list, the series grid. */
export async function browseOnce(page: Page): Promise<void> {
  await focusHomeCard(page, 'Films');
  await press(page, 'Enter');
  await enterGrid(page);
  await holdDown(page, GRID_ROWS);
  await openFocusedFilm(page);
  await backHome(page);
  await openLive(page);
  await holdDown(page, 40);
  await backHome(page);
  await focusHomeCard(page, 'Séries');
  await press(page, 'Enter');
  await enterGrid(page);
  await holdDown(page, 15);
  await backHome(page);
}

type Round = {
  homeMs: number;
  homeFloorMs: number;
  secondMs: number;
  secondFloorMs: number;
  grid: GridOpen;
  gridFrames: Frames;
  liveFrames: Frames;
  heapMb: number;
  residentMb: number;
  residentAtRestMb: number;
  residentAfterGcMb: number;
  residentFloorMb: number;
};

async function runRound(sim: ProviderSim, web: string, site: string, schema: string): Promise<Round> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-journey-'));
  const host = sim.url.replace(/\/$/, '');
  const query = `username=${encodeURIComponent(sim.username)}&password=${encodeURIComponent(sim.password)}`;
  try {
    let { context, page } = await openProfile(dir);
    let homeMs: number;
    let homeFloorMs: number;
    try {
      homeMs = await timeHome(page, web);
      homeFloorMs = await timeListsFloor(page, host, query);
      await waitForFilms(page);
      // The reopening floor's own database, created once so its reopening is timed like the app's.
      await timeReopenFloor(page, site, schema);
    } finally {
      await context.close();
    }
    ({ context, page } = await openProfile(dir));
    try {
      const secondMs = await timeHome(page, web);
      await waitForFocus(page, 'TV en Direct', { timeout: 30_000 });
      const grid = await openFilms(page);
      await enterGrid(page);
      const gridFrames = await holdDown(page, GRID_ROWS);
      await backHome(page);
      await openLive(page);
      const liveFrames = await holdDown(page, LIVE_ROWS);
      await backHome(page);

      const started = Date.now();
      while (Date.now() - started < BROWSE_MS) await browseOnce(page);
      const cdp = await context.newCDPSession(page);
      const renderer = await pageRendererPid(page, cdp);
      const resident = residentBytes(renderer);
      // A user who stops on Home: Chromium's own idle collections and its tile pool's expiry run.
      await new Promise((wake) => setTimeout(wake, REST_MS));
      const residentAtRest = residentBytes(renderer);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const residentAfterGc = residentBytes(renderer);
      const residentFloor = await blankTabResident(context, site);
      // In a launch of its own, so that the tab measured above is the only renderer.
      await context.close();
      ({ context, page } = await openProfile(dir));
      const secondFloorMs = await timeReopenFloor(page, site, schema);
      return {
        homeMs,
        homeFloorMs,
        secondMs,
        secondFloorMs,
        grid,
        gridFrames,
        liveFrames,
        heapMb: heap.usedSize / MIB,
        residentMb: resident / MIB,
        residentAtRestMb: residentAtRest / MIB,
        residentAfterGcMb: residentAfterGc / MIB,
        residentFloorMb: residentFloor / MIB,
      };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The worst gap and the dropped frames of a held key, medians over the rounds. */
function frameFigureLines(what: string, rounds: readonly Frames[]): Figure[] {
  return [
    {
      label: `(j) browser: Down held through ${what}: worst frame gap`,
      value: median(rounds.map((frames) => frames.worstGap)),
      baseline: FRAME_MS,
      unit: 'ms',
      target: { max: 50 },
    },
    {
      label: `(j) browser: Down held through ${what}: dropped frames per 100`,
      value: median(rounds.map((frames) => frames.droppedPer100)),
      baseline: 0,
      unit: '',
      target: { max: 2 },
    },
  ];
}

/**
 * The journey's services: the simulator of the large catalogue, whose film and series categories
 * all answer the whole list (so the fill's first step of each type stores it all and the grids
 * hold 100 000 films and 20 000 series within seconds), the provisioning service the app's origin
 * hands its API to, and the production web build.
 */
/** The journey's large provider; `photoPosters` for real panels' JPEG posters instead of the simulator's drawings. */
export async function startJourneyServices({ photoPosters = false } = {}): Promise<{
  sim: ProviderSim;
  web: { url: string; close: () => Promise<void> };
  close: () => Promise<void>;
}> {
  const sim = await startProviderSim({
    ...CATALOGUE,
    photoPosters,
    faults: [
      { action: 'get_vod_streams', ignoreCategoryId: true },
      { action: 'get_series', ignoreCategoryId: true },
    ],
  });
  const provisioning = serveOnAppOrigin(
    await startProvisioning({
      port: E2E_PROVISIONING_PORT,
      db: ':memory:',
      demo: { playlistUrl: sim.url, username: sim.username, password: sim.password, playlistName: 'Banc' },
      log: () => {},
    }),
  );
  const web = await startWebApp();
  return {
    sim,
    web,
    close: async () => {
      await web.close();
      await provisioning.close();
      await sim.close();
    },
  };
}

export async function runJourneyBenchmarks(report: (figure: Figure) => void): Promise<Figure[]> {
  const services = await startJourneyServices();
  const { sim, web } = services;
  const site = await startBaselineSite();
  const schema = `${WEB_PRAGMAS}${SCHEMA};`;
  try {
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      rounds.push(await runRound(sim, web.url, site.url, schema));
    }
    const of = (pick: (round: Round) => number) => median(rounds.map(pick));
    const figures: Figure[] = [
      {
        label: '(h) browser: Home from page open, fresh profile, vs lists floor',
        value: of((round) => round.homeMs),
        baseline: of((round) => round.homeFloorMs),
        unit: 'ms',
        target: { ratio: 4 },
      },
      {
        label: '(h) browser: Home from page open, second visit, vs reopen floor',
        value: of((round) => round.secondMs),
        baseline: of((round) => round.secondFloorMs),
        unit: 'ms',
        target: { ratio: 2 },
      },
      {
        label: '(i) browser: "🎞 Tout", 100 000 films: first cards after the key',
        value: of((round) => round.grid.firstCardsMs),
        baseline: 0,
        unit: 'ms',
        target: { max: 100 },
      },
      {
        label: '(i) browser: "🎞 Tout": longest task after the key',
        value: of((round) => round.grid.longestTaskMs),
        baseline: 0,
        unit: 'ms',
        target: { max: 50 },
      },
      ...frameFigureLines(
        `${GRID_ROWS} poster rows`,
        rounds.map((round) => round.gridFrames),
      ),
      ...frameFigureLines(
        `${LIVE_ROWS} live rows`,
        rounds.map((round) => round.liveFrames),
      ),
      {
        label: `(k) browser: JS heap after a GC, ${BROWSE_MS / 60_000} min of browsing`,
        value: of((round) => round.heapMb),
        baseline: 0,
        unit: 'MB',
        target: { max: 32 },
      },
      {
        label: "(k) browser: tab's renderer resident memory, no forced GC (a blank tab's as floor)",
        value: of((round) => round.residentMb),
        baseline: of((round) => round.residentFloorMb),
        unit: 'MB',
        target: { max: 300 },
      },
      {
        label: `(k) browser: tab's renderer resident memory ${REST_MS / 1000} s after the last key, no forced GC (a blank tab's as floor)`,
        value: of((round) => round.residentAtRestMb),
        baseline: of((round) => round.residentFloorMb),
        unit: 'MB',
        target: null,
      },
      {
        label: "(k) browser: tab's renderer resident memory after a GC (a blank tab's as floor)",
        value: of((round) => round.residentAfterGcMb),
        baseline: of((round) => round.residentFloorMb),
        unit: 'MB',
        target: null,
      },
    ];
    figures.forEach(report);
    return figures;
  } finally {
    await site.close();
    await services.close();
  }
}
