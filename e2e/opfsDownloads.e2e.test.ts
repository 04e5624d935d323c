import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type ProviderSim, startProviderSim } from '../server/provider-sim/server';
import { findChromium, launchBrowser } from './browser';
import { startOpfsPage } from './opfsPage';

const SAMPLE_BYTES = 156_006;
const MB = 1_048_576;
const BIG_BYTES = 8 * MB;
/** A film's announced length, as a real one. */
const FILM_BYTES = 200 * MB;
const TARGET = 'opfs:/velmora-downloads/film.mp4';

let browser: Browser;
let site: { url: string; close: () => Promise<void> };
let small: ProviderSim;
let big: ProviderSim;
let film200: ProviderSim;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const sizes = { live: 1, movies: 2, series: 1, categories: 1, episodes: 1 };
  [small, big, film200, site, browser] = await Promise.all([
    startProviderSim(sizes),
    startProviderSim({ ...sizes, filmBytes: BIG_BYTES }),
    startProviderSim({ ...sizes, filmBytes: FILM_BYTES }),
    startOpfsPage(),
    launchBrowser(),
  ]);
});

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => 'velmoraOpfs' in window);
});

afterEach(async () => {
  small.clearFaults();
  big.clearFaults();
  film200.clearFaults();
  await context.close();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await small?.close();
  await big?.close();
  await film200?.close();
});

const film = (sim: ProviderSim, password = sim.password) =>
  `${sim.url}/movie/${sim.username}/${password}/1.mp4`;
// Plain parameters: the test's compiled destructuring would call helpers the page does not have.
const copy = (url: string, pauseAfterBytes?: number) =>
  page.evaluate((args) => window.velmoraOpfs.copy(args.url, args.target, args.pauseAfterBytes), {
    url,
    target: TARGET,
    pauseAfterBytes,
  });
const info = () => page.evaluate((uri) => window.velmoraOpfs.info(uri), TARGET);

test('a film streams into its file with progress up to its length; a shorter copy later replaces it whole', async () => {
  const first = await copy(film(big));
  expect(first.error).toBeNull();
  expect(first.uri).toBe(TARGET);
  expect(first.progress.at(-1)).toEqual([BIG_BYTES, BIG_BYTES]);
  expect(await info()).toEqual({ exists: true, size: BIG_BYTES });

  small.setFault({ stream: 'movie', noContentLength: true });
  const second = await copy(film(small));
  expect(second.uri).toBe(TARGET);
  expect(second.progress.every(([, expected]) => expected === -1)).toBe(true);
  expect(await info()).toEqual({ exists: true, size: SAMPLE_BYTES });
});

test.each([
  ['wrong credentials', () => film(small, 'wrong'), 'HTTP 401'],
  ['a 404 page', () => (small.setFault({ stream: 'movie', status: 404 }), film(small)), 'HTTP 404'],
])('an answer that is not a success fails and writes nothing: %s', async (_case, url, message) => {
  const result = await copy(url());
  expect(result).toMatchObject({ uri: null, error: { message } });
  expect(await info()).toEqual({ exists: false });
});

test('a connection reset half way fails the copy', async () => {
  big.setFault({ stream: 'movie', resetAfterBytes: 3 * 1_048_576 });
  const result = await copy(film(big));
  expect(result.uri).toBeNull();
  expect(result.error).not.toBeNull();
});

test("a 200 MB film reset after 2 MB leaves no film-sized file: the browser's storage estimate comes back", async () => {
  // Source text: the test's compiled async function would call helpers the page does not have.
  const usage = () =>
    page.evaluate<number>('navigator.storage.estimate().then((estimate) => estimate.usage ?? 0)');
  const before = await usage();
  film200.setFault({ stream: 'movie', resetAfterBytes: 2 * MB });
  const result = await copy(film(film200));
  expect(result.uri).toBeNull();
  expect(result.error).not.toBeNull();

  // What arrived stays until the manager deletes the file; nothing of the announced length.
  expect((await usage()) - before).toBeLessThan(4 * MB);
  expect((await info()).size ?? 0).toBeLessThanOrEqual(3 * MB);
  await page.evaluate((uri) => window.velmoraOpfs.remove(uri), TARGET);
  expect(Math.abs((await usage()) - before)).toBeLessThan(MB);
});

test('a pause while the body has stopped arriving ends with no result', async () => {
  big.setFault({ stream: 'movie', stallAfterBytes: 2 * 1_048_576 });
  const result = await copy(film(big), 1);
  expect(result).toMatchObject({ uri: null, error: null });
});

test('running out of quota fails with the French message and leaves no partial file', async () => {
  // A quota set through the debugging protocol binds a profile on disk only, as users have.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-e2e-profile-'));
  const persistent = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
  });
  try {
    page = persistent.pages()[0] ?? (await persistent.newPage());
    await page.goto(site.url);
    await page.waitForFunction(() => 'velmoraOpfs' in window);
    const cdp = await persistent.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(site.url).origin,
      quotaSize: 2 * 1_048_576,
    });
    const result = await copy(film(big));
    expect(result.error).toEqual({
      name: 'StorageFullError',
      message: expect.stringMatching(/^Espace de stockage insuffisant/),
    });
    expect(await info()).toEqual({ exists: false });
  } finally {
    await persistent.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a stored copy plays from its file with the network off and the server gone', async () => {
  const local = await startProviderSim({ live: 1, movies: 1, series: 1, categories: 1 });
  expect((await copy(film(local))).uri).toBe(TARGET);
  await local.close();
  await context.setOffline(true);
  const time = await page.evaluate((uri) => window.velmoraOpfs.play(uri, 1), TARGET);
  expect(time).toBeGreaterThan(1);
});
