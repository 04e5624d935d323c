// Taken when the module loads, so a test that fakes the timers afterwards still waits, and
// reaches its deadline, in real time.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/**
 * Waits until the condition holds, checking every few milliseconds in real time, and fails
 * with `what` once `timeoutMs` has passed without it.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  { timeoutMs = 5000, what = 'the condition' }: { timeoutMs?: number; what?: string } = {},
): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!(await condition())) {
    if (realNow() > deadline) throw new Error(`${what} did not hold within ${timeoutMs} ms`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}
