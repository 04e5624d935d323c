import Database from 'better-sqlite3';

import type { DbConnection, DbOpener, SqlValue } from './connection';

const STATEMENT_CACHE_LIMIT = 500;

/**
 * The catalogue's connection on better-sqlite3, for Node tests and benchmarks. Statements are
 * prepared once per SQL text: the batched inserts reuse the same 200-row statement slice after
 * slice.
 */
export function openNodeDatabase(filename: string): DbConnection {
  const db = new Database(filename);
  const statements = new Map<string, Database.Statement>();

  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // Spread arguments bind measurably faster than one array argument.
  const bind = (params: readonly SqlValue[] | undefined): SqlValue[] =>
    params ? (params as SqlValue[]) : [];

  return {
    execAsync: async (sql) => {
      guard(() => db.exec(sql));
    },
    runAsync: async (sql, params) => {
      guard(() => prepare(sql).run(...bind(params)));
    },
    getAllAsync: async <T>(sql: string, params?: readonly SqlValue[]) =>
      guard(() => prepare(sql).all(...bind(params)) as T[]),
    getFirstAsync: async <T>(sql: string, params?: readonly SqlValue[]) =>
      guard(() => (prepare(sql).get(...bind(params)) as T | undefined) ?? null),
    withTransactionAsync: async (task) => {
      guard(() => db.exec('BEGIN'));
      try {
        await task();
        guard(() => db.exec('COMMIT'));
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    closeAsync: async () => {
      statements.clear();
      guard(() => db.close());
    },
  };
}

/**
 * The addon is loaded once per process, so inside jest its errors belong to the realm of
 * whichever test file loaded it first (instanceof Error fails in the others): pass them on as
 * plain errors with the same message and code, as expo-sqlite does.
 */
function guard<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof Error) throw error;
    const { message, code } = error as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? error)), { code });
  }
}

/**
 * An opener for `setDatabaseOpener`: every opening gets a fresh in-memory database, or the given
 * file when one is named (to reopen a database, as the app does after a restart).
 */
export function nodeDatabaseOpener(filename = ':memory:'): DbOpener {
  return async () => openNodeDatabase(filename);
}
