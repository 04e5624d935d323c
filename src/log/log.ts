/**
 * The app's one log. Lines are a fixed French text with its bracketed area prefix, then the
 * error or its message. Every line goes through the secret mask first, so a provider password
 * that reached an error message (in a stream address, a query string) never reaches the log.
 */

const secrets = new Set<string>();

export const SECRET_MASK = '***';

/** Remembers a value that must never be printed (the provider password once it is known). */
export function registerLogSecret(secret: string | null | undefined): void {
  if (secret) secrets.add(secret);
}

/** Forgets the registered secrets (between tests). */
export function clearLogSecrets(): void {
  secrets.clear();
}

const QUERY_PASSWORD = /([?&]password=)[^&#\s]*/gi;
const STREAM_PATH_PASSWORD = /(\/(?:live|movie|series|timeshift)\/[^/\s]+\/)[^/\s]+(?=\/)/gi;

// Letters and digits of any script, and "_".
const isWordChar = (char: string | undefined) =>
  char !== undefined && (/[0-9A-Za-z_]/.test(char) || char.toLowerCase() !== char.toUpperCase());

// Inside a dotted or hyphenated token (an IP address, a host, a host and port, a date).
const JOINERS = '.:-';

/** Whether the text at `at`, read in direction `step`, continues the word that ends there. */
function continuesWord(text: string, at: number, step: 1 | -1): boolean {
  const next = text[at];
  if (isWordChar(next)) return true;
  return next !== undefined && JOINERS.includes(next) && isWordChar(text[at + step]);
}

/**
 * Replaces the secret where it stands as a word of its own, so a short password ("1") masks
 * the password and not every "1" of the host, the port or the user name around it.
 */
export function maskWord(text: string, secret: string): string {
  if (!secret) return text;
  const startsWithWordChar = isWordChar(secret[0]);
  const endsWithWordChar = isWordChar(secret[secret.length - 1]);
  let result = '';
  let from = 0;
  for (let at = text.indexOf(secret); at !== -1; at = text.indexOf(secret, at + 1)) {
    if (at < from) continue;
    const end = at + secret.length;
    if (startsWithWordChar && continuesWord(text, at - 1, -1)) continue;
    if (endsWithWordChar && continuesWord(text, end, 1)) continue;
    result += text.slice(from, at) + SECRET_MASK;
    from = end;
  }
  return result + text.slice(from);
}

/**
 * The text with every password-looking address part masked (the `password=` query value, the
 * password segment of a stream path), and every registered secret, plain or percent-encoded,
 * masked where it stands as a word. `extra` adds secrets for this call only.
 */
export function maskSecrets(text: string, extra: readonly string[] = []): string {
  // The known secrets first: a password holding "&" would otherwise be cut short by the query mask.
  let masked = text;
  for (const secret of [...secrets, ...extra]) {
    masked = maskWord(masked, secret);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) masked = maskWord(masked, encoded);
  }
  return masked.replace(QUERY_PASSWORD, `$1${SECRET_MASK}`).replace(STREAM_PATH_PASSWORD, `$1${SECRET_MASK}`);
}

/**
 * The text of a thrown value: an error's message (also a plain object's text `message`), a
 * text as it is, anything else in its JSON form, never "[object Object]".
 */
export function errorText(detail: unknown): string {
  if (detail instanceof Error) return detail.message || detail.name;
  if (typeof detail === 'string') return detail;
  const message = (detail as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/** How an error (or any thrown value) reads in a log line; nothing for undefined. */
export function describeError(detail: unknown): string {
  return detail === undefined ? '' : errorText(detail);
}

function formatLine(text: string, detail: unknown[]): string {
  const parts = [text, ...detail.map(describeError)].filter((part) => part !== '');
  return maskSecrets(parts.join(' '));
}

export function logWarn(text: string, ...detail: unknown[]): void {
  console.warn(formatLine(text, detail));
}

export function logError(text: string, ...detail: unknown[]): void {
  console.error(formatLine(text, detail));
}
