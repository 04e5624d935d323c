import type { Page } from 'playwright-core';

import {
  openLiveTv as openLiveTvOf,
  type PageOptions,
  PLAY_TIMEOUT,
  pressToAnotherRow,
  servicesForFile,
  TV_BROWSER,
} from './journeys';
import { focusedText, moveUntil, press } from './remote';
import { videoPasses } from './video';

/** The simulator's answers to live streams, in order ("stream live ts -> 200", "... -> 403"). */
const liveAnswers: string[] = [];

// One stream per account, as many providers allow: the preview must have let go of it before
// the player asks.
const services = servicesForFile({
  live: 30,
  movies: 10,
  series: 4,
  categories: 3,
  episodes: 2,
  maxConnections: 1,
  // As real panels, which count a closed stream a little longer.
  connectionCloseLagMs: 300,
  log: (line) => {
    if (line.startsWith('stream live')) liveAnswers.push(line);
  },
});

const openLiveTv = (options: PageOptions = {}) => openLiveTvOf(services(), options);

/** The second category (the simulator leaves the first one empty), chosen with OK. */
async function chooseFilledCategory(page: Page) {
  await page.getByText(/^(\d+\+? chaînes|Aucune chaîne dans cette catégorie\.)$/).waitFor();
  await press(page, 'ArrowDown');
  await press(page, 'ArrowDown');
  const category = await focusedText(page);
  await press(page, 'Enter');
  await page.getByText(/^\d+\+? chaînes$/).waitFor();
  return category;
}

/** Waits until the player's control bar has faded to the opacity. */
function controlsReach(page: Page, opacity: number, timeout: number) {
  return page.waitForFunction(
    (target) => {
      const bar = document.querySelector('[data-testid="player-controls"]');
      return bar !== null && Number(getComputedStyle(bar).opacity) === target;
    },
    opacity,
    { timeout },
  );
}

test('Home → live TV → a category → a channel previews live, opens full screen, and back stops it', async () => {
  const { page, errors, close } = await openLiveTv();

  // No favourites yet: the screen opened on the first category; choose a filled one.
  const category = await chooseFilledCategory(page);

  // Right, into the channel list, then up to its first row (one with a guide): the row in focus
  // previews after the delay and plays.
  await press(page, 'ArrowRight');
  const firstRow =
    (await page.locator('[data-testid="channel-row"]').first().getAttribute('aria-label')) ?? '';
  await moveUntil(page, 'ArrowUp', firstRow);
  const channel = await focusedText(page);
  expect(channel).not.toBe(category);
  await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
  const first = await videoPasses(page, 0.5);
  expect(await videoPasses(page, first + 1)).toBeGreaterThan(first);
  await page.getByText(/^EN COURS · \d\d:\d\d – \d\d:\d\d$/).waitFor();

  // The preview box is the next control to the right; Down from it goes to the panel's main
  // action under it, not to a channel row's star beside it.
  await moveUntil(page, 'ArrowRight', 'Aperçu');
  await press(page, 'ArrowDown', 'Plein écran');
  await press(page, 'Enter');

  // The player: its own video plays, the controls fade out and a key brings them back.
  await page
    .locator('[data-testid="player-top-bar"]')
    .getByText(channel, { exact: true })
    .waitFor({ timeout: PLAY_TIMEOUT });
  const start = await videoPasses(page, 0.5);
  expect(await videoPasses(page, start + 1)).toBeGreaterThan(start);
  expect(await page.getByText(/^Reconnexion/).count()).toBe(0);
  await controlsReach(page, 0, 10_000);
  await press(page, 'ArrowLeft');
  await controlsReach(page, 1, 5_000);

  // Back: the live screen, with no preview playing.
  await press(page, 'Escape');
  await page.getByText('Choisissez une chaîne').waitFor({ timeout: 10_000 });
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  expect(errors).toEqual([]);
  await close();
});

test('OK on a row just moved onto opens it full screen at once', async () => {
  const { page, errors, close } = await openLiveTv();
  await chooseFilledCategory(page);
  // The one connection of the account is the preview's, which the player takes over.
  await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
  await press(page, 'ArrowRight');
  const first = await focusedText(page);
  const channel = await pressToAnotherRow(page, 'ArrowDown', first);
  // Well within the long-press delay of the move: a remote's OK, not a mouse's first click.
  await press(page, 'Enter');
  await page
    .locator('[data-testid="player-top-bar"]')
    .getByText(channel, { exact: true })
    .waitFor({ timeout: PLAY_TIMEOUT });
  expect(errors).toEqual([]);
  await close();
});

test('in a TV browser the search field opens on OK; submitting hands the focus to the first result, which previews', async () => {
  const { page, errors, close } = await openLiveTv({
    viewport: { width: 960, height: 540 },
    userAgent: TV_BROWSER,
  });
  await press(page, 'ArrowRight');
  await moveUntil(page, 'ArrowUp', 'Rechercher une chaîne...');
  // A button until pressed, so passing over it never opens the keyboard.
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  await press(page, 'Enter');
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  await page.keyboard.type('Ciel');
  await page.getByText('Résultats · « Ciel »').waitFor();
  await press(page, 'Enter', /^Ciel /);
  const first = await focusedText(page);
  expect(await page.locator('[data-testid="channel-row"]').first().getAttribute('aria-label')).toBe(first);
  await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
  await videoPasses(page, 0.5);
  expect(errors).toEqual([]);
  await close();
});

test('with a mouse, a click on a channel previews it and a second click opens it full screen', async () => {
  const { page, errors, close } = await openLiveTv();
  await page.getByText(/^(\d+\+? chaînes|Aucune chaîne dans cette catégorie\.)$/).waitFor();
  // The second live category, one the simulator fills.
  await page.locator('[data-testid="category-row"]').nth(2).click();
  const row = page.locator('[data-testid="channel-row"]').nth(2);
  const channel = (await row.getAttribute('aria-label')) ?? '';
  await row.click();
  // Previewed: the panel names the channel too.
  await page.getByText(channel, { exact: true }).nth(1).waitFor({ timeout: PLAY_TIMEOUT });
  await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
  expect(await page.locator('[data-testid="player-top-bar"]').count()).toBe(0);

  await row.click();
  await page.locator('[data-testid="player-top-bar"]').getByText(channel, { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await close();
});

test('on an account of one connection, 8 preview switches at one per second are never refused and the last plays', async () => {
  const { page, errors, close } = await openLiveTv();
  await chooseFilledCategory(page);
  await press(page, 'ArrowRight');
  await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
  await videoPasses(page, 0.5);
  const before = liveAnswers.length;

  const channels: string[] = [];
  for (let step = 0; step < 8; step += 1) {
    await press(page, 'ArrowDown');
    channels.push(await focusedText(page));
    // The user's pace, one row a second: the preview starts 700 ms after each move.
    await page.waitForTimeout(1000);
  }
  expect(new Set(channels).size).toBe(8);

  // The panel names the last channel too.
  await page.getByText(channels[7], { exact: true }).nth(1).waitFor({ timeout: PLAY_TIMEOUT });
  await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
  const start = await videoPasses(page, 0.5);
  expect(await videoPasses(page, start + 1)).toBeGreaterThan(start);
  expect(await page.getByText(/indisponible/).count()).toBe(0);
  expect(liveAnswers.slice(before).filter((line) => !line.endsWith('-> 200'))).toEqual([]);
  expect(errors).toEqual([]);
  await close();
});
