import type { BulkForm } from './bulkRows';

/**
 * How the bulk write hands its rows to SQLite on web, where each statement is a round trip to
 * SQLite's worker and each bound value a string converted to UTF-8 and copied into the wasm
 * memory one by one: one JSON text of 2 000 rows (about 400 KB) a statement writes 60 000
 * channels a third faster than eleven bound values a row, and the statements stay a few tens of
 * milliseconds, between which the worker answers reads.
 */
export const BULK_FORM: BulkForm = { shape: 'json', rowsPerStatement: 2000 };
