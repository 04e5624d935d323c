import type { Browser, Page } from 'playwright-core';

import { type ProviderSim, startProviderSim } from '../server/provider-sim/server';
import type { Provisioning } from '../server/provisioning/server';
import type { StaticServer } from '../tools/web-build';
import { launchBrowser, openWatchedPage } from './browser';
import { focusedBox, press, waitForFocus } from './remote';
import { startE2eProvisioning, startWebApp } from './webApp';

const LOAD_TIMEOUT = 60_000;

let web: StaticServer;
let browser: Browser;
let provider: ProviderSim;
let provisioning: Provisioning;

beforeAll(async () => {
  provider = await startProviderSim({ live: 40, movies: 60, series: 20, categories: 3, episodes: 2 });
  // Every new device is answered with the simulator's playlist, so the app goes straight to Home.
  provisioning = await startE2eProvisioning(1000, {
    playlistUrl: provider.url,
    username: provider.username,
    password: provider.password,
    playlistName: 'Salon',
  });
  web = await startWebApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await provisioning?.close();
  await provider?.close();
});

async function openHome(viewport: { width: number; height: number }) {
  const watched = await openWatchedPage(browser, web.url, { viewport });
  await watched.page.getByText('Salon', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  return watched;
}

/** The focused control's border colour and whether it carries the outer focus ring. */
async function focusLook(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return { outline: style.outlineStyle, border: style.borderTopColor, shadow: style.boxShadow };
  });
}

async function expectFocusedWhole(page: Page, viewport: { width: number; height: number }) {
  const box = await focusedBox(page);
  expect(box).not.toBeNull();
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

test('on Home at 1280 x 720 the arrow keys move the focus among the cards, which shows the ring', async () => {
  const viewport = { width: 1280, height: 720 };
  const { page, errors, close } = await openHome(viewport);

  await waitForFocus(page, 'TV en Direct');
  expect(await focusLook(page)).toMatchObject({ outline: 'solid' });
  await press(page, 'ArrowRight', 'Films');
  await press(page, 'ArrowRight', 'Séries');
  await press(page, 'ArrowDown', /^(Téléchargements|Mon Compte|Recharger|Quitter)$/);
  await press(page, 'ArrowUp', 'Séries');
  await press(page, 'ArrowLeft', 'Films');
  await expectFocusedWhole(page, viewport);

  // Only the focused card carries the ring.
  const ringed = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[role="button"]')).filter(
        (element) => getComputedStyle(element).outlineStyle === 'solid',
      ).length,
  );
  expect(ringed).toBe(1);

  // Enter opens the reload dialog with the focus inside it; Escape closes it and gives the focus back.
  await press(page, 'ArrowDown');
  for (
    let step = 0;
    step < 4 &&
    (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) !== 'Recharger';
    step++
  ) {
    await press(page, 'ArrowRight');
  }
  await waitForFocus(page, 'Recharger');
  await press(page, 'Enter');
  const dialog = page.getByRole('alert');
  await dialog.getByText('Nettoyage des données et rechargement de la playlist ?').waitFor();
  const inDialog = { within: '[role="alert"]' };
  await waitForFocus(page, 'Recharger', inDialog);
  await press(page, 'ArrowLeft', 'Annuler', inDialog);
  await press(page, 'ArrowUp', 'Annuler', inDialog);
  await press(page, 'Escape');
  await dialog.waitFor({ state: 'hidden' });
  await waitForFocus(page, 'Recharger');
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="alert"]'))).toBe(false);

  expect(errors).toEqual([]);
  await close();
});
