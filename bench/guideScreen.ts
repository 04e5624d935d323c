/**
 * "Guide TV" scrolled by keys in Chromium, on the production web build: Down held through 100
 * channels, then Right held across 12 hours of programmes, on a category of 120 channels whose
 * guide the screen imports from the simulator's XMLTV. The figure is the longest task of the
 * main thread meanwhile (PerformanceObserver 'longtask'), median of the rounds, with the worst
 * round's, the number of long tasks and the worst frame gap beside it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openGuideFromLiveTv } from '../e2e/liveJourney';
import { focusedText, moveUntil } from '../e2e/remote';
import { demoPlaylist, startE2eProvisioning, startWebApp } from '../e2e/webApp';
import { startProviderSim } from '../server/provider-sim/server';
import { type Frames, holdKey, openProfile, type Recorder, recorderOf } from './journey';
import { median } from './stats';
import type { Figure } from './suite';

const CHANNELS = 100;
const HOURS = 12;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LOAD_TIMEOUT = 120_000;
/** A programme cell's name: "title, 20:05 – 21:00". */
const PROGRAMME = /, (\d\d):(\d\d) – \d\d:\d\d$/;

/** The focused programme's start in minutes of the day, or null when no programme has the focus. */
async function focusedStart(page: Page): Promise<number | null> {
  const match = PROGRAMME.exec(await focusedText(page));
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Home → live TV (its first category) → "Guide TV", on the programme on air once the guide is in. */
async function openGuide(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await openGuideFromLiveTv(page, LOAD_TIMEOUT);
  await page.getByText('Chargement du guide…').waitFor({ state: 'detached', timeout: LOAD_TIMEOUT });
  if ((await focusedStart(page)) === null) await moveUntil(page, 'ArrowDown', PROGRAMME, 4);
}

/** Holds Right until the focused programmes have gone `hours` forward (each step less than a day). */
function holdRightFor(page: Page, hours: number): Promise<Frames> {
  let last: number | null = null;
  let minutes = 0;
  return holdKey(page, 'ArrowRight', async () => {
    const start = await focusedStart(page);
    if (start !== null && last !== null) minutes += (start - last + 1440) % 1440;
    if (start !== null) last = start;
    return minutes >= hours * 60;
  });
}

type Round = { longestTaskMs: number; longTasks: number; worstGapMs: number };

async function runRound(url: string): Promise<Round> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-guide-'));
  const { context, page } = await openProfile(dir);
  try {
    await openGuide(page, url);
    const from = await page.evaluate(() => {
      (window as unknown as { benchRecorder: Recorder }).benchRecorder.longTasks = [];
      return performance.now();
    });
    const down = await holdKey(
      page,
      'ArrowDown',
      async () => (await recorderOf(page)).focusMoves >= CHANNELS,
    );
    const right = await holdRightFor(page, HOURS);
    const tasks = (await recorderOf(page)).longTasks.filter((task) => task.start >= from);
    return {
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      longTasks: tasks.length,
      worstGapMs: Math.max(down.worstGap, right.worstGap),
    };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchGuideScreen(): Promise<Figure[]> {
  // Two categories: the simulator leaves the last one empty, so the first holds every channel.
  const sim = await startProviderSim({
    live: CHANNELS + 20,
    movies: 2,
    series: 1,
    categories: 2,
    episodes: 1,
  });
  const provisioning = await startE2eProvisioning(undefined, demoPlaylist(sim));
  const web = await startWebApp();
  try {
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round += 1) rounds.push(await runRound(web.url));
    const of = (pick: (round: Round) => number) => median(rounds.map(pick));
    const what = `${CHANNELS} channels down, ${HOURS} h right`;
    return [
      {
        label: `(l) browser: guide scrolled by keys, ${what}: longest task`,
        value: of((round) => round.longestTaskMs),
        baseline: 0,
        unit: 'ms',
        target: { max: 50 },
      },
      {
        label: `(l) browser: guide scrolled by keys: longest task, worst of ${ROUNDS} rounds`,
        value: Math.max(...rounds.map((round) => round.longestTaskMs)),
        baseline: 0,
        unit: 'ms',
        target: null,
      },
      {
        label: `(l) browser: guide scrolled by keys: long tasks`,
        value: of((round) => round.longTasks),
        baseline: 0,
        unit: '',
        target: null,
      },
      {
        label: `(l) browser: guide scrolled by keys: worst frame gap`,
        value: of((round) => round.worstGapMs),
        baseline: 1000 / 60,
        unit: 'ms',
        target: null,
      },
    ];
  } finally {
    await web.close();
    await provisioning.close();
    await sim.close();
  }
}
