import { useEffect, useState } from 'react';

/** Follows `value` once it has stayed unchanged for `delayMs`: a value that keeps changing is held back. */
export function useDebouncedValue<T>(value: T, delayMs = 300): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}
