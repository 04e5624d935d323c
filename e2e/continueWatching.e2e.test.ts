import type { Page } from 'playwright-core';

import {
  closingAfter,
  firstTitle,
  LOAD_TIMEOUT,
  openHome,
  openTitle,
  PLAY_TIMEOUT,
  playedPast,
  seekPast,
  servicesForFile,
  videoTime,
} from './journeys';
import { focusedText, moveUntil, press, waitForFocus } from './remote';

// Films and episodes last 60 s here: long enough to leave one 20 s in, and for the next-episode
// card (the last 20 s) to count down before the end.
const services = servicesForFile({
  live: 4,
  movies: 6,
  series: 3,
  categories: 1,
  episodes: 3,
  longMedia: true,
});

/** The watched fraction (percent) drawn on the focused card's bar, null when it has none. */
const focusedBar = (page: Page) =>
  page.evaluate(() => {
    const bar = document.activeElement?.querySelector('[data-testid="watch-progress"]');
    const fill = bar?.firstElementChild;
    if (!bar || !(fill instanceof HTMLElement)) return null;
    return (parseFloat(getComputedStyle(fill).width) / bar.clientWidth) * 100;
  });

/** Waits until the video plays from within `seconds` of `at` (not from its start), and gives its time then. */
async function resumesNear(page: Page, at: number, seconds: number): Promise<number> {
  await page.waitForFunction(
    (wanted) => (document.querySelector('video')?.currentTime ?? 0) >= wanted,
    Math.max(0.5, at - seconds),
    { timeout: PLAY_TIMEOUT },
  );
  const time = await videoTime(page);
  expect(time).toBeLessThanOrEqual(at + seconds);
  return time;
}

/** From a screen opened from Home: back to Home, then down to the title's card in "Continuer à regarder". */
async function continueCard(page: Page, name: string) {
  await moveUntil(page, 'Escape', /^(TV en Direct|Films|Séries)$/, 4);
  await page.getByText('Continuer à regarder', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  // The row starts under the first card.
  await moveUntil(page, 'ArrowLeft', 'TV en Direct', 3);
  await moveUntil(page, 'ArrowDown', name, 6);
}

test('a film played 20 s then left shows on "Continuer à regarder" with its bar, and OK resumes it there', async () => {
  const film = firstTitle(services().provider.catalogue, 'movie');
  await closingAfter(await openHome(services()), async ({ page, errors }) => {
    await openTitle(page, 'Films', { category: '🎞 Tout', name: film.name });
    await press(page, 'Enter');
    await playedPast(page, 1);
    await seekPast(page, 20);
    const left = await videoTime(page);
    await press(page, 'Escape', /^Reprendre à 0:[2-5]\d$/, { timeout: LOAD_TIMEOUT });

    await continueCard(page, film.name);
    const bar = await focusedBar(page);
    expect(bar).toBeGreaterThanOrEqual(Math.floor((left / 61) * 100) - 2);
    expect(bar).toBeLessThan(95);
    await press(page, 'Enter');
    await resumesNear(page, left, 3);
    expect(errors).toEqual([]);
  });
});

test('an episode near its end offers the next one, counts down and plays it', async () => {
  const catalogue = services().provider.catalogue;
  const series = firstTitle(catalogue, 'series');
  const { episodes } = catalogue.seriesInfo(series.index) as {
    episodes: Record<string, { title: string }[]>;
  };
  const [first, second] = episodes['1'] ?? [];
  if (!first || !second) throw new Error(`"${series.name}" has no two episodes in its first season`);

  await closingAfter(await openHome(services()), async ({ page, errors }) => {
    await openTitle(page, 'Séries', { category: '🎞 Tout', name: series.name });
    await press(page, 'Enter', first.title, { timeout: LOAD_TIMEOUT });
    await press(page, 'Enter');
    await playedPast(page, 1);
    await seekPast(page, 35);

    // The card comes in the last 20 s and counts down by itself, no key pressed.
    await page.getByText('Épisode suivant dans 10 s').waitFor({ timeout: PLAY_TIMEOUT });
    const card = page.getByTestId('next-episode-card');
    expect(await card.getByText(second.title).count()).toBe(1);
    expect(await card.getByRole('button', { name: 'Regarder' }).count()).toBe(1);
    await page.getByText('Épisode suivant dans 8 s').waitFor({ timeout: 5_000 });
    const before = await videoTime(page);
    expect(before).toBeLessThan(58);

    await page.getByText(`Épisode suivant — ${series.name} — ${second.title}`).waitFor({ timeout: 15_000 });
    await page.getByTestId('player-title').getByText(second.title).waitFor();
    // The countdown started it, before the first one ended.
    expect(await videoTime(page)).toBeLessThan(10);
    expect(await page.getByTestId('next-episode-card').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

test('a reload of the page 15 s into a film resumes it within 10 s of where it was', async () => {
  const film = firstTitle(services().provider.catalogue, 'movie');
  await closingAfter(await openHome(services()), async ({ page, errors }) => {
    await openTitle(page, 'Films', { category: '🎞 Tout', name: film.name });
    await press(page, 'Enter');
    await playedPast(page, 15, PLAY_TIMEOUT + 15_000);
    const at = await videoTime(page);

    await page.reload();
    await waitForFocus(page, 'TV en Direct', { timeout: LOAD_TIMEOUT });
    await page.getByText('Continuer à regarder', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
    await moveUntil(page, 'ArrowDown', film.name, 6);
    expect(await focusedText(page)).toBe(film.name);
    await press(page, 'Enter');
    await resumesNear(page, at, 10);
    expect(errors).toEqual([]);
  });
});
