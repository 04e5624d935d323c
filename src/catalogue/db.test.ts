import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { makeItem } from '../../test/catalogue';
import { getCategoriesByType, isCategoryLoaded } from './categories';
import type { DbConnection, SqlValue } from './connection';
import { nodeDatabaseOpener, openNodeDatabase } from './connection.node';
import {
  BATCH_SIZE,
  CatalogueElsewhereError,
  chunk,
  getDb,
  giveUpDatabase,
  ITEM_COLUMNS,
  migrate,
  resetDatabase,
  SCHEMA,
  SCHEMA_STEPS,
  setDatabaseOpener,
  takeBackDatabase,
  withWriteLock,
} from './db';
import { getItemByStreamId, getItemsByCategoryAndType, getItemsByType, updateItem } from './items';
import { replaceAllItemsOfType, replaceCategories, replaceCategoryItems } from './replace';
import type { CatalogueItem, ContentType } from './types';
import { isEpisodeFinished } from './types';

const item = (streamId: string, type: ContentType = 'movie', extra: Partial<CatalogueItem> = {}) =>
  makeItem(streamId, { type, ...extra });

/** A real connection that also records the SQL (and the bound values) of every bound statement it runs. */
function recordingOpener(statements: string[], bound: (readonly SqlValue[])[] = []) {
  return async (): Promise<DbConnection> => {
    const db = openNodeDatabase(':memory:');
    return {
      ...db,
      runAsync: (sql, params) => {
        statements.push(sql);
        bound.push(params ?? []);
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

  it('creates the five tables, their indexes and sets the busy timeout', async () => {
    const db = await getDb();
    const objects = await db.getAllAsync<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    expect(objects.map((o) => `${o.type}:${o.name}`)).toEqual([
      'index:idx_categories_type',
      'index:idx_episode_progress_series',
      'index:idx_items_favorite',
      'index:idx_items_recent',
      'index:idx_items_type_key',
      'table:catalogue_load',
      'table:categories',
      'table:downloads',
      'table:episode_progress',
      'table:item_categories',
      'table:items',
      'table:programmes',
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

  /** A database file of an earlier shape, opened as the app opens it after an update. */
  async function openOld(schema: string): Promise<string> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
    dirs.push(dir);
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.exec(schema);
    old.close();
    setDatabaseOpener(nodeDatabaseOpener(file));
    return file;
  }
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('migrates a database made before loadedAt existed, in WAL mode', async () => {
    await openOld(`CREATE TABLE categories (categoryId TEXT PRIMARY KEY NOT NULL, categoryName TEXT, categoryType TEXT NOT NULL);
      INSERT INTO categories VALUES ('7', 'Films', 'movie'), ('8', 'Séries', 'series');`);
    const db = await getDb();
    expect(await db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await getCategoriesByType('movie')).toEqual([
      { categoryId: '7', categoryName: 'Films', categoryType: 'movie', loadedAt: 0 },
    ]);
    expect(await isCategoryLoaded('8', 'series')).toBe(false);
    // Opening again finds the column and leaves it alone.
    resetDatabase();
    expect((await getCategoriesByType('series'))[0].loadedAt).toBe(0);
  });

  it('re-keys items and categories by type and id, keeping favourites, positions and episode progress', async () => {
    await openOld(`
      CREATE TABLE items (streamId TEXT PRIMARY KEY NOT NULL, name TEXT, iconUrl TEXT, categoryId TEXT,
        type TEXT NOT NULL, containerExtension TEXT, epgChannelId TEXT, is_favorite INTEGER NOT NULL DEFAULT 0,
        last_viewed_timestamp INTEGER NOT NULL DEFAULT 0, playback_position INTEGER NOT NULL DEFAULT 0,
        last_watched_episode_id TEXT);
      CREATE TABLE categories (categoryId TEXT PRIMARY KEY NOT NULL, categoryName TEXT, categoryType TEXT NOT NULL,
        loadedAt INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE episode_progress (episodeId TEXT PRIMARY KEY NOT NULL, seriesId TEXT NOT NULL, seasonKey TEXT,
        episodeNum INTEGER NOT NULL DEFAULT 0, title TEXT, positionMs INTEGER NOT NULL DEFAULT 0,
        durationMs INTEGER NOT NULL DEFAULT 0, updatedAt INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX idx_items_category_type ON items (categoryId, type, name);
      INSERT INTO items VALUES ('1', 'Chaîne', NULL, '1', 'live', NULL, 'c1.fr', 1, 50, 0, NULL),
        ('2', 'Film', 'http://p/2.jpg', '3', 'movie', 'mkv', NULL, 1, 70, 123000, NULL),
        ('3', 'Série', NULL, '5', 'series', NULL, NULL, 0, 90, 0, 'episode_9');
      INSERT INTO categories VALUES ('1', 'Infos', 'live', 1000), ('3', 'Action', 'movie', 2000);
      INSERT INTO episode_progress VALUES ('episode_9', '3', '1', 2, 'Série — Ép. 2', 600000, 2520000, 80);`);
    const db = await getDb();

    expect(await getItemByStreamId('2', 'movie')).toEqual({
      streamId: '2',
      name: 'Film',
      iconUrl: 'http://p/2.jpg',
      categoryId: '3',
      type: 'movie',
      containerExtension: 'mkv',
      epgChannelId: null,
      isFavorite: true,
      lastViewedTimestamp: 70,
      playbackPosition: 123000,
      playbackDuration: 0,
      lastWatchedEpisodeId: null,
      num: null,
      tvArchive: false,
      tvArchiveDuration: 0,
    });
    expect(await getItemByStreamId('1', 'live')).toMatchObject({ isFavorite: true, lastViewedTimestamp: 50 });
    expect(await getItemByStreamId('3', 'series')).toMatchObject({ lastWatchedEpisodeId: 'episode_9' });
    expect(await getCategoriesByType('movie')).toEqual([
      { categoryId: '3', categoryName: 'Action', categoryType: 'movie', loadedAt: 2000 },
    ]);
    expect(await db.getAllAsync('SELECT episodeId, positionMs FROM episode_progress')).toEqual([
      { episodeId: 'episode_9', positionMs: 600000 },
    ]);
    const indexes = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('items', 'categories') AND name LIKE 'idx_%' ORDER BY name",
    );
    expect(indexes.map((index) => index.name)).toEqual([
      'idx_categories_type',
      'idx_items_favorite',
      'idx_items_recent',
      'idx_items_type_key',
    ]);

    // The new key takes a series numbered like the channel, and a reopening changes nothing.
    await replaceAllItemsOfType('series', [item('1', 'series', { name: 'Autre série' })]);
    resetDatabase();
    expect(await getItemByStreamId('1', 'live')).toMatchObject({ name: 'Chaîne', isFavorite: true });
    expect(await getItemByStreamId('1', 'series')).toMatchObject({ name: 'Autre série' });
  });

  it("lists every item of a version 3 database in its category, keeping the user's data and progress", async () => {
    await openOld(`
      CREATE TABLE items (streamId TEXT NOT NULL, name TEXT, iconUrl TEXT, categoryId TEXT, type TEXT NOT NULL,
        containerExtension TEXT, epgChannelId TEXT, is_favorite INTEGER NOT NULL DEFAULT 0,
        last_viewed_timestamp INTEGER NOT NULL DEFAULT 0, playback_position INTEGER NOT NULL DEFAULT 0,
        last_watched_episode_id TEXT, PRIMARY KEY (streamId, type));
      CREATE TABLE categories (categoryId TEXT NOT NULL, categoryName TEXT, categoryType TEXT NOT NULL,
        loadedAt INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (categoryId, categoryType));
      CREATE TABLE episode_progress (episodeId TEXT PRIMARY KEY NOT NULL, seriesId TEXT NOT NULL, seasonKey TEXT,
        episodeNum INTEGER NOT NULL DEFAULT 0, title TEXT, positionMs INTEGER NOT NULL DEFAULT 0,
        durationMs INTEGER NOT NULL DEFAULT 0, updatedAt INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX idx_items_category_type ON items (categoryId, type, name);
      INSERT INTO items VALUES ('1', 'Chaîne', NULL, '1', 'live', NULL, 'c1.fr', 1, 50, 0, NULL),
        ('1', 'Film', NULL, '3', 'movie', 'mkv', NULL, 1, 70, 123000, NULL),
        ('2', 'Sans catégorie', NULL, NULL, 'movie', 'mkv', NULL, 0, 0, 0, NULL),
        ('3', 'Série', NULL, '5', 'series', NULL, NULL, 0, 90, 0, 'episode_9');
      INSERT INTO categories VALUES ('1', 'Infos', 'live', 1000), ('3', 'Action', 'movie', 2000),
        ('5', 'Drames', 'series', 3000);
      INSERT INTO episode_progress VALUES ('episode_9', '3', '1', 2, 'Série — Ép. 2', 600000, 2520000, 80);
      PRAGMA user_version = 3;`);
    const db = await getDb();

    expect(await getItemsByCategoryAndType('3', 'movie')).toMatchObject([
      { streamId: '1', isFavorite: true, lastViewedTimestamp: 70, playbackPosition: 123000 },
    ]);
    expect(await getItemsByCategoryAndType('1', 'live')).toMatchObject([{ streamId: '1', isFavorite: true }]);
    expect(await getItemsByCategoryAndType('5', 'series')).toMatchObject([
      { streamId: '3', lastWatchedEpisodeId: 'episode_9' },
    ]);
    expect(await getItemsByType('movie')).toHaveLength(2);
    expect(await isCategoryLoaded('3', 'movie')).toBe(true);
    expect(await db.getAllAsync('SELECT episodeId, positionMs FROM episode_progress')).toEqual([
      { episodeId: 'episode_9', positionMs: 600000 },
    ]);
    expect(
      await db.getFirstAsync("SELECT name FROM sqlite_master WHERE name = 'idx_items_category_type'"),
    ).toBeNull();

    // The category fetched again lists the film in a second category too, still one favourite.
    await replaceCategoryItems('4', 'movie', [item('1', 'movie', { categoryId: '4', name: 'Film' })]);
    resetDatabase();
    expect(await getItemsByCategoryAndType('3', 'movie')).toHaveLength(1);
    expect(await getItemsByCategoryAndType('4', 'movie')).toMatchObject([
      { streamId: '1', isFavorite: true },
    ]);
  });

  it('gives rows stored before the folded name their key, in French order, user flags kept', async () => {
    const rows = Array.from(
      { length: 1203 },
      (_, i) => `('${i}', 'Zorro ${i}', NULL, '1', 'movie', NULL, NULL, 0, 0, 0, NULL)`,
    );
    await openOld(`
      CREATE TABLE items (streamId TEXT NOT NULL, name TEXT, iconUrl TEXT, categoryId TEXT, type TEXT NOT NULL,
        containerExtension TEXT, epgChannelId TEXT, is_favorite INTEGER NOT NULL DEFAULT 0,
        last_viewed_timestamp INTEGER NOT NULL DEFAULT 0, playback_position INTEGER NOT NULL DEFAULT 0,
        last_watched_episode_id TEXT, PRIMARY KEY (streamId, type));
      CREATE INDEX idx_items_type_name_nocase ON items (type, name COLLATE NOCASE);
      INSERT INTO items VALUES ${rows.join(', ')},
        ('a', 'Île noire', NULL, '1', 'movie', NULL, NULL, 1, 0, 42000, NULL),
        ('b', 'Étoile', NULL, '1', 'movie', NULL, NULL, 0, 0, 0, NULL),
        ('c', NULL, NULL, '1', 'movie', NULL, NULL, 0, 0, 0, NULL),
        ('d', 'avril', NULL, '1', 'movie', NULL, NULL, 0, 0, 0, NULL);
      PRAGMA user_version = 3;`);
    const db = await getDb();
    const first = await getItemsByType('movie', 4);
    expect(first.map((film) => film.name)).toEqual([null, 'avril', 'Étoile', 'Île noire']);
    expect(first[3]).toMatchObject({ isFavorite: true, playbackPosition: 42000 });
    expect(await db.getFirstAsync('SELECT COUNT(*) AS left FROM items WHERE name_key IS NULL')).toEqual({
      left: 1,
    });
    const names = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index'",
    );
    expect(names.map((index) => index.name)).not.toContain('idx_items_type_name_nocase');
  });

  it('a new database runs every step in one transaction: a failure leaves it at version 0, and the next opening runs them all', async () => {
    const db = openNodeDatabase(':memory:');
    await db.execAsync(SCHEMA);
    const last = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version;
    const made = { version: last + 1, run: (step: DbConnection) => step.execAsync('CREATE TABLE made (x)') };
    const failing = { version: last + 2, run: async () => Promise.reject(new Error('step failed')) };
    await expect(migrate(db, [...SCHEMA_STEPS, made, failing])).rejects.toThrow('step failed');
    expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: 0 });
    expect(await db.getFirstAsync("SELECT name FROM sqlite_master WHERE name = 'made'")).toBeNull();
    await migrate(db, [...SCHEMA_STEPS, made]);
    expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: last + 1 });
    expect(await db.getFirstAsync("SELECT name FROM sqlite_master WHERE name = 'made'")).toEqual({
      name: 'made',
    });
  });

  it('runs each step once, in order, and a failing step leaves the database at the version before it', async () => {
    const file = await openOld('');
    await getDb();
    const later = jest.fn(async (db: DbConnection) => db.execAsync('CREATE TABLE extra (x)'));
    const failing = jest.fn(async (db: DbConnection) => {
      await db.execAsync('CREATE TABLE half_done (x)');
      throw new Error('step failed');
    });
    const db = openNodeDatabase(file);
    const next = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version + 1;
    await expect(
      migrate(db, [...SCHEMA_STEPS, { version: next, run: later }, { version: next + 1, run: failing }]),
    ).rejects.toThrow('step failed');
    expect(failing).toHaveBeenCalledTimes(1);
    await migrate(db, [...SCHEMA_STEPS, { version: next, run: later }]);
    expect(later).toHaveBeenCalledTimes(1);
    expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: next });
    expect(
      await db.getAllAsync("SELECT name FROM sqlite_master WHERE name IN ('extra', 'half_done')"),
    ).toEqual([{ name: 'extra' }]);
  });
});

