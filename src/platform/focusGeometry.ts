import type { RemoteDirection } from './remoteKeys';

// Which control an arrow goes to, as plain arithmetic over boxes in window pixels.
//   - A control lies ahead when it starts where the focused one ends, or beyond.
//   - Among those, one in the focused control's beam (overlapping it across the move) wins over
//     one beside the beam, however near: Down from the live preview goes to the button under it,
//     not to the star of a channel row beside it.
//   - Otherwise the nearest wins, with the distance along the move weighing far more than the
//     offset across it, so a long row is not skipped for a nearer control a little off line.

export type Rect = { left: number; top: number; right: number; bottom: number };

/**
 * Layouts place edges on fractions of a pixel and round neighbours differently: a row's right
 * edge at 563.906 px and the star beside it at 563.8125 px touch. Edges this close count as one.
 */
export const EDGE_TOLERANCE_PX = 1;

const MAJOR_WEIGHT = 13;

const vertical = (direction: RemoteDirection) => direction === 'up' || direction === 'down';

/** Whether `to` lies wholly ahead of `from` in the direction (shared edges, to the tolerance, included). */
export function isAhead(direction: RemoteDirection, from: Rect, to: Rect): boolean {
  switch (direction) {
    case 'down':
      return to.top >= from.bottom - EDGE_TOLERANCE_PX;
    case 'up':
      return to.bottom <= from.top + EDGE_TOLERANCE_PX;
    case 'right':
      return to.left >= from.right - EDGE_TOLERANCE_PX;
    case 'left':
      return to.right <= from.left + EDGE_TOLERANCE_PX;
  }
}

/** Whether `to` overlaps `from` across the move (more than touching). */
export function inBeam(direction: RemoteDirection, from: Rect, to: Rect): boolean {
  return overlap(direction, from, to) > EDGE_TOLERANCE_PX;
}

/** The gap along the move from the focused control's leading edge to the near edge of `to`. */
export function majorDistance(direction: RemoteDirection, from: Rect, to: Rect): number {
  switch (direction) {
    case 'down':
      return Math.max(0, to.top - from.bottom);
    case 'up':
      return Math.max(0, from.top - to.bottom);
    case 'right':
      return Math.max(0, to.left - from.right);
    case 'left':
      return Math.max(0, from.left - to.right);
  }
}

/** The offset across the move between the two centres. */
export function minorDistance(direction: RemoteDirection, from: Rect, to: Rect): number {
  return vertical(direction)
    ? Math.abs((from.left + from.right) / 2 - (to.left + to.right) / 2)
    : Math.abs((from.top + from.bottom) / 2 - (to.top + to.bottom) / 2);
}

/** The weighted distance that ranks candidates outside the beam question. */
export function distance(direction: RemoteDirection, from: Rect, to: Rect): number {
  const major = majorDistance(direction, from, to);
  const minor = minorDistance(direction, from, to);
  return MAJOR_WEIGHT * major * major + minor * minor;
}

/** How far `to` overlaps `from` across the move (negative: the gap between them). */
function overlap(direction: RemoteDirection, from: Rect, to: Rect): number {
  return vertical(direction)
    ? Math.min(from.right, to.right) - Math.max(from.left, to.left)
    : Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top);
}

/**
 * Whether `a` is a better next focus than `b` from `from`. Between two in the beam, the nearer
 * along the move wins, and at the same distance the one sharing more of the focused control's
 * width (or height): Down from the live preview goes to "Plein écran", wider, before "Favori".
 */
export function isBetter(direction: RemoteDirection, from: Rect, a: Rect, b: Rect): boolean {
  const aInBeam = inBeam(direction, from, a);
  if (aInBeam !== inBeam(direction, from, b)) return aInBeam;
  if (aInBeam) {
    const nearer = majorDistance(direction, from, b) - majorDistance(direction, from, a);
    if (Math.abs(nearer) > EDGE_TOLERANCE_PX) return nearer > 0;
    const wider = overlap(direction, from, a) - overlap(direction, from, b);
    if (Math.abs(wider) > EDGE_TOLERANCE_PX) return wider > 0;
    return minorDistance(direction, from, a) < minorDistance(direction, from, b);
  }
  return distance(direction, from, a) < distance(direction, from, b);
}

/**
 * The candidate the arrow goes to, or null when nothing lies ahead. `accept`, when given, is
 * asked only about a candidate that would take the lead at that point of the scan: the answer is
 * the one a scan of the accepted candidates alone gives, for a test too costly to run on every
 * candidate of every key.
 */
export function nextInDirection<T extends { rect: Rect }>(
  direction: RemoteDirection,
  from: Rect,
  candidates: readonly T[],
  accept?: (candidate: T) => boolean,
): T | null {
  let best: T | null = null;
  for (const candidate of candidates) {
    if (!isAhead(direction, from, candidate.rect)) continue;
    if (best && !isBetter(direction, from, candidate.rect, best.rect)) continue;
    if (!accept || accept(candidate)) best = candidate;
  }
  return best;
}

/**
 * Whether a scrolling column has been scrolled so far (by the arrows, past its last control) that
 * the focused control lies wholly beyond its edge in the direction of the move back.
 */
export function isScrolledAway(direction: RemoteDirection, column: Rect, control: Rect): boolean {
  if (direction === 'up') return control.bottom <= column.top;
  if (direction === 'down') return control.top >= column.bottom;
  return false;
}

/**
 * The box a control has at rest, from its drawn box and its layout size: a focused control grows
 * around its centre, which must not make it overlap its neighbours.
 */
export function restingRect(drawn: Rect, width: number, height: number): Rect {
  const left = drawn.left + (drawn.right - drawn.left - width) / 2;
  const top = drawn.top + (drawn.bottom - drawn.top - height) / 2;
  return { left, top, right: left + width, bottom: top + height };
}

/** The control nearest the top-left corner, where a screen's first focus goes. */
export function topLeftmost<T extends { rect: Rect }>(candidates: readonly T[]): T | null {
  let best: T | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const gap = Math.abs(candidate.rect.left) + Math.abs(candidate.rect.top);
    if (gap < bestDistance) {
      best = candidate;
      bestDistance = gap;
    }
  }
  return best;
}
