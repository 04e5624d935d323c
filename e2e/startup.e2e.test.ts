import type { Browser } from 'playwright-core';

import type { Provisioning } from '../server/provisioning/server';
import type { StaticServer } from '../tools/web-build';
import { launchBrowser, openWatchedPage } from './browser';
import { startE2eProvisioning, startWebApp } from './webApp';

let web: StaticServer;
let browser: Browser;
let provisioning: Provisioning;

beforeAll(async () => {
  web = await startWebApp();
  provisioning = await startE2eProvisioning();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await provisioning?.close();
});

test('the app opens on its startup page, landscape and dark, without errors', async () => {
  const { page, errors, close } = await openWatchedPage(browser, web.url);
  await page.getByTestId('logo').first().waitFor();
  await page.screenshot({ path: 'e2e/artifacts/startup.png' });
  const isolated = await page.evaluate(() => window.crossOriginIsolated);
  const size = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const background = await page.evaluate(() => {
    const root = document.getElementById('root');
    let node: Element | null = root?.querySelector('[data-testid="logo"]') ?? null;
    while (node) {
      const color = getComputedStyle(node).backgroundColor;
      if (color && color !== 'rgba(0, 0, 0, 0)') return color;
      node = node.parentElement;
    }
    return '';
  });
  expect(isolated).toBe(true);
  expect(size.width).toBeGreaterThan(size.height);
  expect(background).toBe('rgb(2, 6, 23)');
  expect(errors).toEqual([]);
  await close();
});

test.each([
  [260, 260],
  [1280, 320],
])('on a %i wide window the loading page draws its progress track %i wide', async (width, track) => {
  const { page, errors, close } = await openWatchedPage(browser, web.url, {
    viewport: { width, height: 480 },
  });
  // The lookup never answers now, so the startup stays on its loading page.
  await page.route('**/api/status**', () => new Promise(() => {}));
  await page.reload();
  await page.getByTestId('loading-track').waitFor();
  const box = await page.getByTestId('loading-track').boundingBox();
  expect(box).toMatchObject({ x: (width - track) / 2, width: track });
  expect(errors).toEqual([]);
  await close();
});
