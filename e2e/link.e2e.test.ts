/*
 * Tests how a new device gets its playlist: the app shows an identifier, the web site links a
 * playlist to it, and the app then checks the link and loads the catalogue. The services start
 * without the demo playlist, so a fresh page stops at the linking form instead of going to Home.
 * The tests share one simulator and one provisioning service, while each opens its own page and
 * reads its own identifier. A link has to exist before "Vérifier la liaison" is pressed.
 */
import type { Page } from 'playwright-core';

import { type ProviderSim, startProviderSim } from '../server/provider-sim/server';
import { openWatchedPage } from './browser';
import { LOAD_TIMEOUT } from './journeys';
import { type E2eServices, startE2eServices } from './webApp';
import * as webSite from './webSite';
import { shownIdentifier } from './webSite';

const MAC = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;

let services: E2eServices;

beforeAll(async () => {
  // The password is set here because the first test searches localStorage for it, which needs a
  // string that wouldn't turn up there by chance.
  services = await startE2eServices({
    live: 300,
    movies: 400,
    series: 80,
    categories: 6,
    episodes: 2,
    password: 'e2e-Secret-7731',
  });
});

afterAll(() => services?.close());

/**
 * The default account is evaluated at each call, so services is read after beforeAll has filled
 * it.
 */
const linkOnWebSite = (identifier: string, playlistName: string, account: ProviderSim = services.provider) =>
  webSite.linkOnWebSite(services.browser, services.provisioning.url, identifier, playlistName, account);

/** Every percentage the loading page shows until "Home" has the playlist's name. */
async function watchLoadUntilHome(page: Page, playlistName: string): Promise<number[]> {
  const seen: number[] = [];
  const deadline = Date.now() + LOAD_TIMEOUT;
  const home = page.getByText(playlistName, { exact: true });
  while (Date.now() < deadline) {
    // Home is checked first in each round, so a load quicker than the polling returns few
    // percentages or none.
    if (await home.isVisible()) return seen;
    // The short timeout keeps the loop sampling; a missing percentage becomes null and the round
    // is skipped.
    const percent = await page
      .getByText(/^\d+%$/)
      .first()
      .textContent({ timeout: 50 })
      .catch(() => null);
    // Drops only a repeat of the last value: 10, 10, 40 is kept as 10, 40. A fall such as 40 to 20
    // stays in the list, so the caller can detect it.
    if (percent && Number.parseInt(percent, 10) !== seen.at(-1)) seen.push(Number.parseInt(percent, 10));
    await page.waitForTimeout(30);
  }
  throw new Error(`"${playlistName}" never showed on Home; percentages seen: ${seen.join(', ')}`);
}

// The simulator answers the first load's lists slowly enough for the progress page to be read.
function slowFirstLoad() {
  for (const action of [
    'get_live_categories',
    'get_vod_categories',
    'get_series_categories',
    'get_live_streams',
  ]) {
    // Each delay serves one request, so the faults must be set again before every load that is to
    // be watched.
    services.provider.setFault({ action, delayMs: 400, times: 1 });
  }
}

