/**
 * Rows per statement of the bulk write on web, where each statement is a round trip to SQLite's
 * worker and its one JSON text is copied into the wasm memory: 2 000 rows make a text of about
 * 400 KB and a statement of a few tens of milliseconds, between which the worker answers reads.
 */
export const BATCH_SIZE = 2000;
