export * from './categories';
export type { DbConnection, DbOpener, SqlRow, SqlValue } from './connection';
export { BATCH_SIZE, DATABASE_NAME, prepareCatalogue } from './db';
export * from './downloads';
export * from './items';
export * from './programmes';
export * from './progress';
export * from './replace';
export * from './types';
