import type { Page } from 'playwright-core';

import { until } from '../test/until';
import { LOAD_TIMEOUT, openHome as openHomeOf, openSection, servicesForFile } from './journeys';
import { focusedText, press } from './remote';

// A TV box's browser at 960 x 540: the screens must show what they hold, and the remote reach it.
const VIEWPORT = { width: 960, height: 540 };

const services = servicesForFile({ live: 10, movies: 40, series: 10, categories: 2, episodes: 8 });

async function openHome() {
  const watched = await openHomeOf(services(), { viewport: VIEWPORT });
  // Home draws the film and series cards once it has counted their categories.
  await watched.page.locator('[aria-label="Séries"]').waitFor({ timeout: LOAD_TIMEOUT });
  return watched;
}

/** The nearest scrolling column around the focused control: how far it is scrolled, and whether its end shows. */
function focusedColumn(page: Page) {
  return page.evaluate(() => {
    for (let box = document.activeElement?.parentElement; box; box = box.parentElement) {
      const { overflowY } = getComputedStyle(box);
      if (overflowY === 'auto' || overflowY === 'scroll') {
        return { top: box.scrollTop, atEnd: box.scrollTop + box.clientHeight >= box.scrollHeight - 1 };
      }
    }
    return { top: 0, atEnd: true };
  });
}

/** Presses Down until the column shows its end; each press must scroll it within a deadline. */
async function scrollDownToEnd(page: Page) {
  for (let step = 0; step < 6; step++) {
    const before = await focusedColumn(page);
    if (before.atEnd) return;
    await press(page, 'ArrowDown');
    await until(async () => (await focusedColumn(page)).top > before.top, {
      timeoutMs: 2_000,
      what: `Down scrolling the page on from ${before.top} px`,
    });
  }
  expect((await focusedColumn(page)).atEnd).toBe(true);
}

/** SQLite's name order (bytes of UTF-8), which the sidebar shows. */
const byName = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/**
 * Presses the key, waiting a moment after each press, until the focused control's name passes
 * `wanted`: a list that is still drawing its rows may let a press go by.
 */
async function pressUntil(page: Page, key: string, wanted: string | ((name: string) => boolean), limit = 5) {
  const matches = typeof wanted === 'string' ? (name: string) => name === wanted : wanted;
  for (let step = 0; step < limit && !matches(await focusedText(page)); step++) {
    const before = await focusedText(page);
    await page.keyboard.press(key);
    await until(async () => (await focusedText(page)) !== before, { timeoutMs: 1_500 }).catch(() => {});
  }
  if (!matches(await focusedText(page))) throw new Error(`${key} never reached ${String(wanted)}`);
}

/** The visible element with that text is drawn whole: not cut in height by itself or by what holds it. */
async function drawnWhole(page: Page, text: string) {
  const element = page.getByText(text, { exact: true }).filter({ visible: true }).first();
  return element.evaluate((node) => {
    if (node.scrollHeight > node.clientHeight + 1) return false;
    const { top, bottom } = node.getBoundingClientRect();
    for (let box = node.parentElement; box; box = box.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(box);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const outer = box.getBoundingClientRect();
      if (top < outer.top - 1 || bottom > outer.bottom + 1) return false;
    }
    return true;
  });
}

test('a film page scrolls on past its last button, so the synopsis below can be read with the arrows', async () => {
  const { page, errors, close } = await openHome();

  await openSection(page, 'Films');
  await page.locator('img[src*="/img/movie/"]').first().waitFor({ timeout: LOAD_TIMEOUT });
  await press(page, 'ArrowRight');
  if (/^Rechercher/.test(await focusedText(page))) await press(page, 'ArrowDown');
  await press(page, 'Enter', 'Lire', { timeout: LOAD_TIMEOUT });
  await press(page, 'ArrowDown', 'Ajouter aux favoris');
  await press(page, 'ArrowDown', 'Télécharger');
  expect((await focusedColumn(page)).atEnd).toBe(false);

  await scrollDownToEnd(page);

  expect(errors).toEqual([]);
  await close();
});

test('the episode list of a long season keeps its series name and season chips whole', async () => {
  const { page, errors, close } = await openHome();

  await openSection(page, 'Séries');
  // A provider's category, fetched on opening (the background fill may not have reached series yet).
  const [category] = services()
    .provider.catalogue.categories('series')
    .map((entry) => String(entry.category_name))
    .sort(byName);
  await pressUntil(page, 'ArrowDown', category);
  await press(page, 'Enter');
  await page.getByTestId('poster-grid').filter({ visible: true }).locator('[role="button"]').first().waitFor({
    timeout: LOAD_TIMEOUT,
  });
  await pressUntil(page, 'ArrowRight', (name) => name !== category && !/^Rechercher/.test(name));
  const name = await focusedText(page);
  await press(page, 'Enter', 'Voir les épisodes', { timeout: LOAD_TIMEOUT });
  await press(page, 'Enter', /- S01E01 -/, { timeout: LOAD_TIMEOUT });

  expect({ name: await drawnWhole(page, name), chip: await drawnWhole(page, '8 ép.') }).toEqual({
    name: true,
    chip: true,
  });

  expect(errors).toEqual([]);
  await close();
});

test('the live search field holds its text box inside its frame', async () => {
  const { page, errors, close } = await openHome();

  await press(page, 'Enter', '⭐ Favoris', { timeout: LOAD_TIMEOUT });
  const overflow = await page
    .locator('input[placeholder="Rechercher une chaîne..."]')
    .evaluate(
      (input) => input.getBoundingClientRect().right - input.parentElement!.getBoundingClientRect().right,
    );
  expect(overflow).toBeLessThanOrEqual(0);

  expect(errors).toEqual([]);
  await close();
});
