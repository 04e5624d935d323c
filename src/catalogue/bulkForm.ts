import type { BulkForm } from './bulkRows';

/**
 * How the bulk write hands its rows to SQLite on native: binding is a cheap native call, so
 * statements of 200 rows of bound values (3 000 values, well under SQLite's limit) write 100 000
 * films about a quarter faster than one JSON text a batch, which SQLite must parse again.
 */
export const BULK_FORM: BulkForm = { shape: 'values', rowsPerStatement: 200 };
