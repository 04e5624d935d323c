import type { Page } from 'playwright-core';

import type { ProviderSimOptions } from '../server/provider-sim/server';
import { openWatchedPage } from './browser';
import { enterSecondLiveCategory } from './liveJourney';
import { focusedText, moveUntil, press, pressUntil, waitForFocus } from './remote';
import { videoPasses } from './video';
import { type E2eServices, startDemoServices } from './webApp';

const LOAD_TIMEOUT = 60_000;
const PLAY_TIMEOUT = 30_000;
const IN_ALERT = { within: '[role="alert"]' };

/**
 * A provider as real panels are: no CORS headers at all, and streams sent on to another host
 * (a second port of the simulator) by redirect.
 */
const REAL_PANEL: ProviderSimOptions = {
  live: 12,
  movies: 6,
  series: 2,
  categories: 2,
  episodes: 1,
  noCors: true,
  redirectStreams: true,
};

const PAGE_NOTICES = [
  // The page asks the provider once whether it may read it directly; the browser refuses and says so.
  /blocked by CORS policy/,
  /Failed to load resource: net::ERR_FAILED/,
  // The simulator's broken pictures: relayed, they are the page's own and the browser reports them.
  /Failed to load resource: the server responded with a status of 404/,
];

type Watched = Awaited<ReturnType<typeof openWatchedPage>> & { requests: string[] };

async function openHome(services: E2eServices, allow: RegExp[] = []): Promise<Watched> {
  const watched = await openWatchedPage(services.browser, services.web.url, {
    allow: [...PAGE_NOTICES, ...allow],
  });
  const requests: string[] = [];
  watched.page.on('request', (request) => requests.push(request.url()));
  await watched.page.getByText('Salon', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await waitForFocus(watched.page, 'TV en Direct');
  return { ...watched, requests };
}

/** What the page asked of the provider's hosts itself rather than through its own origin. */
function directRequests(services: E2eServices, requests: string[]): string[] {
  const hosts = [services.provider.url, services.provider.streamUrl ?? services.provider.url];
  // The one question whether the host answers with CORS.
  return requests.filter(
    (url) => hosts.some((host) => url.startsWith(host)) && !url.endsWith('/player_api.php'),
  );
}

/** Any of the simulator's film names. */
function filmNames(services: E2eServices): RegExp {
  const { catalogue } = services.provider;
  const names = Array.from({ length: catalogue.count('movie') }, (_, index) =>
    String(catalogue.entry('movie', index).name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
  );
  return new RegExp(`^(${names.join('|')})$`);
}

/** Home → live TV → the second category → its first channel, which previews. */
async function previewChannel(page: Page) {
  await enterSecondLiveCategory(page, LOAD_TIMEOUT);
  await page.getByText('DIRECT', { exact: true }).waitFor({ timeout: PLAY_TIMEOUT });
  const first = await videoPasses(page, 0.5);
  expect(await videoPasses(page, first + 1)).toBeGreaterThan(first);
}

describe('a panel with no CORS and redirected streams', () => {
  let services: E2eServices;
  beforeAll(async () => {
    services = await startDemoServices(REAL_PANEL);
  });
  afterAll(() => services?.close());

  test('Home, then a live TS preview with its guide, all through the relay', async () => {
    const { page, errors, close, requests } = await openHome(services);
    await previewChannel(page);
    // The guide of the channel in preview, asked through the relay like the lists.
    await page.getByText(/^EN COURS · \d\d:\d\d – \d\d:\d\d$/).waitFor();
    expect(requests.some((url) => /\/relay\/[0-9A-F]{12}\/http\/.*\/live\/.*\.ts$/.test(url))).toBe(true);
    expect(requests.some((url) => /action=get_short_epg/.test(url) && url.includes('/relay/'))).toBe(true);
    expect(directRequests(services, requests)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  test('a film plays and seeks back; a download into the browser storage plays offline', async () => {
    const { page, errors, close, requests } = await openHome(services, [
      // Offline, the posters on the way cannot load.
      /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
    ]);
    await press(page, 'ArrowRight', 'Films');
    await press(page, 'Enter');
    await waitForFocus(page, /Tout$/);
    await page.locator('img[src*="/relay/"]').first().waitFor({ timeout: LOAD_TIMEOUT });
    await pressUntil(page, 'ArrowRight', filmNames(services));
    const film = await focusedText(page);
    await press(page, 'Enter', 'Lire', { timeout: LOAD_TIMEOUT });

    await press(page, 'Enter');
    const played = await videoPasses(page, 2.5, PLAY_TIMEOUT);
    await moveUntil(page, 'ArrowLeft', 'Reculer de 5 secondes');
    await press(page, 'Enter');
    await page.waitForFunction(
      (before) => (document.querySelector('video')?.currentTime ?? before) < before - 1,
      played,
      { timeout: PLAY_TIMEOUT },
    );
    await videoPasses(page, 1);
    await press(page, 'Escape', /^Reprendre à/, { timeout: LOAD_TIMEOUT });

    await moveUntil(page, 'ArrowDown', 'Télécharger');
    await press(page, 'Enter');
    await page.getByText(`« ${film} » est disponible hors connexion.`).waitFor({ timeout: LOAD_TIMEOUT });
    await waitForFocus(page, 'OK', IN_ALERT);
    await press(page, 'Enter');
    await press(page, 'Escape');
    await press(page, 'Escape');
    await waitForFocus(page, /^(TV en Direct|Films)$/, { timeout: LOAD_TIMEOUT });
    await moveUntil(page, 'ArrowDown', /^(Téléchargements|Mon Compte|Recharger|Quitter)$/, 3);
    await moveUntil(page, 'ArrowLeft', 'Téléchargements');
    await press(page, 'Enter');
    await page.getByRole('button', { name: film, exact: true }).waitFor();
    await page.context().setOffline(true);
    await moveUntil(page, 'ArrowDown', film);
    await press(page, 'Enter');
    await videoPasses(page, 1);
    expect(await page.evaluate(() => document.querySelector('video')?.src)).toMatch(/^blob:/);
    await page.context().setOffline(false);

    expect(
      requests.filter((url) => /\/relay\/[0-9A-F]{12}\/http\/.*\/movie\//.test(url)).length,
    ).toBeGreaterThan(0);
    expect(directRequests(services, requests)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('an HLS-only panel with no CORS and redirected streams', () => {
  let services: E2eServices;
  beforeAll(async () => {
    services = await startDemoServices({ ...REAL_PANEL, liveHls: true });
  });
  afterAll(() => services?.close());

  test('a live HLS preview plays, its segments through the relay', async () => {
    // The `.ts` address answers a playlist: mpegts.js says so before the HLS engine takes over.
    const { page, errors, close, requests } = await openHome(services, [
      /Non MPEG-TS\/FLV, Unsupported media type/,
    ]);
    await previewChannel(page);
    expect(requests.some((url) => /\/relay\/[0-9A-F]{12}\/named\//.test(url))).toBe(true);
    expect(directRequests(services, requests)).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });
});
