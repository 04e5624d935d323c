import type { DbConnection, DbOpener, SqlRow, SqlValue } from './connection';
import { openExpoDatabase } from './expoConnection';
import type { CatalogueCategory, CatalogueItem, ContentType } from './types';

export const DATABASE_NAME = 'velmora_database';

/** Rows per multi-row INSERT: 200 items bind 2 200 values, well under SQLite's limit. */
export const BATCH_SIZE = 200;

// temp_store: each multi-row INSERT inside a transaction keeps a statement journal, which
// otherwise spills to a temporary file and makes a 200-row batch slower than 200 single rows.
export const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA busy_timeout = 5000;
PRAGMA temp_store = MEMORY;
CREATE TABLE IF NOT EXISTS items (
  streamId TEXT PRIMARY KEY NOT NULL,
  name TEXT,
  iconUrl TEXT,
  categoryId TEXT,
  type TEXT NOT NULL,
  containerExtension TEXT,
  epgChannelId TEXT,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  last_viewed_timestamp INTEGER NOT NULL DEFAULT 0,
  playback_position INTEGER NOT NULL DEFAULT 0,
  last_watched_episode_id TEXT
);
CREATE TABLE IF NOT EXISTS categories (
  categoryId TEXT PRIMARY KEY NOT NULL,
  categoryName TEXT,
  categoryType TEXT NOT NULL,
  loadedAt INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS episode_progress (
  episodeId TEXT PRIMARY KEY NOT NULL,
  seriesId TEXT NOT NULL,
  seasonKey TEXT,
  episodeNum INTEGER NOT NULL DEFAULT 0,
  title TEXT,
  positionMs INTEGER NOT NULL DEFAULT 0,
  durationMs INTEGER NOT NULL DEFAULT 0,
  updatedAt INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS downloads (
  streamId TEXT PRIMARY KEY NOT NULL,
  name TEXT,
  iconUrl TEXT,
  type TEXT NOT NULL,
  localUri TEXT NOT NULL,
  sizeBytes INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_items_category_type ON items (categoryId, type, name);
CREATE INDEX IF NOT EXISTS idx_items_type_name ON items (type, name);
CREATE INDEX IF NOT EXISTS idx_items_favorite ON items (is_favorite, type, name);
CREATE INDEX IF NOT EXISTS idx_items_recent ON items (type, last_viewed_timestamp DESC);
CREATE INDEX IF NOT EXISTS idx_categories_type ON categories (categoryType, categoryName);
CREATE INDEX IF NOT EXISTS idx_episode_progress_series ON episode_progress (seriesId, updatedAt DESC);
`;

let opener: DbOpener = openExpoDatabase;
let shared: Promise<DbConnection> | null = null;
let writeTail: Promise<unknown> = Promise.resolve();

/**
 * Chooses how the database is opened (tests and benchmarks pass a better-sqlite3 opener) and
 * forgets the current connection and write queue, so the next `getDb` opens afresh.
 */
export function setDatabaseOpener(next: DbOpener): void {
  opener = next;
  resetDatabase();
}

/** Forgets the shared connection and the write queue; the next `getDb` opens again. */
export function resetDatabase(): void {
  shared = null;
  writeTail = Promise.resolve();
}

/**
 * The one shared connection, opened on first use and never closed. A failed opening stays the
 * shared result: every later call fails the same way until the app starts again.
 */
export function getDb(): Promise<DbConnection> {
  shared ??= open();
  return shared;
}

async function open(): Promise<DbConnection> {
  const db = await opener(DATABASE_NAME);
  await db.execAsync(SCHEMA);
  await migrate(db);
  return db;
}

/** Databases created before `loadedAt` existed get it with 0: their categories count as never fetched. */
export async function migrate(db: DbConnection): Promise<void> {
  const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(categories)');
  if (!columns.some((column) => column.name === 'loadedAt')) {
    await db.execAsync('ALTER TABLE categories ADD COLUMN loadedAt INTEGER NOT NULL DEFAULT 0');
  }
}

/**
 * Runs the task after every write requested before it has settled, so writes run one at a time
 * in request order and never two transactions at once. A failing task fails its caller only.
 */
export function withWriteLock<T>(task: () => Promise<T>): Promise<T> {
  const result = writeTail.then(task);
  writeTail = result.catch(() => undefined);
  return result;
}

export function chunk<T>(list: readonly T[], size: number): T[][] {
  const slices: T[][] = [];
  for (let start = 0; start < list.length; start += size) slices.push(list.slice(start, start + size));
  return slices;
}

const text = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);
const integer = (value: unknown): number => Number(value ?? 0) || 0;

export function rowToItem(row: SqlRow): CatalogueItem {
  return {
    streamId: String(row.streamId),
    name: text(row.name),
    iconUrl: text(row.iconUrl),
    categoryId: text(row.categoryId),
    type: row.type as ContentType,
    containerExtension: text(row.containerExtension),
    epgChannelId: text(row.epgChannelId),
    isFavorite: integer(row.is_favorite) !== 0,
    lastViewedTimestamp: integer(row.last_viewed_timestamp),
    playbackPosition: integer(row.playback_position),
    lastWatchedEpisodeId: text(row.last_watched_episode_id),
  };
}

/** The eleven bound values of one item, in column order. */
export function itemValues(item: CatalogueItem): SqlValue[] {
  return [
    item.streamId,
    item.name ?? null,
    item.iconUrl ?? null,
    item.categoryId ?? null,
    item.type,
    item.containerExtension ?? null,
    item.epgChannelId ?? null,
    item.isFavorite ? 1 : 0,
    item.lastViewedTimestamp ?? 0,
    item.playbackPosition ?? 0,
    item.lastWatchedEpisodeId ?? null,
  ];
}

const ITEM_INSERT =
  'INSERT OR REPLACE INTO items (streamId, name, iconUrl, categoryId, type, containerExtension, epgChannelId, ' +
  'is_favorite, last_viewed_timestamp, playback_position, last_watched_episode_id) VALUES ';
const ITEM_GROUP = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const CATEGORY_INSERT =
  'INSERT OR REPLACE INTO categories (categoryId, categoryName, categoryType, loadedAt) VALUES ';
const CATEGORY_GROUP = '(?, ?, ?, ?)';

async function insertBatched<T>(
  db: DbConnection,
  rows: readonly T[],
  head: string,
  group: string,
  values: (row: T) => SqlValue[],
): Promise<void> {
  for (const slice of chunk(rows, BATCH_SIZE)) {
    const sql = head + slice.map(() => group).join(', ');
    // A push loop: flatMap costs several times more on 100 000 rows.
    const bound: SqlValue[] = [];
    for (const row of slice) bound.push(...values(row));
    await db.runAsync(sql, bound);
  }
}

/** Called inside a transaction opened by the caller. */
export function insertItemsBatched(db: DbConnection, items: readonly CatalogueItem[]): Promise<void> {
  return insertBatched(db, items, ITEM_INSERT, ITEM_GROUP, itemValues);
}

/** Called inside a transaction opened by the caller. */
export function insertCategoriesBatched(
  db: DbConnection,
  categories: readonly CatalogueCategory[],
): Promise<void> {
  return insertBatched(db, categories, CATEGORY_INSERT, CATEGORY_GROUP, (category) => [
    category.categoryId,
    category.categoryName ?? null,
    category.categoryType,
    category.loadedAt ?? 0,
  ]);
}
