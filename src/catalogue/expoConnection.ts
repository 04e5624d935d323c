import type { DbConnection } from './connection';
import { openExpoDatabaseWith } from './expoStatements';

/** The app's connection on native, with SQLite's own defaults (web: expoConnection.web.ts). */
export function openExpoDatabase(name: string): Promise<DbConnection> {
  return openExpoDatabaseWith(name, '');
}
