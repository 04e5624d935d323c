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

/** Bytes of a list's body parsed per slice, each about this long. */
const SLICE_BYTES = 1 << 20;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_ENTRY = 0x7b;
const CLOSE_ENTRY = 0x7d;
const COMMA = 0x2c;

const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** Where the first entry of a list's body begins (just past its "["), or -1 for another body. */
function listStart(bytes: Uint8Array): number {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && isSpace(bytes[at])) at += 1;
  return bytes[at] === OPEN_LIST ? at + 1 : -1;
}

/** The next "},{" from `from` on: where one entry ends and the next begins, or -1. */
function nextCut(bytes: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(CLOSE_ENTRY, from); at >= 0; at = bytes.indexOf(CLOSE_ENTRY, at + 1)) {
    if (bytes[at + 1] === COMMA && bytes[at + 2] === OPEN_ENTRY) return at;
  }
  return -1;
}

/**
 * The entries of a list's body, parsed a slice of about a megabyte at a time, each slice ending
 * where an entry ends: parsed whole, 60 000 channels are one text of tens of megabytes in the
 * script's heap (twice the bytes, for a body with a single emoji), here a slice's. Null when a
 * slice is no list, or holds a number beyond the safe range: the body is then parsed whole,
 * which gives its value or its error. A cut that fell inside a text or a nested list leaves the
 * slice with an odd count of quotes or unbalanced brackets, so it never passes for a list.
 */
function parseInSlices(bytes: Uint8Array, start: number): unknown[] | null {
  const decoder = new TextDecoder();
  const entries: unknown[] = [];
  // Each slice is copied behind a "[" (and before a "]" but for the last, which has its own),
  // so the text decoded is the slice's list as it is, with nothing joined to it.
  let slice = new Uint8Array(SLICE_BYTES * 2);
  for (let from = start; ;) {
    const cut = nextCut(bytes, from + SLICE_BYTES);
    const end = cut < 0 ? bytes.length : cut + 1;
    const length = end - from + (cut < 0 ? 1 : 2);
    if (slice.length < length) slice = new Uint8Array(length);
    slice[0] = OPEN_LIST;
    slice.set(bytes.subarray(from, end), 1);
    if (cut >= 0) slice[length - 1] = CLOSE_LIST;
    let value: unknown;
    try {
      value = JSON.parse(decoder.decode(slice.subarray(0, length)));
    } catch {
      return null;
    }
    if (!Array.isArray(value) || holdsUnsafeNumber(value)) return null;
    for (const entry of value) entries.push(entry);
    if (cut < 0) return entries;
    from = cut + 2;
  }
}

/**
 * `parseProviderJson` for a body as its UTF-8 bytes, a byte-order mark and all. A long list is
 * parsed slice by slice (see `parseInSlices`), with the same result.
 */
export function parseProviderBytes(bytes: Uint8Array): unknown {
  const start = bytes.length > 2 * SLICE_BYTES ? listStart(bytes) : -1;
  const entries = start < 0 ? null : parseInSlices(bytes, start);
  return entries ?? parseProviderJson(new TextDecoder().decode(bytes).replace(/^\uFEFF/, ''));
}
