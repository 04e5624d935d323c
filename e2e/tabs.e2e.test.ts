import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from './browser';
import { visitAccountUntil } from './home';
import { LOAD_TIMEOUT } from './journeys';
import { press, waitForFocus } from './remote';
import { type E2eServices, startDemoServices } from './webApp';

const OTHER_TAB = 'Velmora est déjà ouvert dans un autre onglet';
const CATALOGUE = { live: 300, movies: 40, series: 12, categories: 3, episodes: 2 };

let services: E2eServices;
let profile: string;
let context: BrowserContext;
const errors: string[] = [];

beforeAll(async () => {
  services = await startDemoServices(CATALOGUE);
  // One profile on disk, as a user's browser has: both tabs share its private file system.
  profile = mkdtempSync(join(tmpdir(), 'velmora-e2e-tabs-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 1280, height: 720 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
});

afterAll(async () => {
  await context?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
  await services?.close();
});

/** A tab of the shared profile, its page errors and console errors recorded. */
async function openTab(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
  });
  await page.goto(services.web.url);
  return page;
}

/** The figures of the account screen once the background fill has stored every film and series. */
const WHOLE = { Chaînes: '300', Films: '40', Séries: '12' };

async function expectWholeCatalogue(page: Page) {
  await waitForFocus(page, 'TV en Direct', { timeout: LOAD_TIMEOUT });
  expect(await visitAccountUntil(page, WHOLE, 'Salon', LOAD_TIMEOUT)).toEqual(WHOLE);
  await press(page, 'Escape');
  await page.getByText('Salon', { exact: true }).waitFor();
}

/** In a tab that shows the other-tab message, OK on "Utiliser ici" takes the catalogue over. */
async function useHere(page: Page) {
  await page.bringToFront();
  await page.getByText(OTHER_TAB, { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await waitForFocus(page, 'Utiliser ici');
  await press(page, 'Enter');
}

test('a second tab says the app is open elsewhere; "Utiliser ici" moves the catalogue there and back, whole', async () => {
  const first = await openTab();
  await expectWholeCatalogue(first);

  const second = await openTab();
  await expect(second.getByText(OTHER_TAB, { exact: true }).waitFor()).resolves.toBeUndefined();
  expect(await second.getByTestId('device-identifier').count()).toBe(0);

  await useHere(second);
  await first.getByText(OTHER_TAB, { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await expectWholeCatalogue(second);

  await useHere(first);
  await second.getByText(OTHER_TAB, { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await expectWholeCatalogue(first);

  // The tab given up still takes it back after a reload, and the first one yields it again.
  await second.reload();
  await useHere(second);
  await first.getByText(OTHER_TAB, { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await expectWholeCatalogue(second);
  expect(errors).toEqual([]);
});
