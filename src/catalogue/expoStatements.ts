import type * as ExpoSQLite from 'expo-sqlite';

import type { DbConnection, SqlValue } from './connection';

const STATEMENT_CACHE_LIMIT = 200;

/**
 * The app's connection, on expo-sqlite (native and web). expo-sqlite is loaded on first use so
 * that Node code (tests, benchmarks) importing the catalogue never pulls in the native module.
 *
 * Writes keep one prepared statement per SQL text: a one-off `runAsync` prepares, runs and
 * finalizes, three calls that each cross to SQLite's thread (on web, to its worker), where a kept
 * statement needs one (bind, step and reset happen in that one call). The batched inserts reuse
 * the same full-slice statement. Writes run one at a time through the write queue, so a kept
 * statement is never run twice at once. Reads stay one-off: a read takes several calls (run,
 * column names, rows), and two reads of the same text may run at the same time.
 * `pragmas` runs before anything else.
 */
export async function openExpoDatabaseWith(name: string, pragmas: string): Promise<DbConnection> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sqlite = require('expo-sqlite') as typeof ExpoSQLite;
  const db = await sqlite.openDatabaseAsync(name);
  if (pragmas) await db.execAsync(pragmas);
  const statements = new Map<string, Promise<ExpoSQLite.SQLiteStatement>>();
  const prepared = (sql: string): Promise<ExpoSQLite.SQLiteStatement> => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_LIMIT) {
        for (const old of statements.values()) void old.then((kept) => kept.finalizeAsync()).catch(() => {});
        statements.clear();
      }
      statement = db.prepareAsync(sql);
      statements.set(sql, statement);
      // A statement that does not prepare (a syntax error) is not kept.
      statement.catch(() => statements.delete(sql));
    }
    return statement;
  };
  const bind = (params: readonly SqlValue[] | undefined): SqlValue[] => (params ? [...params] : []);
  return {
    execAsync: (sql) => db.execAsync(sql),
    runAsync: async (sql, params) => {
      await (await prepared(sql)).executeAsync(bind(params));
    },
    getAllAsync: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bind(params)),
    getFirstAsync: <T>(sql: string, params?: readonly SqlValue[]) => db.getFirstAsync<T>(sql, bind(params)),
    // Writes are already serialised by the write queue, so the plain transaction on the shared
    // connection is enough (the exclusive variant is not available on web).
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: async () => {
      const kept = [...statements.values()];
      statements.clear();
      await Promise.allSettled(kept.map((statement) => statement.then((ready) => ready.finalizeAsync())));
      await db.closeAsync();
    },
  };
}
