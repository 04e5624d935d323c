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

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  euro: '€',
  copy: '©',
  reg: '®',
  deg: '°',
  eacute: 'é',
  egrave: 'è',
  ecirc: 'ê',
  euml: 'ë',
  agrave: 'à',
  acirc: 'â',
  ccedil: 'ç',
  icirc: 'î',
  iuml: 'ï',
  ocirc: 'ô',
  ugrave: 'ù',
  ucirc: 'û',
  uuml: 'ü',
  oelig: 'œ',
  Eacute: 'É',
  Egrave: 'È',
  Agrave: 'À',
  Ccedil: 'Ç',
};

const ENTITY = /&(?:#(\d{1,7})|#[xX]([\da-fA-F]{1,6})|([A-Za-z]{2,8}));/g;

function entityText(match: string, decimal?: string, hex?: string, name?: string): string {
  if (name !== undefined) return NAMED_ENTITIES[name] ?? match;
  const code = decimal !== undefined ? Number(decimal) : parseInt(hex ?? '', 16);
  const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return valid ? String.fromCodePoint(code) : match;
}

/**
 * Text that some panels send HTML-escaped ("Tom &amp; Jerry", "L&#039;heure"), unescaped once:
 * named entities of a short list and numeric ones; anything else stays as it is, so
 * "&amp;amp;" gives "&amp;" and a lone "&" is kept.
 */
export function unescapeHtml(text: string): string {
  return text.includes('&') ? text.replace(ENTITY, entityText) : text;
}

/** A name or a guide text as shown: `providerText`, unescaped once. */
export function providerName(value: unknown): string | null {
  const text = providerText(value);
  return text === null ? null : unescapeHtml(text);
}
