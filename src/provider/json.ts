/**
 * Provider answers hold ids as text or as numbers, and some panels number past 2^53, where a
 * JSON number loses its last digits: 9007199254740993 reads as 9007199254740992, and two
 * channels can end up as one row, or a stream address names another channel. Ids are kept as
 * the text the provider sent.
 *
 * JSON.parse gives no way back to the source text on every engine the app runs on, so the
 * answer is parsed as it is; only when it holds a number beyond the safe range (rare, and seen
 * in a walk that costs a few per cent of the parse) is it parsed again, with every long integer
 * of an id field first written as text.
 */

const LARGEST = Number.MAX_SAFE_INTEGER;

/** A field named like an id ("id", "stream_id", "series_id", ...) given a 16-digit or longer integer. */
const LONG_ID = /("[A-Za-z_]*id"\s*:\s*)(-?\d{16,})(?=\s*[,}\]])/g;

/** True when the value holds a number too large to be an exact integer; walks without recursion. */
function holdsUnsafeNumber(value: unknown): boolean {
  const pending: object[] = [];
  const unsafe = (item: unknown): boolean => {
    if (typeof item === 'object' && item !== null) pending.push(item);
    else if (typeof item === 'number' && (item > LARGEST || item < -LARGEST)) return true;
    return false;
  };
  if (unsafe(value)) return true;
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (Array.isArray(next)) {
      for (let i = 0; i < next.length; i++) if (unsafe(next[i])) return true;
    } else {
      const record = next as Record<string, unknown>;
      for (const key in record) if (unsafe(record[key])) return true;
    }
  }
  return false;
}

/**
 * JSON.parse for provider answers: the same result, except that an id field's integer too long
 * for a JSON number comes back as its text. A key and a number can only stand side by side
 * outside a string (inside one, the quotes around the key would be escaped), so the rewrite
 * never touches text.
 */
export function parseProviderJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!holdsUnsafeNumber(value)) return value;
  return JSON.parse(text.replace(LONG_ID, '$1"$2"'));
}
