import type { Browser } from 'playwright-core';

import type { Provisioning } from '../server/provisioning/server';
import type { StaticServer } from '../tools/web-build';
import { launchBrowser, openWatchedPage } from './browser';
import { startE2eProvisioning, startWebApp } from './webApp';

let web: StaticServer;
let browser: Browser;
let provisioning: Provisioning;

beforeAll(async () => {
  provisioning = await startE2eProvisioning();
  web = await startWebApp();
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
