/**
 * Zapping in the full-screen player, in Chromium against the simulator and the real web build:
 * from the Down key to the first frame of the next channel drawn by the video element
 * (`requestVideoFrameCallback`), over 20 changes. The reference, measured in the same run for
 * each channel reached: the time a fresh page takes to receive that channel's first keyframe
 * over a plain fetch, which no player can beat.
 */
import type { Page } from 'playwright-core';

import { openWatchedPage } from '../e2e/browser';
import { openSecondLiveCategory } from '../e2e/liveJourney';
import { press, previewOfFocusedRow } from '../e2e/remote';
import { startDemoServices } from '../e2e/webApp';
import { NAME_HELPER } from './browser';
import { median, percentile } from './stats';
import type { Figure } from './suite';

const ZAPS = 20;
const LOAD_TIMEOUT = 60_000;
const PLAY_TIMEOUT = 20_000;

type ZapWindow = Window & { lastDownAt?: number };

// Installed before the app's own listeners, which stop the keys they use from going further.
const KEY_CLOCK = {
  content: `window.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown') window.lastDownAt = event.timeStamp;
  }, true);`,
};

/**
 * The time from the last Down to the first frame the video draws after it. The key released the
 * previous stream at once, and the next one is asked for after the hand-over, so every frame
 * drawn from here on is the new channel's.
 */
function firstFrameAfterDown(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const pressed = (window as ZapWindow).lastDownAt ?? Number.NaN;
        const video = document.querySelector('video');
        if (!video) resolve(Number.NaN);
        else video.requestVideoFrameCallback((now) => resolve(now - pressed));
      }),
  );
}

/** A fresh page's time from asking for the stream to holding its first H.264 keyframe. */
function firstKeyframeMs(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const started = performance.now();
    const controller = new AbortController();
    const response = await fetch(address, { signal: controller.signal });
    const reader = response.body?.getReader();
    let tail = new Uint8Array(0);
    try {
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) return Number.NaN;
        const bytes = new Uint8Array(tail.length + chunk.value.length);
        bytes.set(tail);
        bytes.set(chunk.value, tail.length);
        // An IDR slice: a NAL start code followed by a unit of type 5.
        for (let i = 0; i + 3 < bytes.length; i += 1) {
          if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1 && (bytes[i + 3] & 0x1f) === 5) {
            return performance.now() - started;
          }
        }
        tail = bytes.slice(-3);
      }
    } finally {
      controller.abort();
    }
  }, url);
}

async function openPlayer(page: Page): Promise<void> {
  await openSecondLiveCategory(page, LOAD_TIMEOUT);
  await previewOfFocusedRow(page);
  await press(page, 'Enter');
  await page.locator('[data-testid="player-top-bar"]').waitFor({ timeout: PLAY_TIMEOUT });
}

/** Waits until the player's video has played a second more of the current channel. */
async function playsOn(page: Page): Promise<void> {
  const from = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  await page.waitForFunction(
    (start) => (document.querySelector('video')?.currentTime ?? 0) > start + 1,
    from,
    { timeout: PLAY_TIMEOUT },
  );
}

export async function benchZapping(): Promise<Figure[]> {
  const services = await startDemoServices({ live: 30, movies: 2, series: 1, categories: 3, episodes: 1 });
  try {
    const watched = await openWatchedPage(services.browser, services.web.url);
    const fresh = await (await services.browser.newContext()).newPage();
    const { page } = watched;
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(KEY_CLOCK);
    await page.reload();
    await fresh.evaluate(NAME_HELPER.content);
    const addresses: string[] = [];
    page.on('request', (request) => {
      if (/\/live\/[^/]+\/[^/]+\/[^/]+\.ts$/.test(request.url())) addresses.push(request.url());
    });
    await openPlayer(page);
    await playsOn(page);
    const zaps: number[] = [];
    const baselines: number[] = [];
    for (let zap = 0; zap < ZAPS; zap += 1) {
      const asked = addresses.length;
      await page.keyboard.press('ArrowDown');
      zaps.push(await firstFrameAfterDown(page));
      await playsOn(page);
      const address = addresses[asked];
      if (address) baselines.push(await firstKeyframeMs(fresh, address));
    }
    await watched.close();
    const baseline = median(baselines);
    return [
      {
        label: `(z) browser: zap, Down to the next channel's first frame, p50 of ${ZAPS}`,
        value: median(zaps),
        baseline,
        unit: 'ms',
        target: { ratio: 2 },
      },
      {
        label: `(z) browser: zap, Down to the next channel's first frame, p95 of ${ZAPS}`,
        value: percentile(zaps, 0.95),
        baseline,
        unit: 'ms',
        target: null,
      },
    ];
  } finally {
    await services.close();
  }
}
