import { entryEndMs, entryStartMs, type EpgEntry } from '../provider';

const pad = (value: number) => String(value).padStart(2, '0');

function clock(ms: number | null): string {
  if (ms === null) return '';
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A programme's times in local 24-hour time: "20:00 – 21:30", the start alone, or "" without a start. */
export function formatTime(entry: EpgEntry): string {
  const start = clock(entryStartMs(entry));
  if (!start) return '';
  const end = clock(entryEndMs(entry));
  return end ? `${start} – ${end}` : start;
}
