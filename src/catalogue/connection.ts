/**
 * The few things the catalogue asks of an SQLite connection. The app runs on expo-sqlite
 * (expoConnection.ts); Node tests and benchmarks run the same code on better-sqlite3
 * (connection.node.ts).
 */

export type SqlValue = string | number | null;

export type SqlRow = Record<string, unknown>;

export interface DbConnection {
  /** Runs a batch of statements separated by ";" with no bound values. */
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<void>;
  getAllAsync<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  getFirstAsync<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Commits when the task succeeds; rolls every step back when it fails and passes the error on. */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  /** Closes the connection, letting go of the file (on web, so that another tab may open it). */
  closeAsync(): Promise<void>;
}

/** Opens the database of the given name. */
export type DbOpener = (name: string) => Promise<DbConnection>;
