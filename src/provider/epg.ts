import type { EpgEntry } from './types';

/**
 * A guide instant in ms since the epoch: the timestamp (seconds) when the provider gave one, else
 * its "YYYY-MM-DD HH:MM:SS" text read as local time; null when neither can be read.
 */
function instantMs(timestamp: number, text: string): number | null {
  const date = timestamp > 0 ? new Date(timestamp * 1000) : text ? new Date(text.replace(' ', 'T')) : null;
  const ms = date?.getTime() ?? Number.NaN;
  return Number.isNaN(ms) ? null : ms;
}

/** When the programme starts, in ms since the epoch; null when the provider gave no readable start. */
export function entryStartMs(entry: EpgEntry): number | null {
  return instantMs(entry.startTimestamp, entry.start);
}

/** When the programme ends, in ms since the epoch; null when the provider gave no readable end. */
export function entryEndMs(entry: EpgEntry): number | null {
  return instantMs(entry.stopTimestamp, entry.end);
}

const hasTimes = (entry: EpgEntry) => entryStartMs(entry) !== null || entryEndMs(entry) !== null;

/**
 * The index of the programme on air at `nowMs`: the first entry whose start ≤ now < end. A guide
 * whose entries carry no readable time at all is taken in the server's order, so its first entry
 * counts as on air. -1 when nothing is on air (an empty guide, a gap, or a guide that has ended).
 */
export function onAirIndex(entries: readonly EpgEntry[], nowMs: number): number {
  const index = entries.findIndex((entry) => {
    const start = entryStartMs(entry);
    const end = entryEndMs(entry);
    return start !== null && end !== null && start <= nowMs && nowMs < end;
  });
  if (index >= 0) return index;
  return entries.length > 0 && !entries.some(hasTimes) ? 0 : -1;
}

/** The programmes after the one on air, or, with nothing on air, those still to start, in guide order. */
export function upcomingEntries(entries: readonly EpgEntry[], nowMs: number): EpgEntry[] {
  const onAir = onAirIndex(entries, nowMs);
  if (onAir >= 0) return entries.slice(onAir + 1);
  return entries.filter((entry) => {
    const start = entryStartMs(entry);
    return start !== null && start > nowMs;
  });
}

/** How far the programme has run at `nowMs`, from 0 to 1; null without readable times. */
export function entryProgress(entry: EpgEntry, nowMs: number): number | null {
  const start = entryStartMs(entry);
  const end = entryEndMs(entry);
  if (start === null || end === null || end <= start) return null;
  return Math.min(1, Math.max(0, (nowMs - start) / (end - start)));
}

/**
 * Whether a guide asked for earlier is out of date at `nowMs`: one of its programmes has ended,
 * so what it says is on air and next has moved on. A guide without times never is.
 */
export function guideEnded(entries: readonly EpgEntry[], nowMs: number): boolean {
  return entries.some((entry) => {
    const end = entryEndMs(entry);
    return end !== null && end <= nowMs;
  });
}
