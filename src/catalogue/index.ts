export * from './categories';
export type { DbConnection, DbOpener, SqlRow, SqlValue } from './connection';
export {
  BATCH_SIZE,
  chunk,
  DATABASE_NAME,
  getDb,
  insertCategoriesBatched,
  insertItemsBatched,
  itemValues,
  migrate,
  resetDatabase,
  rowToItem,
  setDatabaseOpener,
  withWriteLock,
} from './db';
export * from './downloads';
export * from './items';
export * from './progress';
export * from './replace';
export * from './types';
