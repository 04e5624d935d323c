import { getDb, itemsStoredGeneration } from './db';
import type { ContentType } from './types';

/**
 * One type's folded names in order, joined into one text with a separator no typed query holds,
 * with where each name starts in it and the row it belongs to.
 */
type NameIndex = { generation: number; text: string; starts: number[]; ids: number[] };

const SEPARATOR = '\u0000';
const indexes = new Map<ContentType, Promise<NameIndex>>();

async function build(type: ContentType): Promise<NameIndex> {
  const generation = itemsStoredGeneration();
  const db = await getDb();
  const rows = await db.getAllAsync<{ id: number; key: string }>(
    'SELECT rowid AS id, name_key AS key FROM items WHERE type = ? AND name_key IS NOT NULL ORDER BY name_key ASC',
    [type],
  );
  const starts = new Array<number>(rows.length);
  const ids = new Array<number>(rows.length);
  const keys = new Array<string>(rows.length);
  let at = 0;
  rows.forEach((row, index) => {
    starts[index] = at;
    ids[index] = row.id;
    keys[index] = row.key;
    at += row.key.length + SEPARATOR.length;
  });
  return { generation, text: keys.join(SEPARATOR), starts, ids };
}

async function indexOf(type: ContentType): Promise<NameIndex> {
  const cached = await indexes.get(type)?.catch(() => null);
  if (cached && cached.generation === itemsStoredGeneration()) return cached;
  const next = build(type);
  indexes.set(type, next);
  next.catch(() => {
    if (indexes.get(type) === next) indexes.delete(type);
  });
  return next;
}

/** The index of the name that holds the text position `at`. */
function nameAt(starts: readonly number[], at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The rows of up to `limit` names of the type that hold `folded` further on than their start
 * (a name that begins with it is the prefix search's), in folded-name order; null for a query
 * this index cannot answer. No B-tree index serves "contains": over 170 000 films SQLite's scan
 * of the names takes 30 to 80 ms, a string search in the joined names a few. The names are read
 * once, and again after rows were stored; the caller checks the rows it reads back.
 */
export async function infixCandidates(
  type: ContentType,
  folded: string,
  limit: number,
): Promise<number[] | null> {
  if (folded.length === 0 || folded.includes(SEPARATOR)) return null;
  const { text, starts, ids } = await indexOf(type);
  const found: number[] = [];
  let from = 0;
  while (found.length < limit) {
    const at = text.indexOf(folded, from);
    if (at < 0) break;
    const name = nameAt(starts, at);
    // Searching from the start of a name, its first hit is at its start when it begins with the query.
    if (at !== starts[name]) found.push(ids[name]);
    if (name + 1 >= starts.length) break;
    from = starts[name + 1];
  }
  return found;
}