describe('batched inserts', () => {
  it.each([
    [2 * BATCH_SIZE + 1, [BATCH_SIZE, BATCH_SIZE, 1]],
    [BATCH_SIZE, [BATCH_SIZE]],
    [0, []],
  ])('%i items are written by statements of %j rows of bound values', async (count, rows) => {
    const statements: string[] = [];
    const bound: (readonly SqlValue[])[] = [];
    setDatabaseOpener(recordingOpener(statements, bound));
    const items = Array.from({ length: count }, (_, i) => item(String(i)));
    await replaceAllItemsOfType('movie', items);
    const inserts = bound.filter((_, index) => statements[index].startsWith('INSERT INTO items'));
    const columns = ITEM_COLUMNS.split(', ').length;
    expect(inserts.map((values) => values.length / columns)).toEqual(rows);
    expect((await getItemsByType('movie', count + 1)).length).toBe(count);
  });

  it("an item fetched again with loader defaults keeps the user's data and takes the new fields", async () => {
    await replaceAllItemsOfType('movie', [
      item('1', 'movie', { isFavorite: true, lastViewedTimestamp: 5, playbackPosition: 9000 }),
    ]);
    await replaceCategoryItems('1', 'movie', [item('1', 'movie', { name: 'Nouveau titre' })]);
    await replaceAllItemsOfType('movie', [item('1', 'movie', { iconUrl: 'http://p/1.jpg' })]);
    expect(await getItemByStreamId('1', 'movie')).toMatchObject({
      name: 'Name 1',
      iconUrl: 'http://p/1.jpg',
      isFavorite: true,
      lastViewedTimestamp: 5,
      playbackPosition: 9000,
    });
  });
});

