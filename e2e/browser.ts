import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, chromium, type ConsoleMessage, type Page } from 'playwright-core';

/** The Chromium to drive: CHROMIUM_PATH when set, else the first browser found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(':')) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

export type WatchedPage = {
  page: Page;
  /** Page errors and console errors seen so far, except those the test expects. */
  errors: string[];
  close: () => Promise<void>;
};

/**
 * A fresh profile (its own context) with a landscape TV-sized window, recording every page
 * error and console error; `allow` lists the console errors a test provokes on purpose, and
 * `userAgent` makes the page believe it runs in another browser (a TV's).
 */
export async function openWatchedPage(
  browser: Browser,
  url: string,
  {
    allow = [],
    viewport = { width: 1280, height: 720 },
    userAgent,
  }: { allow?: RegExp[]; viewport?: { width: number; height: number }; userAgent?: string } = {},
): Promise<WatchedPage> {
  const context = await browser.newContext({ viewport, ...(userAgent ? { userAgent } : {}) });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (!allow.some((pattern) => pattern.test(text))) errors.push(`console.error: ${text}`);
  });
  await page.goto(url);
  return { page, errors, close: () => context.close() };
}
