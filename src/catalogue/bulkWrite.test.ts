import Database from 'better-sqlite3';

import { makeItem } from '../../test/catalogue';
// The linter's resolver reads both files as the web one; jest and TypeScript take each as named.
// eslint-disable-next-line import/no-duplicates
import { BULK_FORM as NATIVE_FORM } from './bulkForm';
// eslint-disable-next-line import/no-duplicates
import { BULK_FORM as WEB_FORM } from './bulkForm.web';
import type { BulkForm } from './bulkRows';
import type { DbConnection } from './connection';
import { openNodeDatabase } from './connection.node';
import {
  getDb,
  insertItemsBatched,
  ITEM_COLUMNS,
  ITEM_GROUP,
  itemValues,
  resetDatabase,
  SCHEMA,
  setDatabaseOpener,
} from './db';
import { foldName } from './foldName';
import { getItemByStreamId, getItemsByType, searchItems } from './items';
import { replaceAllItemsOfType, replaceCategories, replaceCategoryItems } from './replace';
import type { CatalogueItem } from './types';

const film = (streamId: string, extra: Partial<CatalogueItem> = {}) =>
  makeItem(streamId, { categoryId: 'c1', ...extra });

/** Names and values that a text format, an escape or a number's width could change on the way. */
const TRICKY: CatalogueItem[] = [
  film('1', { name: `L'été "quoted" \\ back\\slash \\ud83d` }),
  film('2', { name: 'Émoji 🎬🍿 👨‍👩‍👧 ﬁ Œuvre ß' }),
  film('3', { name: 'Contrôle \u0001\u0007\b\t\n\r\u001f\u007f \u2028\u2029 end' }),
  film('4', { name: 'Moitié \ud83c d’émoji \udfac', iconUrl: 'http://p/a?b=1&c="2"' }),
  film('007', { name: null, iconUrl: null, categoryId: null, containerExtension: null, epgChannelId: null }),
  film('1e3', { name: '123', containerExtension: 'mkv', epgChannelId: 'ch.fr' }),
  film('123456789012345678901234567890', { name: '  espaces  ', num: 2 ** 53 }),
  film('8', {
    name: 'Grand',
    num: 2 ** 31,
    lastViewedTimestamp: 1_766_000_000_123,
    tvArchiveDuration: 2 ** 40,
  }),
  film('9', { name: 'Immense', num: 1e21, playbackPosition: 12.5, lastWatchedEpisodeId: 'ep"1' }),
  film('10', { name: 'Négatif', num: -1, isFavorite: true, tvArchive: true, tvArchiveDuration: 7 }),
  film('11', { name: 'x'.repeat(20_000) }),
  film('12', { name: '', categoryId: '' }),
  { ...film('13'), tvArchive: undefined, tvArchiveDuration: undefined, playbackDuration: undefined },
];

const COLUMNS = ITEM_COLUMNS.split(', ');
const TYPED_ROWS = `SELECT ${COLUMNS.map((column) => `${column}, typeof(${column}) AS ${column}_type`).join(', ')}
  FROM items ORDER BY type, streamId`;

/** What binding each value, one row per statement, stores: the reference for every value. */
function boundReference(items: readonly CatalogueItem[]): unknown[] {
  const raw = new Database(':memory:');
  raw.exec(SCHEMA);
  const insert = raw.prepare(`INSERT INTO items (${ITEM_COLUMNS}) VALUES ${ITEM_GROUP}`);
  for (const item of items) insert.run(itemValues(item));
  const rows = raw.prepare(TYPED_ROWS).all();
  raw.close();
  return rows;
}

beforeEach(() => resetDatabase());

const FORMS: [string, BulkForm][] = [
  ['native (bound values)', NATIVE_FORM],
  ['web (one JSON text a statement)', WEB_FORM],
];

