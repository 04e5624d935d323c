import { providerRoute } from './providerRoute';

export const DEFAULT_TIMEOUT_MS = 20_000;

/** A body that sends nothing for this long has stalled: a slow but moving one is left alone. */
export const BODY_IDLE_LIMIT_MS = 30_000;

/**
 * GET with a time limit on connecting and receiving the response head; reading the body is not
 * limited here (see `readBodyText`). A network failure or the time-out rejects; any status code
 * resolves.
 */
export async function fetchWithTimeout(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`Timed out after ${timeoutMs} ms`)), timeoutMs);
  try {
    return await fetch(url, { signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `fetchWithTimeout` for an address of the provider: on the web it goes through the app's relay
 * when the provider's host cannot be read directly (no CORS headers, plain http on an https page).
 */
export async function fetchFromProvider(url: string, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<Response> {
  return fetchWithTimeout(await providerRoute.address(url), timeoutMs);
}

/**
 * The body's bytes, or its text where the platform's fetch has no body stream. Fails like a
 * time-out when no byte arrives for `idleMs`, and gives up the connection: a provider that
 * stops sending mid-body would otherwise hold the caller for ever. The bytes stay outside the
 * script's heap: a list of 60 000 channels decoded piece by piece and joined made its text
 * twice over in it (tens of megabytes).
 */
export async function readBody(
  response: Response,
  idleMs = BODY_IDLE_LIMIT_MS,
): Promise<Uint8Array | string> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const whole = await readBodyBytes(
    response,
    (bytes) => {
      chunks.push(bytes);
      length += bytes.length;
    },
    idleMs,
  );
  if (whole !== null) return whole;
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The body as text (UTF-8, malformed sequences replaced); stalls fail as in `readBody`. */
export async function readBodyText(response: Response, idleMs = BODY_IDLE_LIMIT_MS): Promise<string> {
  const body = await readBody(response, idleMs);
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/**
 * The body as text handed over piece by piece as it arrives; the next piece is read once
 * `onText` has settled, so a slow consumer holds the body back rather than piling it up. Where
 * the platform's fetch has no body stream, the whole body comes as one piece. Stalls fail as in
 * `readBodyText`, and so does a consumer that throws (the connection is given up).
 */
export async function readBodyPieces(
  response: Response,
  onText: (text: string) => void | Promise<void>,
  idleMs = BODY_IDLE_LIMIT_MS,
): Promise<void> {
  const decoder = new TextDecoder();
  const whole = await readBodyBytes(
    response,
    async (bytes) => {
      const text = decoder.decode(bytes, { stream: true });
      if (text) await onText(text);
    },
    idleMs,
  );
  if (whole !== null) return onText(whole);
  const rest = decoder.decode();
  if (rest) await onText(rest);
}

/**
 * Hands the body's bytes to `onBytes` as they arrive, each once the one before has settled, and
 * gives null; where the platform's fetch has no body stream, gives the whole body as text instead.
 * Fails when no byte arrives for `idleMs` or `onBytes` throws, giving the connection up.
 */
async function readBodyBytes(
  response: Response,
  onBytes: (bytes: Uint8Array) => void | Promise<void>,
  idleMs: number,
): Promise<string | null> {
  const reader = response.body?.getReader();
  if (!reader) return idle(response.text(), idleMs, () => {});
  const giveUp = () => void reader.cancel().catch(() => {});
  try {
    for (;;) {
      const { done, value } = await idle(reader.read(), idleMs, giveUp);
      if (done) return null;
      await onBytes(value);
    }
  } catch (error) {
    giveUp();
    throw error;
  }
}

/** The step's result, or a time-out error once `ms` pass without it (then `giveUp` runs). */
function idle<T>(step: Promise<T>, ms: number, giveUp: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      giveUp();
      reject(new Error(`No data received for ${ms} ms`));
    }, ms);
  });
  return Promise.race([step, stalled]).finally(() => clearTimeout(timer));
}
