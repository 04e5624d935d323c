import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { getCategoriesByType, isCategoryLoaded } from './categories';
import type { DbConnection } from './connection';
import { nodeDatabaseOpener, openNodeDatabase } from './connection.node';
import { chunk, getDb, resetDatabase, setDatabaseOpener, withWriteLock } from './db';
import { getItemByStreamId, getItemsByType } from './items';
import { replaceAllItemsOfType, replaceCategories, replaceCategoryItems } from './replace';
import { makeItem } from './testing';
import type { CatalogueItem, ContentType } from './types';
import { isEpisodeFinished } from './types';

const item = (streamId: string, type: ContentType = 'movie', extra: Partial<CatalogueItem> = {}) =>
  makeItem(streamId, { type, ...extra });

/** A real connection that also records the SQL of every bound statement it runs. */
function recordingOpener(statements: string[]) {
  return async (): Promise<DbConnection> => {
    const db = openNodeDatabase(':memory:');
    return {
      ...db,
      runAsync: (sql, params) => {
        statements.push(sql);
        return db.runAsync(sql, params);
      },
    };
  };
}

afterEach(() => setDatabaseOpener(nodeDatabaseOpener(':memory:')));

describe('opening', () => {
  it('shares one pending opening between concurrent callers', async () => {
    const opener = jest.fn(nodeDatabaseOpener(':memory:'));
    setDatabaseOpener(opener);
    const [a, b] = await Promise.all([getDb(), getDb()]);
    expect(a).toBe(b);
    expect(await getDb()).toBe(a);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener).toHaveBeenCalledWith('velmora_database');
  });

  it('creates the four tables, the six indexes and sets the busy timeout', async () => {
    const db = await getDb();
    const objects = await db.getAllAsync<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(objects.map((o) => `${o.type}:${o.name}`)).toEqual([
      'index:idx_categories_type',
      'index:idx_episode_progress_series',
      'index:idx_items_category_type',
      'index:idx_items_favorite',
      'index:idx_items_recent',
      'index:idx_items_type_name',
      'table:categories',
      'table:downloads',
      'table:episode_progress',
      'table:items',
    ]);
    expect(await db.getFirstAsync('PRAGMA busy_timeout')).toEqual({ timeout: 5000 });
  });

  it('keeps a failed opening as the shared result', async () => {
    const opener = jest.fn(async () => {
      throw new Error('disk I/O error');
    });
    setDatabaseOpener(opener);
    await expect(getDb()).rejects.toThrow('disk I/O error');
    await expect(getItemsByType('movie')).rejects.toThrow('disk I/O error');
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('migrates a database made before loadedAt existed, in WAL mode', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.exec(`CREATE TABLE categories (categoryId TEXT PRIMARY KEY NOT NULL, categoryName TEXT, categoryType TEXT NOT NULL);
      INSERT INTO categories VALUES ('7', 'Films', 'movie'), ('8', 'Séries', 'series');`);
    old.close();
    try {
      setDatabaseOpener(nodeDatabaseOpener(file));
      const db = await getDb();
      expect(await db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
      expect(await getCategoriesByType('movie')).toEqual([
        { categoryId: '7', categoryName: 'Films', categoryType: 'movie', loadedAt: 0 },
      ]);
      expect(await isCategoryLoaded('8')).toBe(false);
      // Opening again finds the column and leaves it alone.
      resetDatabase();
      expect((await getCategoriesByType('series'))[0].loadedAt).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('batched inserts', () => {
  it.each([
    [401, [200, 200, 1]],
    [200, [200]],
    [0, []],
  ])('%i items are written by statements of %j rows', async (count, rows) => {
    const statements: string[] = [];
    setDatabaseOpener(recordingOpener(statements));
    const items = Array.from({ length: count }, (_, i) => item(String(i)));
    await replaceAllItemsOfType('movie', items);
    const inserts = statements.filter((sql) => sql.startsWith('INSERT OR REPLACE INTO items'));
    expect(inserts.map((sql) => sql.split('(?,').length - 1)).toEqual(rows);
    expect((await getItemsByType('movie', 1000)).length).toBe(count);
  });

  it('shares one key space across types: the later write wins', async () => {
    await replaceCategories([
      { categoryId: '5', categoryName: 'Live', categoryType: 'live' },
      { categoryId: '5', categoryName: 'Séries', categoryType: 'series' },
    ]);
    expect(await getCategoriesByType('live')).toEqual([]);
    expect(await getCategoriesByType('series')).toHaveLength(1);

    await replaceAllItemsOfType('live', [item('42', 'live', { name: 'Chaîne' })]);
    await replaceAllItemsOfType('series', [item('42', 'series', { name: 'Série' })]);
    expect(await getItemByStreamId('42')).toMatchObject({ type: 'series', name: 'Série' });
    expect(await getItemsByType('live')).toEqual([]);
  });

  it('re-inserting a favourite with loader defaults clears the user flags', async () => {
    await replaceAllItemsOfType('movie', [
      item('1', 'movie', { isFavorite: true, lastViewedTimestamp: 5, playbackPosition: 9000 }),
    ]);
    expect(await getItemByStreamId('1')).toMatchObject({ isFavorite: true, playbackPosition: 9000 });
    await replaceCategoryItems('1', 'movie', [item('1')]);
    expect(await getItemByStreamId('1')).toMatchObject({
      isFavorite: false,
      lastViewedTimestamp: 0,
      playbackPosition: 0,
    });
  });
});

describe('write queue', () => {
  it('runs writes one at a time in request order and goes on after a failing one', async () => {
    const events: string[] = [];
    const write = (name: string, fail = false) =>
      withWriteLock(async () => {
        events.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`end ${name}`);
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    const results = await Promise.allSettled([write('a'), write('b', true), write('c')]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'a',
      'b failed',
      'c',
    ]);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('a constraint error rolls the replacement back whole and the next write still runs', async () => {
    await replaceCategories([{ categoryId: '1', categoryName: 'Films', categoryType: 'movie' }]);
    await replaceCategoryItems('1', 'movie', [item('a'), item('b')]);
    const before = await getItemsByType('movie');
    const stampedBefore = await getCategoriesByType('movie');

    jest.spyOn(Date, 'now').mockReturnValue(4_000_000_000_000);
    const broken = [item('c'), { ...item('d'), streamId: null as unknown as string }];
    const failing = replaceCategoryItems('1', 'movie', broken);
    const next = replaceAllItemsOfType('live', [item('z', 'live')]);
    await expect(failing).rejects.toThrow(/NOT NULL/);
    await next;
    jest.restoreAllMocks();

    expect(await getItemsByType('movie')).toEqual(before);
    expect(await getItemsByType('live')).toHaveLength(1);
    expect(await getCategoriesByType('movie')).toEqual(stampedBefore);
  });
});

it('chunk gives consecutive slices, the last one shorter, and none for an empty list', () => {
  expect(chunk([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  expect(chunk([], 200)).toEqual([]);
});

it.each([
  [0, 0, false],
  [5_000_000, 0, false],
  [3_510_000, 3_600_000, true],
  [3_509_999, 3_600_000, false],
  [1, 60_000, true],
  [0, 60_000, true],
])('isEpisodeFinished(position %i, duration %i) is %s', (positionMs, durationMs, finished) => {
  expect(isEpisodeFinished({ positionMs, durationMs })).toBe(finished);
});