describe.each(FORMS)('the bulk write, %s', (_, form) => {
  const write = async (items: readonly CatalogueItem[]) => insertItemsBatched(await getDb(), items, form);

  it('stores every value, its type and its null exactly as a bound value would', async () => {
    await write(TRICKY);
    const db = await getDb();
    // Half an emoji is no UTF-8: a bound string stores it as bytes that read back as three
    // replacement characters each; the bulk write stores one, in well-formed text.
    const whole = TRICKY.filter((item) => item.streamId !== '4');
    const stored = await db.getAllAsync<{ streamId: string }>(TYPED_ROWS);
    expect(stored.filter((row) => row.streamId !== '4')).toEqual(boundReference(whole));
    const emoji = await getItemByStreamId('2', 'movie');
    expect(emoji?.name).toBe('Émoji 🎬🍿 👨‍👩‍👧 ﬁ Œuvre ß');
    expect((await getItemByStreamId('4', 'movie'))?.name).toBe('Moitié \ufffd d’émoji \ufffd');
    expect((await getItemByStreamId('1', 'movie'))?.name).toBe(`L'été "quoted" \\ back\\slash \\ud83d`);
    expect(await db.getAllAsync('SELECT type, categoryId, name, streamId FROM item_categories')).toEqual(
      expect.arrayContaining(
        TRICKY.filter((item) => item.categoryId).map((item) => ({
          type: 'movie',
          categoryId: item.categoryId,
          name: foldName(item.name ?? '').replace(
            /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
            '\ufffd',
          ),
          streamId: item.streamId,
        })),
      ),
    );
  });

  it('updates the rows already stored, keeping the user data, and adds the new ones', async () => {
    await write([
      film('1', { name: 'Ancien', isFavorite: true, playbackPosition: 90 }),
      film('2', { num: 4 }),
    ]);
    await write([
      film('3', { name: 'Nouveau' }),
      film('1', { name: 'Renommé', num: 7 }),
      film('2', { num: null }),
    ]);
    expect(await getItemByStreamId('1', 'movie')).toMatchObject({
      name: 'Renommé',
      num: 7,
      isFavorite: true,
      playbackPosition: 90,
    });
    expect(await getItemByStreamId('2', 'movie')).toMatchObject({ num: null });
    expect(await getItemByStreamId('3', 'movie')).toMatchObject({ name: 'Nouveau' });
  });
});

describe('the bulk write', () => {
  it('in one batch, updates the rows already stored (keeping the user data) and adds the new ones', async () => {
    await replaceCategories([{ categoryId: 'c1', categoryName: 'Un', categoryType: 'movie' }]);
    await replaceAllItemsOfType('movie', [
      film('1', { name: 'Ancien', isFavorite: true, playbackPosition: 9000, lastWatchedEpisodeId: 'e1' }),
      film('2', { name: 'Autre', num: 4 }),
    ]);
    await replaceCategoryItems('c1', 'movie', [
      film('3', { name: 'Nouveau' }),
      film('1', { name: 'Renommé', iconUrl: 'http://p/1.jpg', num: 7 }),
      film('2', { name: 'Autre', num: null }),
    ]);
    expect(await getItemByStreamId('1', 'movie')).toMatchObject({
      name: 'Renommé',
      iconUrl: 'http://p/1.jpg',
      num: 7,
      isFavorite: true,
      playbackPosition: 9000,
      lastWatchedEpisodeId: 'e1',
    });
    expect(await getItemByStreamId('2', 'movie')).toMatchObject({ num: null, isFavorite: false });
    expect(await getItemByStreamId('3', 'movie')).toMatchObject({ name: 'Nouveau', isFavorite: false });
  });

  it('writes the rows in folded-name order, equal names in the order given', async () => {
    const items = ['b', 'É', 'a', 'e', 'E', 'é'].map((name, index) => film(String(index), { name }));
    await replaceAllItemsOfType('movie', items);
    const db = await getDb();
    const order = await db.getAllAsync<{ streamId: string }>('SELECT streamId FROM items ORDER BY rowid');
    expect(order.map((row) => row.streamId)).toEqual(['2', '0', '1', '3', '4', '5']);
  });
});

