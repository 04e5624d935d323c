import type { Page } from 'playwright-core';

import { LIVE_VARIANT_COLOURS } from '../server/provider-sim/live';
import { openWatchedPage } from './browser';
import { openGuideFromLiveTv } from './liveJourney';
import { pictureColour } from './pixels';
import { focusedText, moveUntil, press, waitForFocus } from './remote';
import { type E2eServices, startDemoServices } from './webApp';

const LOAD_TIMEOUT = 60_000;
const PLAY_TIMEOUT = 20_000;
/** The name of a programme cell: "title, 20:05 – 21:00". */
const PROGRAMME = /, \d\d:\d\d – \d\d:\d\d$/;
/** A programme, or the one cell of a channel without a guide. */
const GUIDE_CELL = /, \d\d:\d\d – \d\d:\d\d$| : pas de guide$/;

let services: E2eServices;

beforeAll(async () => {
  services = await startDemoServices({ live: 30, movies: 2, series: 1, categories: 2, episodes: 1 });
});

afterAll(() => services?.close());

/** Home → live TV → "Guide TV" of the category shown, by keys; the guide loads its XMLTV. */
async function openGuide(): Promise<Awaited<ReturnType<typeof openWatchedPage>>> {
  const watched = await openWatchedPage(services.browser, services.web.url);
  const { page } = watched;
  await openGuideFromLiveTv(page, LOAD_TIMEOUT);
  // The days hold the focus while the rows load; the first channel's programme on air takes it
  // once drawn. A key before that would be the user's move, and would keep the focus where it went.
  await waitForFocus(page, PROGRAMME, { timeout: LOAD_TIMEOUT });
  await page.waitForFunction(() => !document.querySelector('[data-testid="guide-row-loading"]'));
  // The tests start on the programme on air: one about to end would be over before their last
  // step. Open again once it is.
  const endsIn = onAirSecondsLeft(await focusedText(page));
  if (endsIn !== null && endsIn < EDGE_SECONDS) {
    await watched.close();
    await new Promise((wake) => setTimeout(wake, (endsIn + 1) * 1000));
    return openGuide();
  }
  return watched;
}

/** Time the steps of one test may take on the programme they start on. */
const EDGE_SECONDS = 30;

/** How long the simulator's programme on air named by the cell has left, if the cell is one. */
function onAirSecondsLeft(cell: string): number | null {
  const title = cell.replace(PROGRAMME, '');
  const now = Date.now() / 1000;
  for (let index = 0; index < services.provider.catalogue.sizes.live; index += 1) {
    const programme = services.provider.catalogue.programmeAt(index, now);
    if (programme.title === title) return programme.stop - now;
  }
  return null;
}

/** OK on the focused day, then waits until that day is shown and every row drawn has its programmes. */
async function chooseFocusedDay(page: Page) {
  const day = await focusedText(page);
  await press(page, 'Enter');
  await page.getByTestId('guide-day-shown').getByText(day, { exact: true }).waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="guide-row-loading"]'));
}

const focusedState = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Presses the key until the focused programme is in the state (at most `limit` presses). */
async function moveToState(page: Page, key: string, state: string, limit = 12) {
  for (let n = 0; n < limit && (await focusedState(page)) !== `guide-programme-${state}`; n += 1) {
    await press(page, key);
    await page.waitForTimeout(0);
  }
  expect(await focusedState(page)).toBe(`guide-programme-${state}`);
}

/** The picture plays, and its top band is the replay's light grey, no channel's live colour. */
async function showsReplayPicture(page: Page) {
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, null, {
    timeout: PLAY_TIMEOUT,
  });
  const [r, g, b] = await pictureColour(page, 'video', 0.75, 0.15);
  expect(Math.min(r, g, b)).toBeGreaterThan(190);
  for (const colour of LIVE_VARIANT_COLOURS) expect([r, g, b]).not.toEqual(colour);
}

