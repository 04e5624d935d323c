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

/** Forgets the registered secrets (logout, and between tests). */
export function clearLogSecrets(): void {
  secrets.clear();
}

const QUERY_PASSWORD = /([?&]password=)[^&#\s]*/gi;
const STREAM_PATH_PASSWORD = /(\/(?:live|movie|series|timeshift)\/[^/\s]+\/)[^/\s]+(?=\/)/gi;

/** The text with every registered secret and every password-looking URL part masked. */
export function maskSecrets(text: string): string {
  let masked = text
    .replace(QUERY_PASSWORD, `$1${SECRET_MASK}`)
    .replace(STREAM_PATH_PASSWORD, `$1${SECRET_MASK}`);
  for (const secret of secrets) {
    if (masked.includes(secret)) masked = masked.split(secret).join(SECRET_MASK);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret && masked.includes(encoded)) masked = masked.split(encoded).join(SECRET_MASK);
  }
  return masked;
}

/** How an error (or any thrown value) reads in a log line. */
export function describeError(detail: unknown): string {
  if (detail instanceof Error) return detail.message || detail.name;
  if (typeof detail === 'string') return detail;
  if (detail === undefined) return '';
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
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