const SECONDARY_INDEXES =
  "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'items' AND sql IS NOT NULL ORDER BY name";
const manyFilms = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, index) => film(`${prefix}${index}`, { name: `Film ${index % 977}` }));

describe('a write of most of the table', () => {
  it('builds the indexes again with its rows, and a failure midway leaves the rows and indexes as they were', async () => {
    let failing = false;
    setDatabaseOpener(async () => {
      const db = openNodeDatabase(':memory:');
      const wrapped: DbConnection = {
        ...db,
        runAsync: async (sql, params) => {
          if (failing && sql.startsWith('INSERT OR IGNORE INTO item_categories'))
            throw new Error('disque plein');
          return db.runAsync(sql, params);
        },
      };
      return wrapped;
    });
    const db = await getDb();
    const indexes = await db.getAllAsync(SECONDARY_INDEXES);
    expect(indexes).toHaveLength(3);

    await replaceAllItemsOfType('movie', manyFilms(12_000, 'a'));
    expect(await db.getAllAsync(SECONDARY_INDEXES)).toEqual(indexes);
    const plan = await db.getAllAsync<{ detail: string }>(
      "EXPLAIN QUERY PLAN SELECT * FROM items WHERE type = 'movie' ORDER BY name_key LIMIT 5",
    );
    expect(plan.map((step) => step.detail).join()).toContain('idx_items_type_key');

    failing = true;
    await expect(replaceAllItemsOfType('movie', manyFilms(15_000, 'b'))).rejects.toThrow('disque plein');
    expect(await db.getAllAsync(SECONDARY_INDEXES)).toEqual(indexes);
    expect(await db.getFirstAsync('SELECT count(*) AS n FROM items')).toEqual({ n: 12_000 });
    expect(await getItemByStreamId('a11999', 'movie')).not.toBeNull();
  });

  it('reads in folded-name order, equal names in the order given, as a smaller write does', async () => {
    const names = ['b', 'É', 'a', 'e', null, 'E', 'é', 'Été', 'ete'];
    // Ids run against the names' order and against their own, so no order but the given one
    // can put equal names right.
    const films = Array.from({ length: 12_000 }, (_, index) =>
      film(String((index * 7919) % 12_000), { name: names[index % names.length] }),
    );
    setDatabaseOpener(async () => openNodeDatabase(':memory:'));
    await replaceAllItemsOfType('movie', films);
    const key = (item: CatalogueItem) => foldName(item.name ?? '');
    const expected = [...films].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    const ids = (items: CatalogueItem[]) => items.map((item) => item.streamId);
    expect(ids(await getItemsByType('movie', 12_000, 0))).toEqual(ids(expected));
    expect(ids(await searchItems('movie', 'E'))).toEqual(
      ids(expected.filter((item) => key(item).startsWith('e'))).slice(0, 200),
    );
  });

  it('a list as long as the table whose distinct items are few still leaves every index built', async () => {
    setDatabaseOpener(async () => openNodeDatabase(':memory:'));
    const db = await getDb();
    const favourites = manyFilms(12_000, 'a').map((item) => ({ ...item, isFavorite: true }));
    await replaceAllItemsOfType('movie', favourites);
    // 12 000 entries, each film twice: the write's own rows are too few to build the indexes after;
    // the favourites it leaves out go at its end.
    const twice = manyFilms(6_000, 'b').flatMap((item) => [item, { ...item, categoryId: 'c2' }]);
    await replaceAllItemsOfType('movie', twice);
    expect(await db.getAllAsync(SECONDARY_INDEXES)).toHaveLength(3);
    expect(await db.getFirstAsync('SELECT count(*) AS n FROM items')).toEqual({ n: 6_000 });
  });

  it('an opening puts back an index that is missing', async () => {
    const db = await getDb();
    await db.execAsync('DROP INDEX idx_items_type_key; DROP INDEX idx_items_recent');
    setDatabaseOpener(async () => db);
    expect(await (await getDb()).getAllAsync(SECONDARY_INDEXES)).toHaveLength(3);
  });
});
