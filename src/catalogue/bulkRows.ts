import type { DbConnection, SqlValue } from './connection';

/**
 * The shape of the bulk write's statements: rows of bound values, or one JSON array of rows
 * bound as one text and expanded by `json_each`. Which one is cheaper depends on the platform's
 * binding (see `bulkForm.ts` and `bulkForm.web.ts`).
 */
export type BulkForm = { shape: 'values' | 'json'; rowsPerStatement: number };

/** An insert of many rows: `INSERT … INTO table (columns)`, then the rows, then what follows them. */
export type BulkInsert = { head: string; columns: string; tail?: string };

/** The statement for `count` rows of `insert` in `shape`. */
export function bulkStatement(insert: BulkInsert, shape: BulkForm['shape'], count: number): string {
  const columns = insert.columns.split(', ');
  const tail = insert.tail ?? '';
  if (shape === 'json') {
    // "WHERE true" lets SQLite read an ON CONFLICT that follows as the upsert's.
    const values = columns.map((_, index) => `value ->> ${index}`).join(', ');
    return `${insert.head} (${insert.columns}) SELECT ${values} FROM json_each(?) WHERE true${tail}`;
  }
  const group = `(${columns.map(() => '?').join(', ')})`;
  return `${insert.head} (${insert.columns}) VALUES ${Array.from({ length: count }, () => group).join(', ')}${tail}`;
}

// A lone surrogate (half of an emoji, cut by a provider) is no UTF-8: bound, it would be stored as
// bytes that read back as three replacement characters; in JSON, as an escape that SQLite decodes
// into such bytes too. Both forms store U+FFFD in its place: well-formed text that reads back as
// one replacement character.
const ANY_SURROGATE = /[\ud800-\udfff]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// Only an escape can hit this test, and a false hit (a backslash before "ud8") costs a second
// pass only.
const SURROGATE_ESCAPE = /\\ud[89a-f]/;

const wellFormed = (value: SqlValue): SqlValue =>
  typeof value === 'string' && ANY_SURROGATE.test(value) ? value.replace(LONE_SURROGATE, '\ufffd') : value;

function rowsText(rows: readonly SqlValue[][]): string {
  const text = JSON.stringify(rows);
  return SURROGATE_ESCAPE.test(text) ? JSON.stringify(rows.map((row) => row.map(wellFormed))) : text;
}

/** Writes `rows` through statements of `insert`, `form.rowsPerStatement` at a time. */
export async function writeRows<T>(
  db: DbConnection,
  insert: BulkInsert,
  rows: readonly T[],
  values: (row: T) => SqlValue[],
  form: BulkForm,
): Promise<void> {
  const size = form.rowsPerStatement;
  const full = bulkStatement(insert, form.shape, size);
  if (form.shape === 'json') {
    for (let start = 0; start < rows.length; start += size) {
      const batch: SqlValue[][] = [];
      for (let index = start; index < Math.min(rows.length, start + size); index += 1)
        batch.push(values(rows[index]));
      await db.runAsync(full, [rowsText(batch)]);
    }
    return;
  }
  // One array of bound values, filled again for each statement (each is awaited before the next
  // fills it): 100 000 rows would otherwise leave a few thousand values of garbage per statement.
  const width = insert.columns.split(', ').length;
  let bound: SqlValue[] = new Array<SqlValue>(size * width);
  for (let start = 0; start < rows.length; start += size) {
    const count = Math.min(size, rows.length - start);
    if (count < size) bound = new Array<SqlValue>(count * width);
    let at = 0;
    for (let index = start; index < start + count; index += 1)
      for (const value of values(rows[index])) bound[at++] = wellFormed(value);
    await db.runAsync(count === size ? full : bulkStatement(insert, 'values', count), bound);
  }
}