test('the guide by keys: yesterday, three programmes right, two channels down, OK on a replayable one plays the replay', async () => {
  const { page, errors, close } = await openGuide();
  await press(page, 'ArrowUp');
  await moveUntil(page, 'ArrowLeft', 'Hier', 8);
  await chooseFocusedDay(page);
  await page.getByTestId('guide-programme-replay').first().waitFor();
  await press(page, 'ArrowDown', GUIDE_CELL);
  await moveUntil(page, 'ArrowDown', PROGRAMME, 4);
  const moves: string[] = [await focusedText(page)];
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown']) {
    const before = await focusedText(page);
    await press(page, key);
    await waitForFocus(page, new RegExp(`^(?!${before.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$)`));
    await waitForFocus(page, GUIDE_CELL);
    moves.push(await focusedText(page));
  }
  // Right reached three other programmes, Down other channels, and the details show the one in focus.
  expect(new Set(moves.slice(0, 4)).size).toBe(4);
  if (PROGRAMME.test(moves[5])) {
    await expect(page.getByTestId('guide-details').textContent()).resolves.toContain(moves[5].split(',')[0]);
  }
  await moveToState(page, 'ArrowDown', 'replay');
  await press(page, 'Enter');
  await page.getByText('REPLAY', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
  await showsReplayPicture(page);
  await press(page, 'ArrowUp');
  await moveUntil(page, 'ArrowRight', 'Direct', 4);
  expect(errors).toEqual([]);
  await close();
});

test('Revoir depuis le début, from the live player of an archive channel', async () => {
  const { page, close } = await openGuide();
  // The first channel keeps an archive: the programme before the one on air carries the mark.
  expect(await focusedState(page)).toBe('guide-programme-onAir');
  await press(page, 'ArrowLeft');
  expect(await focusedState(page)).toBe('guide-programme-replay');
  await press(page, 'ArrowRight');
  expect(await focusedState(page)).toBe('guide-programme-onAir');
  await press(page, 'Enter', 'Pause', { timeout: PLAY_TIMEOUT });
  // The offer comes once the player has read the programme on air: moving before it is drawn
  // would go past where it appears.
  await page.getByRole('button', { name: 'Revoir depuis le début' }).waitFor({ timeout: PLAY_TIMEOUT });
  await moveUntil(page, 'ArrowRight', 'Revoir depuis le début', 4);
  await press(page, 'Enter');
  await page.getByText('REPLAY', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
  await showsReplayPicture(page);
  await close();
});

test('a programme older than the archive is refused with its text', async () => {
  const { page, close } = await openGuide();
  await press(page, 'ArrowUp');
  // The first day offered is the archive's deepest: its programmes before that moment are gone.
  await moveUntil(page, 'ArrowLeft', 'Hier', 8);
  await press(page, 'ArrowLeft');
  await press(page, 'ArrowLeft');
  await chooseFocusedDay(page);
  await press(page, 'ArrowDown', GUIDE_CELL);
  await moveUntil(page, 'ArrowDown', PROGRAMME, 4);
  await moveToState(page, 'ArrowLeft', 'past', 16);
  await press(page, 'Enter');
  await page
    .getByRole('alert')
    .getByText(/l’archive de cette chaîne remonte à 3 jours|Pas de replay/)
    .waitFor();
  await close();
});

test('Home’s "Guide TV", under the live card, opens the guide of every channel by keys', async () => {
  const { page, errors, close } = await openWatchedPage(services.browser, services.web.url);
  await page.getByText('Salon', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await waitForFocus(page, 'TV en Direct', { timeout: LOAD_TIMEOUT });
  await press(page, 'ArrowDown', 'Guide TV');
  await press(page, 'Enter');
  await page.getByTestId('guide-programme-onAir').first().waitFor({ timeout: LOAD_TIMEOUT });
  await waitForFocus(page, PROGRAMME);
  expect(errors).toEqual([]);
  await close();
});
