/**
 * Rows per multi-row INSERT on web, where each statement is a round trip to SQLite's worker:
 * 1 000 rows (11 000 values, a third of the wa-sqlite build's limit of 32 766) store 60 000
 * channels in a fifth of the calls of 200-row statements, about 0.4 s less in Chromium.
 */
export const BATCH_SIZE = 1000;
