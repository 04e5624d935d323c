export const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * GET with a time limit on connecting and receiving the response head; reading the body is not
 * limited. A network failure or the time-out rejects; any status code resolves.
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
