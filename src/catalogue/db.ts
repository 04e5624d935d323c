import { BULK_FORM } from './bulkForm';
import { type BulkForm, type BulkInsert, writeRows } from './bulkRows';
import type { DbConnection, DbOpener, SqlRow, SqlValue } from './connection';
import { openExpoDatabase } from './expoConnection';
import { foldName } from './foldName';
import type { CatalogueCategory, CatalogueItem, ContentType } from './types';

export const DATABASE_NAME = 'velmora_database';

/** Rows per statement of the bulk write on this platform. */
export const BATCH_SIZE = BULK_FORM.rowsPerStatement;

const itemsTable = (name: string) => `CREATE TABLE ${name} (
  streamId TEXT NOT NULL,
  name TEXT,
  iconUrl TEXT,
  categoryId TEXT,
  type TEXT NOT NULL,
  containerExtension TEXT,
  epgChannelId TEXT,
  is_favorite INTEGER NOT NULL DEFAULT 0,
  last_viewed_timestamp INTEGER NOT NULL DEFAULT 0,
  playback_position INTEGER NOT NULL DEFAULT 0,
  last_watched_episode_id TEXT,
  name_key TEXT COLLATE NOCASE,
  playback_duration INTEGER NOT NULL DEFAULT 0,
  num INTEGER,
  tv_archive INTEGER NOT NULL DEFAULT 0,
  tv_archive_duration INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (streamId, type)
)`;

const categoriesTable = (name: string) => `CREATE TABLE ${name} (
  categoryId TEXT NOT NULL,
  categoryName TEXT,
  categoryType TEXT NOT NULL,
  loadedAt INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (categoryId, categoryType)
)`;

/**
 * The guide, keyed by channel and start: a window of channels and hours is a few short ranges
 * of the key. Without rowid, each channel's programmes sit together in time order.
 */
export const programmesTable = (name: string) => `CREATE TABLE ${name} (
  channel TEXT NOT NULL,
  start INTEGER NOT NULL,
  stop INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (channel, start)
) WITHOUT ROWID`;

const ITEM_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_items_favorite ON items (is_favorite, type, name);
CREATE INDEX IF NOT EXISTS idx_items_recent ON items (type, last_viewed_timestamp DESC);
`;
// Which categories list an item: providers put one channel, film or series in several. The item's
// row (its identity and the user's data) stays one; each listing is a row here, keyed in the
// order a category is read (by name), so a page of a category is a range of this table and
// needs no sort. A missing name is stored as "", which sorts first as a missing one would.
const MEMBERSHIP_TABLE = `CREATE TABLE IF NOT EXISTS item_categories (
  type TEXT NOT NULL,
  categoryId TEXT NOT NULL,
  name TEXT NOT NULL,
  streamId TEXT NOT NULL,
  PRIMARY KEY (type, categoryId, name, streamId)
) WITHOUT ROWID`;
const CATEGORY_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_categories_type ON categories (categoryType, categoryName);
`;

