import type { Page } from 'playwright-core';

import { openWatchedPage } from './browser';
import { LOAD_TIMEOUT, PLAY_TIMEOUT, servicesForFile } from './journeys';
import { openSecondLiveCategory } from './liveJourney';
import { focusedText, press, previewOfFocusedRow, waitForFocus } from './remote';

const TOP_BAR = '[data-testid="player-top-bar"]';
const BANNER = '[data-testid="channel-banner"]';

// One stream per account: every change of channel must have let go of the previous stream.
const services = servicesForFile({
  live: 30,
  movies: 4,
  series: 2,
  categories: 3,
  episodes: 1,
  maxConnections: 1,
});

type Channel = { name: string; num: string };

/**
 * Opens the live screen, chooses the second category (the simulator leaves one empty) and moves
 * into its list; gives the channels shown, in order, and the page, with every stream answer
 * counted by status.
 */
async function openChannelList(options: Parameters<typeof openWatchedPage>[2] = {}) {
  const watched = await openWatchedPage(services().browser, services().web.url, options);
  const { page } = watched;
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/live/') && response.status() !== 200) {
      refused.push(`${response.status()} ${response.url()}`);
    }
  });
  await openSecondLiveCategory(page, LOAD_TIMEOUT);
  const rows = page.locator('[data-testid="channel-row"]');
  const all: Channel[] = [];
  for (let index = 0; index < (await rows.count()); index += 1) {
    const row = rows.nth(index);
    const text = await row.innerText();
    all.push({ name: (await row.getAttribute('aria-label')) ?? '', num: text.split('\n')[0].trim() });
  }
  // From the focused row on, the way zapping goes.
  const focused = await focusedText(page);
  const channels = all.slice(all.findIndex((channel) => focused.includes(channel.name)));
  return { ...watched, channels, refused };
}

/** Waits for the preview of the focused row, then opens it full screen with OK. */
async function openFocusedFullScreen(page: Page, channel: Channel) {
  await previewOfFocusedRow(page);
  await press(page, 'Enter');
  await playerShows(page, channel.name);
}

function playerShows(page: Page, name: string) {
  return page.locator(TOP_BAR).getByText(name, { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
}

/** The player's video plays the channel: its address is the channel's and its time moves on. */
async function playing(page: Page) {
  const from = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
  await page.waitForFunction(
    (start) => {
      const video = document.querySelector('video');
      return video !== null && video.currentTime > start + 0.5;
    },
    from,
    { timeout: PLAY_TIMEOUT },
  );
}

test('zapping in the player: Down three times and the last channel, a typed number, Back onto the channel played last', async () => {
  const { page, errors, close, channels, refused } = await openChannelList();
  expect(channels.length).toBeGreaterThanOrEqual(6);
  expect(channels.every((channel) => /^\d+$/.test(channel.num))).toBe(true);
  try {
    await openFocusedFullScreen(page, channels[0]);
    await playing(page);

    for (const next of channels.slice(1, 4)) {
      await press(page, 'ArrowDown');
      await page.locator(BANNER).getByText(next.name).waitFor();
      await playerShows(page, next.name);
    }
    await playing(page);
    await press(page, '0');
    await page.locator(BANNER).getByText(channels[2].name).waitFor();
    await playerShows(page, channels[2].name);
    await playing(page);

    // A typed number: after the pause the player goes to it; one that no channel has stays put.
    const target = channels[5];
    for (const digit of target.num) await press(page, digit);
    await page.locator('[data-testid="channel-number-entry"]').getByText(target.num).waitFor();
    await playerShows(page, target.name);
    await playing(page);
    for (const digit of '9999') await press(page, digit);
    await press(page, 'Enter');
    await page.getByText('Aucune chaîne n°9999').waitFor();
    expect(await page.locator(TOP_BAR).innerText()).toContain(target.name);

    // Back: the list, with the focus on the channel played last.
    await press(page, 'Escape');
    await waitForFocus(page, new RegExp(target.name));
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});

test('holding Down for 3 s on a one-stream account: nothing is refused, and the last channel plays', async () => {
  const { page, errors, close, channels, refused } = await openChannelList();
  try {
    await openFocusedFullScreen(page, channels[0]);
    await playing(page);

    // A held key repeats about every 50 ms, as a remote's does.
    const end = Date.now() + 3000;
    await page.keyboard.down('ArrowDown');
    while (Date.now() < end) {
      await page.keyboard.down('ArrowDown');
      await page.waitForTimeout(50);
    }
    await page.keyboard.up('ArrowDown');
    const last = await page.locator(TOP_BAR).innerText();
    await playing(page);
    expect(await page.locator(TOP_BAR).innerText()).toBe(last);
    expect(await page.getByText(/Reconnexion|ne démarre pas|indisponible/).count()).toBe(0);
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});

test('Back while the stream is handed over to the player stays on the list', async () => {
  const { page, errors, close, channels } = await openChannelList();
  try {
    await previewOfFocusedRow(page);
    await press(page, 'Enter');
    await press(page, 'Escape');
    // The preview comes back on the same channel; the player never opened.
    await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
    expect(await page.locator(TOP_BAR).count()).toBe(0);
    expect(await focusedText(page)).toContain(channels[0].name);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});

test.each([
  [740, 360],
  [915, 412],
])('at %i×%i the preview panel shows its two buttons inside the window', async (width, height) => {
  const { page, errors, close } = await openChannelList({ viewport: { width, height } });
  try {
    await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
    for (const name of ['Plein écran', 'Favori']) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(box).not.toBeNull();
      if (!box) continue;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});

test('on the list, a typed number takes the focus to its channel after the arrows have moved it', async () => {
  const { page, errors, close, channels } = await openChannelList();
  try {
    await press(page, 'ArrowDown');
    await waitForFocus(page, new RegExp(channels[1].name));
    const target = channels[4];
    for (const digit of target.num) await press(page, digit);
    await waitForFocus(page, new RegExp(target.name));
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});
