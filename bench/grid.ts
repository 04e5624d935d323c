/**
 * The category grid's reads on a 100 000-film catalogue: the first page of "🎞 Tout" and of a
 * 5 000-film category, then every next page of each, through the app's own operations, beside
 * the same statement prepared once on a raw better-sqlite3 handle.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  type CatalogueItem,
  getItemsByCategoryAndType,
  getItemsByType,
  replaceAllItemsOfType,
  replaceCategories,
} from '../src/catalogue';
import { nodeDatabaseOpener } from '../src/catalogue/connection.node';
import { getDb, setDatabaseOpener } from '../src/catalogue/db';
import { makeItems } from './data';
import { median, percentile, timeMs } from './stats';
import type { Figure } from './suite';

const FILMS = 100_000;
const BIG_CATEGORY = 'big';
const BIG_SIZE = 5_000;
const PAGE = 200;
const FIRST_PAGE_ROUNDS = 9;
/** One frame at 60 Hz: a page read longer than this shows as a stutter while scrolling. */
const FRAME_MS = 16;

type Read = (offset: number) => Promise<CatalogueItem[]>;
type RawRead = (offset: number) => unknown;

async function firstPage(label: string, app: Read, raw: RawRead): Promise<Figure> {
  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < FIRST_PAGE_ROUNDS; round += 1) {
    rawTimes.push(await timeMs(() => raw(0)));
    appTimes.push(await timeMs(() => app(0)));
  }
  return {
    label,
    value: median(appTimes),
    baseline: median(rawTimes),
    unit: 'ms',
    target: { max: FRAME_MS },
  };
}

async function nextPages(label: string, total: number, app: Read, raw: RawRead): Promise<Figure> {
  const appTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let offset = PAGE; offset < total; offset += PAGE) {
    rawTimes.push(await timeMs(() => raw(offset)));
    appTimes.push(await timeMs(() => app(offset)));
  }
  return {
    label,
    value: percentile(appTimes, 0.95),
    baseline: percentile(rawTimes, 0.95),
    unit: 'ms',
    target: { max: FRAME_MS },
  };
}

export async function benchGridPages(dir: string): Promise<Figure[]> {
  const file = join(dir, 'grid.db');
  setDatabaseOpener(nodeDatabaseOpener(file));
  await getDb();
  const films = makeItems(FILMS, 'movie', 500, 13).map((film, index) =>
    index < BIG_SIZE ? { ...film, categoryId: BIG_CATEGORY } : film,
  );
  await replaceCategories([
    { categoryId: BIG_CATEGORY, categoryName: 'Grande catégorie', categoryType: 'movie', loadedAt: 0 },
    ...Array.from({ length: 500 }, (_, i) => ({
      categoryId: String(i + 1),
      categoryName: `Catégorie ${i + 1}`,
      categoryType: 'movie' as const,
      loadedAt: 0,
    })),
  ]);
  await replaceAllItemsOfType('movie', films);

  const raw = new Database(file, { readonly: true });
  const all = raw.prepare('SELECT * FROM items WHERE type = ? ORDER BY name_key ASC LIMIT ? OFFSET ?');
  const byCategory = raw.prepare(
    'SELECT * FROM items WHERE categoryId = ? AND type = ? ORDER BY name_key ASC LIMIT ? OFFSET ?',
  );
  const appAll: Read = (offset) => getItemsByType('movie', PAGE, offset);
  const rawAll: RawRead = (offset) => all.all('movie', PAGE, offset);
  const appBig: Read = (offset) => getItemsByCategoryAndType(BIG_CATEGORY, 'movie', PAGE, offset);
  const rawBig: RawRead = (offset) => byCategory.all(BIG_CATEGORY, 'movie', PAGE, offset);
  try {
    return [
      await firstPage('(g) grid: first page of "🎞 Tout", 100 000 films', appAll, rawAll),
      await firstPage('(g) grid: first page of a 5 000-film category', appBig, rawBig),
      await nextPages('(g) grid: next pages of "🎞 Tout" to the end, p95', FILMS, appAll, rawAll),
      await nextPages('(g) grid: next pages of the 5 000-film category, p95', BIG_SIZE, appBig, rawBig),
    ];
  } finally {
    raw.close();
  }
}