// temp_store: each multi-row INSERT inside a transaction keeps a statement journal, which
// otherwise spills to a temporary file and makes a 200-row batch slower than 200 single rows.
// An item is its type and its id, and so is a category: providers number series apart from
// channels and films, and some number each type's categories apart too.
export const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA busy_timeout = 5000;
PRAGMA temp_store = MEMORY;
${itemsTable('IF NOT EXISTS items')};
${categoriesTable('IF NOT EXISTS categories')};
${MEMBERSHIP_TABLE};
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
CREATE TABLE IF NOT EXISTS catalogue_load (id INTEGER PRIMARY KEY NOT NULL CHECK (id = 1), startedAt INTEGER NOT NULL);
${programmesTable('IF NOT EXISTS programmes')};
${ITEM_INDEXES}
${CATEGORY_INDEXES}
CREATE INDEX IF NOT EXISTS idx_episode_progress_series ON episode_progress (seriesId, updatedAt DESC);
`;

let opener: DbOpener = openExpoDatabase;
let shared: Promise<DbConnection> | null = null;
let writeTail: Promise<unknown> = Promise.resolve();
let itemsGeneration = 0;
/** Set from the moment the database is being given up to another tab: no new write may start. */
let givingUp = false;
/** Set once it is closed for the other tab: nothing may open it here meanwhile. */
let givenUp = false;

/** What every operation fails with while another tab of the browser holds the catalogue. */
export class CatalogueElsewhereError extends Error {
  constructor() {
    super('Le catalogue est ouvert dans un autre onglet');
    this.name = 'CatalogueElsewhereError';
  }
}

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
  itemsGeneration += 1;
  writeTail = Promise.resolve();
  givingUp = false;
  givenUp = false;
}

/**
 * The one shared connection, opened on first use and closed only to give the database to
 * another tab. A failed opening stays the shared result: every later call fails the same way
 * until the app starts again (or takes the database back from another tab).
 */
export function getDb(): Promise<DbConnection> {
  if (givenUp) return Promise.reject(new CatalogueElsewhereError());
  shared ??= open();
  return shared;
}

/**
 * Gives the database up, for another tab of the browser to open: a write asked for from now on
 * fails with CatalogueElsewhereError; the writes asked for before run to their end (each is a
 * transaction, so the file is whole), then the connection is closed and every operation fails
 * the same way.
 */
export async function giveUpDatabase(): Promise<void> {
  givingUp = true;
  await writeTail;
  givenUp = true;
  const current = shared;
  shared = null;
  const db = await current?.catch(() => null);
  await db?.closeAsync();
}

/** After `giveUpDatabase`, lets the next operation open the database again. */
export function takeBackDatabase(): void {
  resetDatabase();
}

/**
 * Starts opening the database ahead of its first use, so the opening (on web a worker, the
 * wasm and the file system) overlaps other work. A failed opening fails the first operation.
 */
export function prepareCatalogue(): void {
  getDb().catch(() => {});
}

async function open(): Promise<DbConnection> {
  const db = await opener(DATABASE_NAME);
  await db.execAsync(SCHEMA);
  await migrate(db);
  // A bulk write builds these at its end, in its own transaction; put back here too, whatever
  // stopped it, so that no opening reads the table without them.
  await db.execAsync(ITEM_INDEXES + NAME_KEY_INDEXES);
  return db;
}

/**
 * One step of the schema's history: it brings a database at `version - 1` to `version`. Every
 * database starts at version 0, a new one too (its tables are made by SCHEMA in their latest
 * shape), so a step checks the shape it finds and leaves alone what is already there. To change
 * the schema, append a step with the next version.
 */
export type SchemaStep = {
  version: number;
  run: (db: DbConnection) => Promise<void>;
};

type ColumnInfo = { name: string; pk: number };

const columnsOf = (db: DbConnection, table: string) =>
  db.getAllAsync<ColumnInfo>(`PRAGMA table_info(${table})`);

/** The table's key columns in key order. */
async function keyOf(db: DbConnection, table: string): Promise<string[]> {
  const columns = await columnsOf(db, table);
  return columns
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => column.name);
}

// The columns the items table had at version 2, which that step copies over.
const ITEM_COLUMNS_V2 =
  'streamId, name, iconUrl, categoryId, type, containerExtension, epgChannelId, ' +
  'is_favorite, last_viewed_timestamp, playback_position, last_watched_episode_id';

/** The items table's columns in the order of `itemValues`. */
export const ITEM_COLUMNS = `${ITEM_COLUMNS_V2}, num, tv_archive, tv_archive_duration, name_key`;
/** The placeholders of one item's values, for an INSERT of `ITEM_COLUMNS`. */
export const ITEM_GROUP = `(${ITEM_COLUMNS.split(',')
  .map(() => '?')
  .join(', ')})`;
const CATEGORY_COLUMNS = 'categoryId, categoryName, categoryType, loadedAt';

/** Copies a table into its new shape, rows and user flags whole, and puts its indexes back. */
async function rebuild(
  db: DbConnection,
  table: string,
  create: (name: string) => string,
  columns: string,
  indexes: string,
): Promise<void> {
  const next = `${table}_rekeyed`;
  await db.execAsync(`DROP TABLE IF EXISTS ${next}`);
  await db.execAsync(create(next));
  await db.execAsync(`INSERT INTO ${next} (${columns}) SELECT ${columns} FROM ${table}`);
  await db.execAsync(`DROP TABLE ${table}`);
  await db.execAsync(`ALTER TABLE ${next} RENAME TO ${table}`);
  await db.execAsync(indexes);
}

export const NAME_PREFIX_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_items_type_name_nocase ON items (type, name COLLATE NOCASE)';

/**
 * The folded name's index: the pages of a type in French order, and the search's prefix ranges (the column is NOCASE, so "name_key LIKE 'ete%'" reads a range of it).
 */
export const NAME_KEY_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_items_type_key ON items (type, name_key);
`;
const KEY_FILL_ROWS = 500;

