const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// The URL-safe alphabet's two letters stand for "+" and "/": some panels encode with it.
const SEXTETS = new Map([
  ...[...ALPHABET].map((char, index) => [char, index] as const),
  ['-', 62],
  ['_', 63],
]);

/**
 * Forgiving Base64 decoding (HTML standard): white space and line breaks ignored, padding
 * optional, the URL-safe alphabet accepted too; null when invalid.
 */
export function forgivingBase64Decode(input: string): Uint8Array | null {
  let data = input.replace(/[\t\n\f\r ]/g, '');
  if (data.length % 4 === 0) data = data.replace(/==?$/, '');
  if (data.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((data.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let length = 0;
  for (const char of data) {
    const sextet = SEXTETS.get(char);
    if (sextet === undefined) return null;
    buffer = ((buffer << 6) | sextet) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[length++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/**
 * UTF-8 decoding that replaces each malformed sequence by U+FFFD the way the Encoding standard
 * does (same output as a non-fatal TextDecoder, which not every JS engine the app runs on has).
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8(bytes, false) ?? '';
}

/** UTF-8 decoding that gives null at the first malformed sequence (a fatal TextDecoder). */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  return utf8(bytes, true);
}

function utf8(bytes: Uint8Array, fatal: boolean): string | null {
  let out = '';
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const emit = (cp: number) => {
    out += String.fromCodePoint(cp);
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) emit(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x7;
      } else if (fatal) return null;
      else emit(0xfffd);
      continue;
    }
    if (byte < lower || byte > upper) {
      if (fatal) return null;
      // The malformed sequence ends before this byte, which starts afresh.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(0xfffd);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      emit(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) {
    if (fatal) return null;
    emit(0xfffd);
  }
  return out;
}

/** C0 controls but tab and line breaks, DEL and C1 controls: never in a programme's text. */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** Most characters of a guide text read: a title fits a line or two, a description a panel. */
export const GUIDE_TITLE_LIMIT = 1_024;
export const GUIDE_DESCRIPTION_LIMIT = 16_384;

/** Bytes of an unfinished UTF-8 sequence at the end of these (at most 3), else 0. */
function unfinishedTail(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back];
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return length > back ? back : 0;
  }
  return 0;
}

/** Up to three bytes as one Base64 group, padded. */
function encodeGroup(bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  const [a, b = 0, c = 0] = bytes;
  const chars = [a >> 2, ((a & 3) << 4) | (b >> 4), ((b & 15) << 2) | (c >> 6), c & 63].map(
    (sextet) => ALPHABET[sextet],
  );
  return chars
    .slice(0, bytes.length + 1)
    .join('')
    .padEnd(4, '=');
}

/**
 * The text cut to `limit` characters before anything decodes it: a guide entry of megabytes
 * would otherwise hold the interface thread. A cut in Base64 falls on a whole group and then
 * drops a character left unfinished, so the decoded start reads as valid text.
 */
export function boundGuideText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit - (limit % 4));
  const last = forgivingBase64Decode(cut.slice(-4));
  if (!last || last.length !== 3) return cut;
  const tail = unfinishedTail(last);
  return tail === 0 ? cut : cut.slice(0, -4) + encodeGroup(last.subarray(0, 3 - tail));
}

/**
 * Guide titles and descriptions arrive in Base64, from most panels. They are decoded only when
 * the bytes are UTF-8 text without control characters: a clear word that happens to be valid
 * Base64 ("News") decodes to bytes that are not, and is shown as sent, as is anything invalid.
 */
export function decodeBase64(text: string): string {
  if (!text) return '';
  const bytes = forgivingBase64Decode(text);
  if (!bytes || bytes.length === 0) return text;
  const decoded = decodeUtf8Strict(bytes);
  return decoded === null || CONTROL.test(decoded) ? text : decoded;
}