test('a new device links its playlist on the web site, loads it, keeps it over a reload and loads it again', async () => {
  const { page, errors, close } = await openWatchedPage(services.browser, services.web.url);

  const identifier = await shownIdentifier(page);
  expect(identifier).toMatch(MAC);
  expect(await page.getByTestId('qr-box').locator('svg').count()).toBe(1);

  await linkOnWebSite(identifier, 'Salon e2e');
  slowFirstLoad();
  await page.getByRole('button', { name: 'Vérifier la liaison' }).click();
  const percentages = await watchLoadUntilHome(page, 'Salon e2e');
  expect(percentages.length).toBeGreaterThan(1);
  // Sorts a copy, as sort works in place and the list would otherwise be compared with itself.
  // Equality means that progress never went backwards.
  expect([...percentages].sort((a, b) => a - b)).toEqual(percentages);
  await page.getByRole('button', { name: 'TV en Direct' }).waitFor();

  // The catalogue and the credentials survive a reload of the page.
  await page.reload();
  await page.getByText('Salon e2e', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  expect(await page.getByRole('button', { name: 'Vérifier la liaison' }).count()).toBe(0);

  // The preferences live in localStorage, the provider password only sealed in IndexedDB.
  const localStorageText = await page.evaluate(() =>
    Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n'),
  );
  // Finding the playlist's name shows that the dump really holds the preferences, which gives the
  // password check below its meaning.
  expect(localStorageText).toContain('Salon e2e');
  expect(localStorageText).not.toContain(services.provider.password);

  // The reload card empties the catalogue; the startup finds the linked playlist and loads it again.
  slowFirstLoad();
  await page.getByRole('button', { name: 'Recharger' }).click();
  const dialog = page.getByRole('alert');
  await dialog.getByText('Nettoyage des données et rechargement de la playlist ?').waitFor();
  // Home's card and the dialog's button share the name "Recharger", so this one is looked up
  // inside the dialog.
  await dialog.getByRole('button', { name: 'Recharger' }).click();
  // Only a startup that found no catalogue shows the progress page.
  await page
    .getByText(/^\d+%$/)
    .first()
    .waitFor({ timeout: LOAD_TIMEOUT });
  await watchLoadUntilHome(page, 'Salon e2e');
  await page.getByRole('button', { name: 'TV en Direct' }).waitFor();

  expect(errors).toEqual([]);
  await close();
});

test('a device with two linked playlists lets the user choose one', async () => {
  const { page, errors, close } = await openWatchedPage(services.browser, services.web.url);
  const identifier = await shownIdentifier(page);
  // The service keeps one link per device and provider account, so the second is another provider.
  const other = await startProviderSim({ live: 40, movies: 60, series: 10, categories: 3, seed: 7 });
  await linkOnWebSite(identifier, 'Cuisine');
  await linkOnWebSite(identifier, 'Chambre', other);

  await page.getByRole('button', { name: 'Vérifier la liaison' }).click();
  // With two links the app asks instead of loading one, so both have to be made before the check
  // is pressed.
  await page.getByText('Choisir une playlist').first().waitFor();
  await page.getByRole('button', { name: 'Chambre' }).click();
  await page.getByRole('button', { name: 'TV en Direct' }).waitFor({ timeout: LOAD_TIMEOUT });
  await page.getByText('Chambre', { exact: true }).waitFor();

  expect(errors).toEqual([]);
  await close();
  // This second simulator belongs to the test; afterAll closes only the shared services.
  await other.close();
});

test.each([
  [640, 360, 137, 'side by side'],
  [600, 400, 152, 'stacked'],
])(
  'on a %i x %i window the form shows the whole identifier and a QR code of %i, panels %s',
  async (width, height, side, arrangement) => {
    const { page, errors, close } = await openWatchedPage(services.browser, services.web.url, {
      viewport: { width, height },
    });
    const identifier = page.getByTestId('device-identifier');
    expect(await shownIdentifier(page)).toMatch(MAC);
    const qrBox = page.getByTestId('qr-box');
    await qrBox.locator('svg').waitFor();

    // The identifier is drawn whole on its line, not cut short.
    await page.waitForFunction(
      () => {
        const element = document.querySelector('[data-testid="device-identifier"]');
        if (!element?.firstChild) return false;
        // A range around the contents measures the text's full width even where the element clips
        // it, so text wider than its box keeps this false until the timeout.
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().width <= element.getBoundingClientRect().width;
      },
      undefined,
      { timeout: 5000 },
    );
    const box = await qrBox.boundingBox();
    // The box is 24 wider than the code: 137 gives 161, and 152 gives 176.
    expect(box?.width).toBe(side + 24);
    const text = await identifier.boundingBox();
    // boundingBox gives null for an element that isn't visible; the check also narrows both types
    // for the comparisons below.
    if (!box || !text) throw new Error('form not laid out');
    // Strict comparisons against the identifier's far edge: the code starts past its right side,
    // or below its bottom when stacked, so the two can't overlap.
    if (arrangement === 'side by side') expect(box.x).toBeGreaterThan(text.x + text.width);
    else expect(box.y).toBeGreaterThan(text.y + text.height);

    expect(errors).toEqual([]);
    await close();
  },
);
