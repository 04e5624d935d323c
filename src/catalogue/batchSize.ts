/** Rows per statement of the bulk write (one JSON text each): native binding is cheap, so this only bounds the text. */
export const BATCH_SIZE = 1000;
