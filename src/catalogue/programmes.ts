import type { DbConnection, SqlRow, SqlValue } from './connection';
import { chunk, getDb, programmesTable, withWriteLock } from './db';
import type { Programme } from './types';

const STAGING = 'programmes_next';
const PROGRAMME_COLUMNS = 'channel, start, stop, title, description';
/** 5 values a row: 400 rows bind 2 000, under every SQLite build's limit. */
const ROWS_PER_STATEMENT = 400;

async function insertProgrammes(
  db: DbConnection,
  table: string,
  programmes: readonly Programme[],
): Promise<void> {
  for (const slice of chunk(programmes, ROWS_PER_STATEMENT)) {
    const values: SqlValue[] = [];
    for (const { channel, start, stop, title, description } of slice) {
      values.push(channel, start, stop, title, description);
    }
    await db.runAsync(
      `INSERT OR REPLACE INTO ${table} (${PROGRAMME_COLUMNS}) VALUES ${slice.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
      values,
    );
  }
}

/** A whole guide being stored: it replaces the stored one only once `commit` runs. */
export type GuideImport = {
  /** Stores a batch, in one transaction through the write queue. */
  add: (programmes: readonly Programme[]) => Promise<void>;
  /** The new guide takes the old one's place, in one step. */
  commit: () => Promise<void>;
  /** Drops what was stored so far; the previous guide stays as it was. */
  abandon: () => Promise<void>;
};

/**
 * Starts storing a new guide beside the current one, which stays readable (and whole) until the
 * new one is committed: a guide cut off halfway never replaces a complete one.
 */
export async function beginGuideImport(): Promise<GuideImport> {
  await withWriteLock(async () => {
    const db = await getDb();
    // The staging table stays between imports and is emptied instead of dropped: SQLite refuses
    // to drop any table while another statement of the connection is reading ("database table
    // is locked"), and the guide screen reads while the import runs.
    await db.execAsync(`${programmesTable(`IF NOT EXISTS ${STAGING}`)}; DELETE FROM ${STAGING}`);
  });
  return {
    add: (programmes) =>
      withWriteLock(async () => {
        const db = await getDb();
        await db.withTransactionAsync(() => insertProgrammes(db, STAGING, programmes));
      }),
    commit: () =>
      withWriteLock(async () => {
        const db = await getDb();
        // Copied over rather than renamed, and emptied rather than dropped, for the same lock.
        await db.withTransactionAsync(async () => {
          await db.execAsync(
            `DELETE FROM programmes; INSERT INTO programmes SELECT ${PROGRAMME_COLUMNS} FROM ${STAGING}; DELETE FROM ${STAGING}`,
          );
        });
      }),
    abandon: () =>
      withWriteLock(async () => {
        const db = await getDb();
        await db.execAsync(`DELETE FROM ${STAGING}`);
      }),
  };
}

/**
 * One channel's guide as its provider sent it: the programmes within the span the list covers
 * are replaced, those outside it stay.
 */
export function storeChannelProgrammes(channel: string, programmes: readonly Programme[]): Promise<void> {
  if (programmes.length === 0) return Promise.resolve();
  const from = Math.min(...programmes.map((programme) => programme.start));
  const to = Math.max(...programmes.map((programme) => programme.stop));
  return withWriteLock(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      await db.runAsync('DELETE FROM programmes WHERE channel = ? AND start < ? AND stop > ?', [
        channel,
        to,
        from,
      ]);
      await insertProgrammes(db, 'programmes', programmes);
    });
  });
}

/** Drops the programmes that ended before `before` (seconds). */
export function dropProgrammesBefore(before: number): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync('DELETE FROM programmes WHERE stop <= ?', [before]);
  });
}

const toProgramme = (row: SqlRow): Programme => ({
  channel: String(row.channel),
  start: Number(row.start),
  stop: Number(row.stop),
  title: String(row.title ?? ''),
  description: String(row.description ?? ''),
});

/** Longer programmes may be cut at the left edge of a window: guides hardly have any. */
const LONGEST_PROGRAMME_SECONDS = 86_400;

/**
 * The programmes of these channels that overlap [from, to), by channel then start. Each
 * channel is one short range of the key: its programmes that start within a day before `from`
 * and before `to`.
 */
export async function getProgrammes(
  channels: readonly string[],
  from: number,
  to: number,
): Promise<Programme[]> {
  if (channels.length === 0) return [];
  const db = await getDb();
  const rows = await db.getAllAsync<SqlRow>(
    `SELECT ${PROGRAMME_COLUMNS} FROM programmes WHERE channel IN (${channels.map(() => '?').join(', ')}) ` +
      'AND start < ? AND start > ? AND stop > ? ORDER BY channel, start',
    [...channels, to, from - LONGEST_PROGRAMME_SECONDS, from],
  );
  return rows.map(toProgramme);
}

/** The channel's programme on air at `at` (seconds), if the guide has one. */
export async function getProgrammeAt(channel: string, at: number): Promise<Programme | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<SqlRow>(
    `SELECT ${PROGRAMME_COLUMNS} FROM programmes WHERE channel = ? AND start <= ? ORDER BY start DESC LIMIT 1`,
    [channel, at],
  );
  const programme = row ? toProgramme(row) : null;
  return programme && programme.stop > at ? programme : null;
}

/** The first programme of the channel that starts at or after `at`. */
export async function getProgrammeAfter(channel: string, at: number): Promise<Programme | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<SqlRow>(
    `SELECT ${PROGRAMME_COLUMNS} FROM programmes WHERE channel = ? AND start >= ? ORDER BY start LIMIT 1`,
    [channel, at],
  );
  return row ? toProgramme(row) : null;
}

/** The first start and last stop of the stored guide (seconds), or null when it is empty. */
export async function getGuideSpan(): Promise<{ from: number; to: number } | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ first: number | null; last: number | null }>(
    'SELECT MIN(start) AS first, MAX(stop) AS last FROM programmes',
  );
  return row?.first != null && row.last != null ? { from: row.first, to: row.last } : null;
}

/** The deepest archive of the stored channels, in days; 0 when none keeps one. */
export async function getDeepestArchiveDays(): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ days: number | null }>(
    "SELECT MAX(tv_archive_duration) AS days FROM items WHERE type = 'live' AND tv_archive = 1",
  );
  return row?.days ?? 0;
}