/** Gives every named row without a folded name its key, a few hundred rows per statement. */
async function fillNameKeys(db: DbConnection): Promise<void> {
  for (;;) {
    const rows = await db.getAllAsync<{ id: number; name: string }>(
      `SELECT rowid AS id, name FROM items WHERE name_key IS NULL AND name IS NOT NULL LIMIT ${KEY_FILL_ROWS}`,
    );
    if (rows.length === 0) return;
    const values = rows.map(() => '(?, ?)').join(', ');
    const bound: SqlValue[] = [];
    for (const row of rows) bound.push(row.id, foldName(row.name));
    await db.runAsync(
      `WITH keyed (id, key) AS (VALUES ${values}) ` +
        'UPDATE items SET name_key = (SELECT key FROM keyed WHERE keyed.id = items.rowid) ' +
        'WHERE rowid IN (SELECT id FROM keyed)',
      bound,
    );
  }
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    // Categories stored before `loadedAt` existed count as never fetched: the sync engine
    // fetches their items again.
    version: 1,
    run: async (db) => {
      const columns = await columnsOf(db, 'categories');
      if (!columns.some((column) => column.name === 'loadedAt')) {
        await db.execAsync('ALTER TABLE categories ADD COLUMN loadedAt INTEGER NOT NULL DEFAULT 0');
      }
    },
  },
  {
    // Items were keyed by id alone, so a series numbered like a channel replaced it; categories
    // likewise. Every row is unique by id in the old shape, so each one carries over with its
    // favourite flag, last view and position.
    version: 2,
    run: async (db) => {
      if ((await keyOf(db, 'items')).join() !== 'streamId,type') {
        await rebuild(db, 'items', itemsTable, ITEM_COLUMNS_V2, ITEM_INDEXES);
      }
      if ((await keyOf(db, 'categories')).join() !== 'categoryId,categoryType') {
        await rebuild(db, 'categories', categoriesTable, CATEGORY_COLUMNS, CATEGORY_INDEXES);
      }
    },
  },
  {
    // Search puts names that begin with the query first. LIKE ignores ASCII case, so only an
    // index in NOCASE order lets SQLite turn "name LIKE 'abc%'" into a range of names instead
    // of reading every title of the type: over 170 000 films that is the difference between a
    // few milliseconds and a whole scan per keystroke.
    version: 3,
    run: (db) => db.execAsync(NAME_PREFIX_INDEX),
  },
  {
    // An item's category was one column of its row, so an item listed in two categories was
    // kept in the last one stored. Each row's category becomes its first listing; the rows and
    // the user's data stay as they are. The category listing now reads the listings, so the
    // items' category index only slowed the writes.
    version: 4,
    run: async (db) => {
      await db.execAsync(MEMBERSHIP_TABLE);
      await db.execAsync(
        'INSERT OR IGNORE INTO item_categories (type, categoryId, name, streamId) ' +
          "SELECT type, categoryId, COALESCE(name, ''), streamId FROM items WHERE categoryId IS NOT NULL AND categoryId <> ''",
      );
      await db.execAsync('DROP INDEX IF EXISTS idx_items_category_type');
    },
  },
  {
    // The provider's channel number, which the live list shows and the remote's digits reach.
    // Rows stored before it have none until the next load of their category.
    version: 5,
    run: async (db) => {
      const columns = await columnsOf(db, 'items');
      if (!columns.some((column) => column.name === 'num')) {
        await db.execAsync('ALTER TABLE items ADD COLUMN num INTEGER');
      }
    },
  },
  {
    // Catch-up: whether a channel keeps an archive, and for how many days. Channels stored
    // before count as without one until the next sync brings the provider's values.
    version: 6,
    run: async (db) => {
      const names = new Set((await columnsOf(db, 'items')).map((column) => column.name));
      for (const column of ['tv_archive', 'tv_archive_duration']) {
        if (!names.has(column))
          await db.execAsync(`ALTER TABLE items ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
      }
    },
  },
  {
    // Names are ordered and searched by their folded form, so accents and case no longer put
    // "Île" after "Zorro" nor keep "ete" from finding "Été". Rows stored before keep their user
    // flags and get their key here; the NOCASE name index served only the old search.
    version: 7,
    run: async (db) => {
      const columns = await columnsOf(db, 'items');
      if (!columns.some((column) => column.name === 'name_key')) {
        await db.execAsync('ALTER TABLE items ADD COLUMN name_key TEXT COLLATE NOCASE');
      }
      // A film's length as the player last knew it, for its progress bar and the finished rule.
      if (!columns.some((column) => column.name === 'playback_duration')) {
        await db.execAsync('ALTER TABLE items ADD COLUMN playback_duration INTEGER NOT NULL DEFAULT 0');
      }
      await fillNameKeys(db);
      await db.execAsync(NAME_KEY_INDEXES);
      await db.execAsync('DROP INDEX IF EXISTS idx_items_type_name_nocase');
      await db.execAsync('DROP INDEX IF EXISTS idx_items_type_name');
    },
  },
];

/** True when neither items nor categories hold a row: a database with nothing that a step must carry over. */
async function holdsNoRows(db: DbConnection): Promise<boolean> {
  const row = await db.getFirstAsync<{ empty: number }>(
    'SELECT NOT EXISTS (SELECT 1 FROM items) AND NOT EXISTS (SELECT 1 FROM categories) AS empty',
  );
  return row?.empty === 1;
}

/**
 * Runs the steps above the database's `user_version`, in order, each in its own transaction
 * together with the version it reaches: a step that fails leaves the database at the version
 * before it, and the opening fails.
 */
export async function migrate(db: DbConnection, steps: readonly SchemaStep[] = SCHEMA_STEPS): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const current = row?.user_version ?? 0;
  if (current === 0 && steps.length > 0 && (await holdsNoRows(db))) {
    // A new database (or one that holds nothing to keep): every step runs, in one transaction,
    // which spares a commit per step, on web a sync of the file each. A failure leaves it empty
    // at version 0, and the next opening runs them all again.
    await db.withTransactionAsync(async () => {
      for (const step of steps) await step.run(db);
      await db.execAsync(`PRAGMA user_version = ${steps[steps.length - 1].version}`);
    });
    return;
  }
  for (const step of steps) {
    if (step.version <= current) continue;
    await db.withTransactionAsync(async () => {
      await step.run(db);
      await db.execAsync(`PRAGMA user_version = ${step.version}`);
    });
  }
}

/**
 * Runs the task after every write requested before it has settled, so writes run one at a time
 * in request order and never two transactions at once. A failing task fails its caller only.
 */
export function withWriteLock<T>(task: () => Promise<T>): Promise<T> {
  if (givingUp) return Promise.reject(new CatalogueElsewhereError());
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
    playbackDuration: integer(row.playback_duration),
    lastWatchedEpisodeId: text(row.last_watched_episode_id),
    num: row.num === null || row.num === undefined ? null : integer(row.num),
    tvArchive: integer(row.tv_archive) !== 0,
    tvArchiveDuration: integer(row.tv_archive_duration),
  };
}

/** The bound values of one item, in the order of `ITEM_COLUMNS`. */
export function itemValues(item: CatalogueItem): SqlValue[] {
  return valuesWithKey(item, item.name === null || item.name === undefined ? null : foldName(item.name));
}

/** The item's values with its folded name (`name_key`) already known. */
function valuesWithKey(item: CatalogueItem, key: string | null): SqlValue[] {
  return [
    item.streamId,
    item.name ?? null,
    item.iconUrl ?? null,
    item.categoryId ?? null,
    item.type,
    item.containerExtension ?? null,
    item.epgChannelId ?? null,
    item.isFavorite ? 1 : 0,
    finiteOrZero(item.lastViewedTimestamp),
    finiteOrZero(item.playbackPosition),
    item.lastWatchedEpisodeId ?? null,
    item.num === null || item.num === undefined || !Number.isFinite(item.num) ? null : item.num,
    item.tvArchive ? 1 : 0,
    finiteOrZero(item.tvArchiveDuration),
    key,
  ];
}

/** A number for a column that holds one: JSON has no infinity nor NaN, and the column no null. */
const finiteOrZero = (value: number | undefined): number =>
  value !== undefined && Number.isFinite(value) ? value : 0;

/** The user's own columns: a write of the provider's items never changes them on an existing row. */
export const USER_COLUMNS: readonly string[] = [
  'is_favorite',
  'last_viewed_timestamp',
  'playback_position',
  'last_watched_episode_id',
];
const PROVIDER_COLUMNS = ITEM_COLUMNS.split(', ').filter(
  (column) => column !== 'streamId' && column !== 'type' && !USER_COLUMNS.includes(column),
);

/** True in SQL for an item row that holds none of the user's data. */
export const NO_USER_DATA =
  'is_favorite = 0 AND last_viewed_timestamp = 0 AND playback_position = 0 AND last_watched_episode_id IS NULL';

// An item already stored (listed in another category, or fetched again) takes the provider's new
// fields and keeps the user's favourite, last view, position and last episode.
const ITEM_INSERT: BulkInsert = {
  head: 'INSERT INTO items',
  columns: ITEM_COLUMNS,
  tail: ` ON CONFLICT (streamId, type) DO UPDATE SET ${PROVIDER_COLUMNS.map(
    (column) => `${column} = excluded.${column}`,
  ).join(', ')}`,
};
const MEMBERSHIP_INSERT: BulkInsert = {
  head: 'INSERT OR IGNORE INTO item_categories',
  columns: 'type, categoryId, name, streamId',
};
const CATEGORY_INSERT: BulkInsert = { head: 'INSERT OR REPLACE INTO categories', columns: CATEGORY_COLUMNS };

/** Changes whenever rows are stored into `items`, before and after: what a cache of the rows checks. */
export function itemsStoredGeneration(): number {
  return itemsGeneration;
}

const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

type KeyedItem = { item: CatalogueItem; key: string };

// In key order, each insert lands next to the one before: far fewer pages touched than in the
// provider's order, where a category's rows are spread over the whole list.
const byListing = (a: KeyedItem, b: KeyedItem) =>
  byKey(a.item.type, b.item.type) ||
  byKey(a.item.categoryId ?? '', b.item.categoryId ?? '') ||
  byKey(a.key, b.key) ||
  byKey(a.item.streamId, b.item.streamId);

/**
 * The records of distinct items, the last record of each winning, as its row would, and the
 * records that lost to a later one (each still a listing of its item).
 */
function onePerItem(items: readonly CatalogueItem[]): {
  distinct: readonly CatalogueItem[];
  repeats: CatalogueItem[];
} {
  const last = new Map<string, CatalogueItem>();
  const repeats: CatalogueItem[] = [];
  for (const item of items) {
    const id = `${item.type}:${item.streamId}`;
    const before = last.get(id);
    if (before !== undefined) repeats.push(before);
    last.set(id, item);
  }
  return { distinct: repeats.length === 0 ? items : [...last.values()], repeats };
}

const withKeys = (items: readonly CatalogueItem[]): KeyedItem[] =>
  items.map((item) => ({ item, key: foldName(item.name ?? '') }));

// Most of the items table's indexes begin with the folded name: rows written in that order fill
// them page after page instead of all over. The sort is stable, so equal names keep the
// provider's order, which is the order they are listed in.
function inNameOrder(items: readonly CatalogueItem[]): KeyedItem[] {
  const keyed = withKeys(items);
  keyed.sort((a, b) => byKey(a.key, b.key));
  return keyed;
}

const listed = (item: CatalogueItem) => item.categoryId !== null && item.categoryId !== '';

/** The items table's indexes besides its key. */
const ITEM_SECONDARY_INDEXES = ['idx_items_favorite', 'idx_items_recent', 'idx_items_type_key'];
/** Below this many rows a write keeps the indexes: dropping and building them costs more. */
const BULK_ROWS = 10_000;

/**
 * Drops the secondary indexes when a write of this many rows builds them after its rows instead
 * of beside them: when it writes at least as many rows as the table holds, one sorted build of
 * each index costs less than an insert into it per row (60 000 channels: a tenth less). Says
 * whether it did; the caller then builds them with `buildItemIndexes` in the same transaction.
 */
export async function dropIndexesForBulkWrite(db: DbConnection, rows: number): Promise<boolean> {
  if (rows < BULK_ROWS) return false;
  const stored = await db.getFirstAsync<{ rows: number }>('SELECT count(*) AS rows FROM items');
  if (rows < Number(stored?.rows ?? 0)) return false;
  await db.execAsync(ITEM_SECONDARY_INDEXES.map((name) => `DROP INDEX IF EXISTS ${name}`).join(';'));
  return true;
}

/** Builds the items table's indexes that are missing. */
export const buildItemIndexes = (db: DbConnection): Promise<void> =>
  db.execAsync(ITEM_INDEXES + NAME_KEY_INDEXES);

/**
 * Writes the provider's items and lists each in its `categoryId` (none when it has none). An
 * item that comes several times (once per category it is in) is one row listed in each. An item
 * already stored keeps the user's data (see `ITEM_INSERT`). Called inside a transaction opened by
 * the caller: this is the one place the catalogue's items are written. A write of most of the
 * table drops the secondary indexes and builds them again at its end, in the same transaction,
 * so no commit ever leaves the table without them.
 */
export async function insertItemsBatched(
  db: DbConnection,
  items: readonly CatalogueItem[],
  form: BulkForm = BULK_FORM,
): Promise<void> {
  const { distinct, repeats } = onePerItem(items);
  itemsGeneration += 1;
  try {
    const rebuild = await dropIndexesForBulkWrite(db, distinct.length);
    // When the indexes are built after the rows, the name order buys nothing and costs a sort:
    // the rows go in the provider's order, mostly that of its ids, which the table's key (id,
    // type) then takes nearly in its own order (100 000 films: a fifth faster). Either way the
    // indexes list equal names in the order given.
    const rows = rebuild ? withKeys(distinct) : inNameOrder(distinct);
    await writeRows(
      db,
      ITEM_INSERT,
      rows,
      ({ item, key }) => valuesWithKey(item, item.name === null || item.name === undefined ? null : key),
      form,
    );
    // A category lists its items in French order: the listing keeps the folded name. Each
    // record is a listing, a row's with its name already folded.
    const listings = rows.filter(({ item }) => listed(item));
    for (const item of repeats) if (listed(item)) listings.push({ item, key: foldName(item.name ?? '') });
    await writeRows(
      db,
      MEMBERSHIP_INSERT,
      listings.sort(byListing),
      ({ item, key }) => [item.type, item.categoryId, key, item.streamId],
      form,
    );
    if (rebuild) await buildItemIndexes(db);
  } finally {
    itemsGeneration += 1;
  }
}

/** Called inside a transaction opened by the caller. */
export function insertCategoriesBatched(
  db: DbConnection,
  categories: readonly CatalogueCategory[],
): Promise<void> {
  return writeRows(
    db,
    CATEGORY_INSERT,
    categories,
    (category) => [
      category.categoryId,
      category.categoryName ?? null,
      category.categoryType,
      category.loadedAt ?? 0,
    ],
    BULK_FORM,
  );
}
