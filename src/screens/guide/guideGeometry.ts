import type { Programme } from '../../catalogue';

export const HALF_HOUR = 1800;
/** Two hours across the screen. */
export const WINDOW_SECONDS = 4 * HALF_HOUR;
/** Programmes are drawn this far beyond each edge, so that Left and Right find one to go to. */
export const EDGE_SECONDS = HALF_HOUR * 2;
const DAY_SECONDS = 86_400;

export const alignHalfHour = (seconds: number) => Math.floor(seconds / HALF_HOUR) * HALF_HOUR;

/**
 * Where the window starts once a programme has the focus: unchanged while the programme shows
 * enough of itself, else moved by half hours so that its start (or, for one begun long before,
 * its last hour) comes into view. Left and Right thus scroll time when they cross the edge.
 */
export function windowAfterFocus(windowStart: number, programme: Pick<Programme, 'start' | 'stop'>): number {
  const windowEnd = windowStart + WINDOW_SECONDS;
  if (programme.start >= windowEnd - HALF_HOUR) return alignHalfHour(programme.start) - HALF_HOUR;
  if (programme.stop <= windowStart + HALF_HOUR) {
    return alignHalfHour(Math.max(programme.start, programme.stop - 2 * HALF_HOUR));
  }
  return windowStart;
}

/** The first row shown once row `row` has the focus, with `visible` rows on screen. */
export function firstRowAfterFocus(firstRow: number, visible: number, row: number): number {
  if (row < firstRow) return row;
  if (row >= firstRow + visible) return row - visible + 1;
  return firstRow;
}

/** The span programmes are read and drawn over moves by this much. */
const SPAN_STEP = 2 * 3600;

export type Span = { from: number; to: number };

/**
 * The time drawn around a window: the window and `EDGE_SECONDS` beyond both its edges, for every
 * window start within the same two hours. Rows keep their cells while the window moves inside
 * it, so scrolling time redraws only where the span moves on.
 */
export function spanOf(windowStart: number): Span {
  const base = Math.floor(windowStart / SPAN_STEP) * SPAN_STEP;
  return { from: base - EDGE_SECONDS, to: base + SPAN_STEP + WINDOW_SECONDS + EDGE_SECONDS };
}

/**
 * A programme's box: left edge in points from `origin` (a time fixed for the screen's life) and
 * width, cut to the span. A programme inside the span keeps its box while the span moves.
 */
export function programmeBox(
  programme: Pick<Programme, 'start' | 'stop'>,
  span: Span,
  origin: number,
  pointsPerSecond: number,
): { left: number; width: number } {
  const from = Math.max(programme.start, span.from);
  const to = Math.min(programme.stop, span.to);
  return { left: (from - origin) * pointsPerSecond, width: Math.max(0, (to - from) * pointsPerSecond) };
}

export type ProgrammeState = 'onAir' | 'replay' | 'past' | 'future';

/** On air, past and replayable from the channel's archive, past and gone, or to come. */
export function programmeState(
  programme: Pick<Programme, 'start' | 'stop'>,
  nowSeconds: number,
  archiveDays: number,
): ProgrammeState {
  if (programme.start > nowSeconds) return 'future';
  if (programme.stop > nowSeconds) return 'onAir';
  return archiveDays > 0 && programme.start >= nowSeconds - archiveDays * DAY_SECONDS ? 'replay' : 'past';
}

const WEEKDAYS = ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'];

export type GuideDay = { label: string; start: number };

/**
 * The days the guide offers: from the deepest archive back to today, then forward to the last
 * day the guide covers, each starting at local midnight. Today is "Aujourd’hui", the days
 * around it "Hier" and "Demain", the others their weekday and date.
 */
export function guideDays(nowSeconds: number, archiveDays: number, guideEnd: number | null): GuideDay[] {
  const midnight = (seconds: number) => new Date(seconds * 1000).setHours(0, 0, 0, 0) / 1000;
  const today = midnight(nowSeconds);
  const days: GuideDay[] = [];
  const last = guideEnd === null ? today : midnight(Math.max(today, guideEnd - 1));
  for (let offset = -Math.max(0, archiveDays); ; offset += 1) {
    const date = new Date(today * 1000);
    date.setDate(date.getDate() + offset);
    const start = date.getTime() / 1000;
    if (start > last) break;
    const label =
      offset === 0
        ? 'Aujourd’hui'
        : offset === -1
          ? 'Hier'
          : offset === 1
            ? 'Demain'
            : `${WEEKDAYS[date.getDay()]} ${date.getDate()}`;
    days.push({ label, start });
  }
  return days;
}

/**
 * The day a window shows: the day of the moment half an hour after its start, where the guide
 * puts "now" when it opens. Just after midnight the window begins the evening before and still
 * shows today.
 */
export function dayShown(days: readonly GuideDay[], windowStart: number): GuideDay | undefined {
  const moment = windowStart + HALF_HOUR;
  return days.find((day) => day.start <= moment && moment < day.start + 86_400);
}

/** The window that shows `day` at the time of day the window `windowStart` shows. */
export function windowOnDay(days: readonly GuideDay[], windowStart: number, day: GuideDay): number {
  const shown = dayShown(days, windowStart);
  const timeOfDay = shown ? windowStart + HALF_HOUR - shown.start : HALF_HOUR;
  return day.start + timeOfDay - HALF_HOUR;
}

/** The programme of the list on air at `at`, else the nearest one after it, else the last one. */
export function programmeNear(programmes: readonly Programme[], at: number): Programme | null {
  return (
    programmes.find((programme) => programme.start <= at && at < programme.stop) ??
    programmes.find((programme) => programme.start >= at) ??
    programmes[programmes.length - 1] ??
    null
  );
}
