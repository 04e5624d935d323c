import type { Page } from 'playwright-core';

import type { Catalogue } from '../server/provider-sim/catalogue';
import type { ProviderSimOptions } from '../server/provider-sim/server';
import { foldName } from '../src/catalogue/foldName';
import { openWatchedPage, type WatchedPage } from './browser';
import { focusedText, moveUntil, press, waitForFocus } from './remote';
import { type E2eServices, startDemoServices, startE2eServices } from './webApp';

// The browser tests' shared roads and limits: every file starts its services, opens Home or the
// live screen and waits the same way.

/** A fresh page's first load: the bundle, SQLite on OPFS, the catalogue's fill. */
export const LOAD_TIMEOUT = 60_000;
/** From a press on "Lire" or a channel to a playing video. */
export const PLAY_TIMEOUT = 30_000;

export const TV_BROWSER =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36';

export type PageOptions = NonNullable<Parameters<typeof openWatchedPage>[2]>;

/**
 * The file's services, started before its tests and closed after them: with `demo`, every new
 * device gets the simulator's playlist and goes straight to Home.
 */
export function servicesForFile(options: ProviderSimOptions, { demo = true } = {}): () => E2eServices {
  let services: E2eServices | undefined;
  beforeAll(async () => {
    services = await (demo ? startDemoServices(options) : startE2eServices(options));
  });
  afterAll(() => services?.close());
  return () => {
    if (!services) throw new Error('the browser test services did not start');
    return services;
  };
}

/**
 * Runs `body` on the page and closes it afterwards, also when `body` fails: a page left open
 * keeps its streams, and on a one-stream account the file's next tests would be refused.
 */
export async function closingAfter<T>(
  watched: WatchedPage,
  body: (watched: WatchedPage) => Promise<T>,
): Promise<T> {
  try {
    return await body(watched);
  } finally {
    await watched.close();
  }
}

/** Runs the road on the page; when it fails, closes the page before passing the failure on. */
async function closingOnFailure(
  watched: WatchedPage,
  road: (page: Page) => Promise<void>,
): Promise<WatchedPage> {
  try {
    await road(watched.page);
  } catch (error) {
    await watched.close();
    throw error;
  }
  return watched;
}

/** A fresh profile on Home (demo services), once its first card has the focus. */
export async function openHome(services: E2eServices, options: PageOptions = {}): Promise<WatchedPage> {
  const watched = await openWatchedPage(services.browser, services.web.url, options);
  return closingOnFailure(watched, async (page) => {
    await page.getByText('Salon', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
    await waitForFocus(page, 'TV en Direct', { timeout: LOAD_TIMEOUT });
  });
}

/** Home, then OK on "TV en Direct": the live screen with its sidebar focused. */
export async function openLiveTv(services: E2eServices, options: PageOptions = {}): Promise<WatchedPage> {
  const watched = await openHome(services, options);
  return closingOnFailure(watched, (page) => press(page, 'Enter', '⭐ Favoris', { timeout: LOAD_TIMEOUT }));
}

/** Presses the key again until the focus matches: the target may not be drawn at the first press. */
export async function pressUntil(page: Page, key: string, name: RegExp, tries = 20) {
  for (let attempt = 1; ; attempt++) {
    try {
      await press(page, key, name, { timeout: 500 });
      return;
    } catch (error) {
      if (attempt === tries) throw error;
    }
  }
}

/** Presses the key, then waits until a channel row other than `from` has the focus (not a star); gives its name. */
export async function pressToAnotherRow(page: Page, key: string, from: string): Promise<string> {
  await press(page, key);
  await page.waitForFunction((previous) => {
    const name = document.activeElement?.getAttribute('aria-label') ?? '';
    return name !== '' && name !== previous && !name.includes('favoris');
  }, from);
  return focusedText(page);
}

/** From the sidebar into the grid (its first column, level with the row left), then up to the poster. */
export async function focusPoster(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await press(page, 'ArrowRight');
  if (/^Rechercher/.test(await focusedText(page))) await press(page, 'ArrowDown');
  await moveUntil(page, 'ArrowUp', name, 4);
}

/** From Home's first card: OK on the section's card ("Films" or "Séries"), its grid open on "🎞 Tout". */
export async function openSection(page: Page, section: 'Films' | 'Séries'): Promise<void> {
  await moveUntil(page, 'ArrowRight', section, 3);
  await press(page, 'Enter', '🎞 Tout', { timeout: LOAD_TIMEOUT });
}

/** In a grid's sidebar: the category, then OK on the title's poster; its detail screen opens, first button focused. */
export async function pickTitle(
  page: Page,
  section: 'Films' | 'Séries',
  { category, name }: { category: string; name: string },
): Promise<void> {
  // The sidebar draws the categories after reading them: the presses wait for the one asked.
  await page.getByRole('button', { name: category, exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await moveUntil(page, 'ArrowDown', category, 12);
  await press(page, 'Enter');
  await focusPoster(page, name);
  await press(page, 'Enter', section === 'Films' ? /^(Lire|Reprendre à .*)$/ : 'Voir les épisodes', {
    timeout: LOAD_TIMEOUT,
  });
}

/** From Home's first card to the title's detail screen: `openSection`, then `pickTitle`. */
export async function openTitle(
  page: Page,
  section: 'Films' | 'Séries',
  title: { category: string; name: string },
): Promise<void> {
  await openSection(page, section);
  await pickTitle(page, section, title);
}

/** The time of the page's playing video, 0 while there is none. */
export const videoTime = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/** Waits until the page's video has played past `seconds`. */
export async function playedPast(page: Page, seconds: number, timeout = PLAY_TIMEOUT): Promise<void> {
  await page.waitForFunction(
    (limit) => (document.querySelector('video')?.currentTime ?? 0) > limit,
    seconds,
    {
      timeout,
    },
  );
}

/** In the player: OK on "Avancer de 10 secondes" until the video is past `seconds`. */
export async function seekPast(page: Page, seconds: number): Promise<void> {
  await moveUntil(page, 'ArrowRight', 'Avancer de 10 secondes', 4);
  for (let presses = 0; (await videoTime(page)) <= seconds; presses++) {
    if (presses === 10) throw new Error(`the video never got past ${seconds} s`);
    await press(page, 'Enter');
    await page
      .waitForFunction((limit) => (document.querySelector('video')?.currentTime ?? 0) > limit, seconds, {
        timeout: 1_000,
      })
      .catch(() => undefined);
  }
}

/** The title "🎞 Tout" shows first (folded names, as the grid orders them), with its catalogue index. */
export function firstTitle(catalogue: Catalogue, type: 'movie' | 'series'): { index: number; name: string } {
  const titles = Array.from({ length: catalogue.count(type) }, (_, index) => ({
    index,
    name: String(catalogue.entry(type, index).name),
  }));
  const key = (name: string) => Buffer.from(foldName(name));
  const [first] = titles.sort((a, b) => Buffer.compare(key(a.name), key(b.name)) || a.index - b.index);
  if (!first) throw new Error(`the simulator has no ${type}`);
  return first;
}
