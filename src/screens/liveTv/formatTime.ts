import type { EpgEntry } from '../../provider';

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A guide instant: the timestamp (seconds) when the provider gave one, else its "YYYY-MM-DD
 * HH:MM:SS" text read as local time; null when neither can be read.
 */
function instant(timestamp: number, text: string): Date | null {
  const date = timestamp > 0 ? new Date(timestamp * 1000) : text ? new Date(text.replace(' ', 'T')) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

function clock(date: Date | null): string {
  return date ? `${pad(date.getHours())}:${pad(date.getMinutes())}` : '';
}

/** A programme's times in local 24-hour time: "20:00 – 21:30", the start alone, or "" without a start. */
export function formatTime(entry: EpgEntry): string {
  const start = clock(instant(entry.startTimestamp, entry.start));
  if (!start) return '';
  const end = clock(instant(entry.stopTimestamp, entry.end));
  return end ? `${start} – ${end}` : start;
}