describe('identity: type and id', () => {
  const TYPES: ContentType[] = ['live', 'movie', 'series'];
  const idsOneToThree = (type: ContentType) =>
    ['1', '2', '3'].map((id) => item(id, type, { name: `${type} ${id}`, categoryId: '1' }));

  it('keeps a channel, a film and a series numbered alike, each readable and writable by its type', async () => {
    await replaceCategories(
      TYPES.map((type) => ({ categoryId: '1', categoryName: type, categoryType: type })),
    );
    for (const type of TYPES) await replaceAllItemsOfType(type, idsOneToThree(type));
    await replaceCategoryItems('1', 'series', idsOneToThree('series'));

    for (const type of TYPES) {
      expect((await getItemsByType(type)).map((i) => i.name)).toEqual([
        `${type} 1`,
        `${type} 2`,
        `${type} 3`,
      ]);
      expect(await getCategoriesByType(type)).toHaveLength(1);
      expect(await getItemByStreamId('2', type)).toMatchObject({ type, name: `${type} 2` });
    }
    await updateItem({ ...item('2', 'live', { name: 'live 2', categoryId: '1' }), isFavorite: true });
    expect(await getItemByStreamId('2', 'live')).toMatchObject({ isFavorite: true });
    expect(await getItemByStreamId('2', 'series')).toMatchObject({ isFavorite: false, name: 'series 2' });
  });

  it('stamps the fetched category of one type only', async () => {
    await replaceCategories(
      TYPES.map((type) => ({ categoryId: '7', categoryName: type, categoryType: type })),
    );
    await replaceCategoryItems('7', 'movie', [item('1', 'movie', { categoryId: '7' })]);
    expect(await isCategoryLoaded('7', 'movie')).toBe(true);
    expect(await isCategoryLoaded('7', 'live')).toBe(false);
    expect(await isCategoryLoaded('7', 'series')).toBe(false);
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

describe('giving the database up to another tab', () => {
  it('lets the writes asked for before commit, fails those asked for after, closes the file, and opens it again when taken back', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-handover-'));
    const file = path.join(dir, 'catalogue.db');
    try {
      setDatabaseOpener(nodeDatabaseOpener(file));
      await replaceCategories([{ categoryId: '1', categoryName: 'Films', categoryType: 'movie' }]);
      const underWay = replaceCategoryItems(
        '1',
        'movie',
        Array.from({ length: 500 }, (_, i) => item(String(i))),
      );
      const queued = replaceAllItemsOfType('live', [item('z', 'live')]);
      const givenUp = giveUpDatabase();
      const late = replaceAllItemsOfType('series', [item('s', 'series')]);
      await Promise.all([underWay, queued]);
      await expect(late).rejects.toBeInstanceOf(CatalogueElsewhereError);
      await givenUp;
      await expect(getItemsByType('movie')).rejects.toThrow('Le catalogue est ouvert dans un autre onglet');

      // Closed for good here: another connection finds every committed row, and the file is whole.
      const other = new Database(file);
      expect(other.prepare("SELECT count(*) AS n FROM items WHERE type = 'movie'").get()).toEqual({ n: 500 });
      expect(other.pragma('integrity_check', { simple: true })).toBe('ok');
      other.close();

      takeBackDatabase();
      expect(await getItemsByType('movie', 1000)).toHaveLength(500);
      expect(await getItemsByType('live')).toHaveLength(1);
      expect(await getItemsByType('series')).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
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
