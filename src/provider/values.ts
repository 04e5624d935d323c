/**
 * Reading single values out of a provider's answer. Providers send ids and names as text or as
 * numbers; anything else there (an object, a list, true or false) counts as missing. Turning
 * such a value into text could throw (an object whose `toString` is not a function) or overflow
 * the stack (a list nested thousands deep), and one bad entry must not cost its whole list.
 */

/** Text as sent, a number as its text; null for anything else. */
export function providerText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** A number, or numeric text, as a finite number; 0 for anything else. */
export function providerNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}
