import { edgeInset, roundHalfUp, spacing } from '../ui/theme';

/** Height over width of a poster. */
export const POSTER_RATIO = 1.5;
/** Gap between columns and between rows of the poster grid. */
export const GRID_GAP = 12;

export type GridGeometry = {
  edgeInset: number;
  sidebarWidth: number;
  gridWidth: number;
  columns: number;
  cardWidth: number;
  cardHeight: number;
};

export function posterHeight(width: number): number {
  return roundHalfUp(width * POSTER_RATIO);
}

/**
 * Sizes of the category grid for a window width: the sidebar takes about a fifth (110 to 215),
 * and the columns are as many as fit cards of about 112 (TV) or 96, never fewer than two.
 */
export function gridGeometry(windowWidth: number, tvLayout: boolean): GridGeometry {
  const inset = edgeInset(windowWidth, tvLayout);
  const sidebarWidth = Math.min(215, Math.max(110, roundHalfUp(windowWidth * 0.19) + inset));
  const gridWidth = windowWidth - sidebarWidth - spacing.md - inset;
  const target = tvLayout ? 112 : 96;
  const columns = Math.max(2, roundHalfUp((gridWidth + GRID_GAP) / (target + GRID_GAP)));
  const cardWidth = Math.floor((gridWidth - GRID_GAP * (columns - 1)) / columns);
  return {
    edgeInset: inset,
    sidebarWidth,
    gridWidth,
    columns,
    cardWidth,
    cardHeight: posterHeight(cardWidth),
  };
}
