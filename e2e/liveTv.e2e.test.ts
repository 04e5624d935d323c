import type { Page } from 'playwright-core';

import {
  closingAfter,
  openLiveTv as openLiveTvOf,
  type PageOptions,
  PLAY_TIMEOUT,
  pressToAnotherRow,
  servicesForFile,
  TV_BROWSER,
} from './journeys';
import { focusedText, moveUntil, press, previewOfFocusedRow, waitForFocus } from './remote';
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

/** The names of the channels the simulator gives a guide: one in eight has none. */
function channelsWithGuide(): Set<string> {
  const { catalogue } = services().provider;
  const names = new Set<string>();
  for (let index = 0; index < catalogue.count('live'); index += 1) {
    if (catalogue.guideId(index) !== null)
      names.add((catalogue.entry('live', index) as { name: string }).name);
  }
  return names;
}

/** Down from the focused channel row until a channel with a guide has the focus; gives its name. */
async function focusChannelWithGuide(page: Page): Promise<string> {
  const guided = channelsWithGuide();
  const rows = await page.locator('[data-testid="channel-row"]').count();
  let channel = await focusedText(page);
  for (let step = 0; !guided.has(channel); step++) {
    if (step === rows) throw new Error(`no channel with a guide below "${channel}"`);
    channel = await pressToAnotherRow(page, 'ArrowDown', channel);
  }
  return channel;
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

test('Home → live TV → a category → a channel with a guide previews live, opens full screen, and back stops it', async () => {
  await closingAfter(await openLiveTv(), async ({ page, errors }) => {
    // No favourites yet: the screen opened on the first category; choose a filled one.
    const category = await chooseFilledCategory(page);

    // Right, into the channel list, then onto a channel that has a guide (the panel shows the
    // programme on air): the row in focus previews after the delay and plays.
    await press(page, 'ArrowRight');
    await waitForFocus(page, /./, { within: '[data-testid="channel-row"]' });
    const channel = await focusChannelWithGuide(page);
    expect(channel).not.toBe(category);
    await previewOfFocusedRow(page, PLAY_TIMEOUT);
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
  });
});

test('OK on a row just moved onto opens it full screen at once', async () => {
  await closingAfter(await openLiveTv(), async ({ page, errors }) => {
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
  });
});

test('in a TV browser the search field opens on OK; submitting hands the focus to the first result, which previews', async () => {
  const watched = await openLiveTv({ viewport: { width: 960, height: 540 }, userAgent: TV_BROWSER });
  await closingAfter(watched, async ({ page, errors }) => {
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
  });
});

test('with a mouse, a click on a channel previews it and a second click opens it full screen', async () => {
  await closingAfter(await openLiveTv(), async ({ page, errors }) => {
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
  });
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
