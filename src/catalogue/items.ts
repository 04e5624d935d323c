import type { SqlRow, SqlValue } from './connection';
import { getDb, itemValues, rowToItem, withWriteLock } from './db';
import { foldName } from './foldName';
import { infixCandidates } from './nameIndex';
import type { CatalogueItem, ContentType } from './types';

export const SEARCH_LIMIT = 200;

async function selectItems(sql: string, params: (string | number)[]): Promise<CatalogueItem[]> {
  const db = await getDb();
  const rows = await db.getAllAsync<SqlRow>(sql, params);
  return rows.map(rowToItem);
}

export async function getCountByType(type: ContentType): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ count: number }>(
    'SELECT COUNT(*) as count FROM items WHERE type = ?',
    [type],
  );
  return row?.count ?? 0;
}

export function getItemsByCategoryAndType(
  categoryId: string,
  type: ContentType,
  limit = 200,
  offset = 0,
): Promise<CatalogueItem[]> {
  // CROSS JOIN keeps the category's listings as the outer loop: a small category of a large
  // type is read through its own rows, never by walking the whole type in name order.
  return selectItems(
    'SELECT items.* FROM item_categories m CROSS JOIN items ON items.streamId = m.streamId AND items.type = m.type ' +
      'WHERE m.type = ? AND m.categoryId = ? ORDER BY items.name_key ASC LIMIT ? OFFSET ?',
    [type, categoryId, limit, offset],
  );
}

export async function categoryHasItems(categoryId: string, type: ContentType): Promise<boolean> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ found: number }>(
    'SELECT EXISTS (SELECT 1 FROM item_categories WHERE type = ? AND categoryId = ? LIMIT 1) as found',
    [type, categoryId],
  );
  return row?.found === 1;
}

export function getItemsByType(type: ContentType, limit = 200, offset = 0): Promise<CatalogueItem[]> {
  return selectItems('SELECT * FROM items WHERE type = ? ORDER BY name_key ASC LIMIT ? OFFSET ?', [
    type,
    limit,
    offset,
  ]);
}

/**
 * Names that begin with the query first, then (for three characters or more) names that contain
 * it further on, each group in folded-name order, 200 at most. Name and query are compared
 * folded (accents and case ignored); the query's "%" and "_" still act as LIKE wildcards.
 */
export async function searchItems(type: ContentType, query: string): Promise<CatalogueItem[]> {
  const folded = foldName(query);
  const prefix = await selectItems(
    'SELECT * FROM items WHERE type = ? AND name_key LIKE ? ORDER BY name_key ASC LIMIT ?',
    [type, `${folded}%`, SEARCH_LIMIT],
  );
  // Counted in characters, as LIKE matches them: an emoji is one character but two UTF-16 units.
  if (prefix.length >= SEARCH_LIMIT || [...folded].length < 3) return prefix;
  const limit = SEARCH_LIMIT - prefix.length;
  // A wildcard in the query only LIKE understands.
  const ids = /[%_]/.test(folded) ? null : await infixCandidates(type, folded, limit);
  if (ids === null) {
    const infix = await selectItems(
      'SELECT * FROM items WHERE type = ? AND name_key LIKE ? AND name_key NOT LIKE ? ' +
        'ORDER BY name_key ASC LIMIT ?',
      [type, `%${folded}%`, `${folded}%`, limit],
    );
    return [...prefix, ...infix];
  }
  if (ids.length === 0) return prefix;
  // Read by rowid alone: with the type and an order in the statement, SQLite would rather walk
  // the type's name index and test every row against the list.
  const db = await getDb();
  const rows = await db.getAllAsync<SqlRow>(
    `SELECT rowid AS row_id, * FROM items WHERE rowid IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  const byRow = new Map(rows.map((row) => [Number(row.row_id), row]));
  const infix: CatalogueItem[] = [];
  for (const id of ids) {
    const row = byRow.get(id);
    // A row replaced since the names were read is no longer this one.
    if (row && row.type === type && String(row.name_key ?? '').includes(folded)) infix.push(rowToItem(row));
  }
  return [...prefix, ...infix];
}

/** The item of that type and id: a series and a channel may share an id. */
export async function getItemByStreamId(streamId: string, type: ContentType): Promise<CatalogueItem | null> {
  const db = await getDb();
  const row = await db.getFirstAsync<SqlRow>('SELECT * FROM items WHERE streamId = ? AND type = ? LIMIT 1', [
    streamId,
    type,
  ]);
  return row ? rowToItem(row) : null;
}

export function getFavoritesByType(type: ContentType): Promise<CatalogueItem[]> {
  return selectItems('SELECT * FROM items WHERE is_favorite = 1 AND type = ? ORDER BY name_key ASC', [type]);
}

export function getRecentlyViewed(type: ContentType): Promise<CatalogueItem[]> {
  return selectItems(
    'SELECT * FROM items WHERE type = ? AND last_viewed_timestamp > 0 ORDER BY last_viewed_timestamp DESC LIMIT 20',
    [type],
  );
}

/** The item's bound values with its key (`streamId`, `type`) moved last, for the WHERE clause. */
function updateValues(item: CatalogueItem): SqlValue[] {
  const [streamId, name, iconUrl, categoryId, type, ...rest] = itemValues(item);
  return [name, iconUrl, categoryId, ...rest, streamId, type];
}

/** Writes every field of the row of the item's type and id; an unknown item changes nothing. */
export function updateItem(item: CatalogueItem): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync(
      'UPDATE items SET name = ?, iconUrl = ?, categoryId = ?, containerExtension = ?, epgChannelId = ?, ' +
        'is_favorite = ?, last_viewed_timestamp = ?, playback_position = ?, last_watched_episode_id = ?, num = ?, ' +
        'tv_archive = ?, tv_archive_duration = ?, name_key = ? ' +
        'WHERE streamId = ? AND type = ?',
      updateValues(item),
    );
  });
}
