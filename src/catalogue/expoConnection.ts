import type * as ExpoSQLite from 'expo-sqlite';

import type { DbConnection, SqlValue } from './connection';

/**
 * The app's connection, on expo-sqlite (native and web). expo-sqlite is loaded on first use so
 * that Node code (tests, benchmarks) importing the catalogue never pulls in the native module.
 */
export async function openExpoDatabase(name: string): Promise<DbConnection> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sqlite = require('expo-sqlite') as typeof ExpoSQLite;
  const db = await sqlite.openDatabaseAsync(name);
  const bind = (params: readonly SqlValue[] | undefined): SqlValue[] => (params ? [...params] : []);
  return {
    execAsync: (sql) => db.execAsync(sql),
    runAsync: async (sql, params) => {
      await db.runAsync(sql, bind(params));
    },
    getAllAsync: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bind(params)),
    getFirstAsync: <T>(sql: string, params?: readonly SqlValue[]) => db.getFirstAsync<T>(sql, bind(params)),
    // Writes are already serialised by the write queue, so the plain transaction on the shared
    // connection is enough (the exclusive variant is not available on web).
    withTransactionAsync: (task) => db.withTransactionAsync(task),
  };
}
