/** Rows per multi-row INSERT: 200 items bind 2 200 values, well under SQLite's limit. */
export const BATCH_SIZE = 200;
