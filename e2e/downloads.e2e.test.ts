import type { Page } from 'playwright-core';

import type { ProviderSim } from '../server/provider-sim/server';
import { openWatchedPage } from './browser';
import { LOAD_TIMEOUT, PLAY_TIMEOUT, pressUntil } from './journeys';
import { focusedText, moveUntil, press, waitForFocus } from './remote';
import { type E2eServices, startDemoServices } from './webApp';

const IN_ALERT = { within: '[role="alert"]' };

let services: E2eServices;
let provider: ProviderSim;

beforeAll(async () => {
  // Films of 3 MB (the sample padded), so the list shows a size.
  services = await startDemoServices({
    live: 4,
    movies: 6,
    series: 2,
    categories: 2,
    episodes: 1,
    filmBytes: 3_145_728,
  });
  provider = services.provider;
});

afterAll(() => services?.close());

/** Any of the simulator's film names. */
function filmNames(): RegExp {
  const names = Array.from({ length: provider.catalogue.count('movie') }, (_, index) =>
    String(provider.catalogue.entry('movie', index).name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
  );
  return new RegExp(`^(${names.join('|')})$`);
}

/** From Home, the remote's way to the downloads screen. */
async function openDownloads(page: Page) {
  await waitForFocus(page, /^(TV en Direct|Films)$/, { timeout: LOAD_TIMEOUT });
  await moveUntil(page, 'ArrowDown', /^(Téléchargements|Mon Compte|Recharger|Quitter)$/, 3);
  await moveUntil(page, 'ArrowLeft', 'Téléchargements');
  await press(page, 'Enter');
}

/**
 * The files in the download folder of the origin's private file system. Given as source text:
 * the test's compiled async code would call helpers the page does not have.
 */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await root.getDirectoryHandle('velmora-downloads');
    } catch {
      return [];
    }
    const names = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  })()`);
}

test('a film downloaded from its page is listed with its size, survives a reload, plays offline and is deleted with its file', async () => {
  // Offline, the posters on the way cannot load; nothing else may fail.
  const { page, errors, close } = await openWatchedPage(services.browser, services.web.url, {
    allow: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/],
  });
  await waitForFocus(page, 'TV en Direct', { timeout: LOAD_TIMEOUT });
  await page.getByRole('button', { name: 'Films' }).waitFor();
  await press(page, 'ArrowRight', 'Films');
  await press(page, 'Enter');
  await waitForFocus(page, /Tout$/);
  // Right of the category list: the first poster, once the grid has drawn it.
  await pressUntil(page, 'ArrowRight', filmNames());
  const film = await focusedText(page);
  await press(page, 'Enter', 'Lire');
  await moveUntil(page, 'ArrowDown', 'Télécharger');
  await press(page, 'Enter');
  await page.getByText(`« ${film} » est disponible hors connexion.`).waitFor({ timeout: LOAD_TIMEOUT });
  await waitForFocus(page, 'OK', IN_ALERT);
  await press(page, 'Enter');
  await page.getByText(`« ${film} » est disponible hors connexion.`).waitFor({ state: 'hidden' });
  expect(await storedFiles(page)).toHaveLength(1);

  await press(page, 'Escape');
  await press(page, 'Escape');
  await openDownloads(page);
  await page.getByText(film, { exact: true }).waitFor();
  await page.getByText('3 Mo', { exact: true }).waitFor();

  await page.screenshot({ path: 'e2e/artifacts/downloads.png' });
  await page.reload();
  await openDownloads(page);
  await page.getByText(film, { exact: true }).waitFor();
  await page.getByText('3 Mo', { exact: true }).waitFor();

  // The network goes first: a poster asked between the two would otherwise meet a closed port.
  await page.context().setOffline(true);
  await provider.close();
  await moveUntil(page, 'ArrowDown', film);
  await press(page, 'Enter');
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && video.currentTime > 1;
    },
    undefined,
    { timeout: PLAY_TIMEOUT },
  );
  // The copy in the browser's storage, not the provider's address.
  expect(await page.evaluate(() => document.querySelector('video')?.src)).toMatch(/^blob:/);

  await press(page, 'Escape');
  await page.getByText('3 Mo', { exact: true }).waitFor();
  await moveUntil(page, 'ArrowRight', `Supprimer ${film}`);
  await press(page, 'Enter');
  await page.getByText(`Supprimer « ${film} » de vos téléchargements ?`).waitFor();
  await waitForFocus(page, 'Annuler', IN_ALERT);
  await press(page, 'ArrowRight', 'Supprimer', IN_ALERT);
  await press(page, 'Enter');
  await page.getByText('Aucun téléchargement').waitFor();
  expect(await storedFiles(page)).toEqual([]);

  expect(errors).toEqual([]);
  await close();
});
