/** The rows a windowed list draws: from `first` to `last`, both included; empty when `last` < `first`. */
export type RowWindow = { first: number; last: number };

export type RowWindowInput = {
  /** How far the list is scrolled, from the top of its content. */
  offset: number;
  /** The height the list shows. */
  viewport: number;
  /** The distance from one row's top to the next one's. */
  rowHeight: number;
  rowCount: number;
  /** Rows drawn beyond each edge, so the focus always finds the next row there. */
  overscan: number;
  /** Space above the first row. */
  leading?: number;
};

/** The rows that can be seen at that scroll offset, and `overscan` more on each side. */
export function rowWindow({
  offset,
  viewport,
  rowHeight,
  rowCount,
  overscan,
  leading = 0,
}: RowWindowInput): RowWindow {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, offset - leading);
  const firstSeen = Math.floor(top / rowHeight);
  const lastSeen = Math.ceil((top + Math.max(0, viewport)) / rowHeight) - 1;
  const first = Math.min(rowCount - 1, Math.max(0, firstSeen - overscan));
  const last = Math.min(rowCount - 1, Math.max(first, lastSeen + overscan));
  return { first, last };
}
