const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Seconds as "mm:ss", or "h:mm:ss" from one hour; "00:00" for a negative or non-finite value. */
export function formatClock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0
    ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}`
    : `${twoDigits(minutes)}:${twoDigits(rest)}`;
}

/** A seek step as "30 s" or, from a minute, "2 min" (rounded to the nearest whole minute). */
export function formatStep(seconds: number): string {
  return seconds >= 60 ? `${Math.round(seconds / 60)} min` : `${Math.round(seconds)} s`;
}
