/**
 * Fake time for tests that also talk to real sockets or a real database: those need real time
 * to move on between the fake steps.
 */
const realSetTimeout = setTimeout;

/** A short real pause, unaffected by fake timers. */
export const realPause = (ms = 2) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Moves fake time on by `ms` in small steps, letting real I/O run between them. */
export async function advance(ms: number, stepMs = 25): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += stepMs) {
    await realPause();
    jest.advanceTimersByTime(Math.min(stepMs, ms - elapsed));
  }
  await realPause();
}

/** Moves fake time on in small steps until the condition holds, failing past `maxMs` of fake time. */
export async function advanceUntil(condition: () => boolean, maxMs = 30_000, stepMs = 25): Promise<void> {
  for (let elapsed = 0; !condition(); elapsed += stepMs) {
    if (elapsed > maxMs) throw new Error(`condition still false after ${maxMs} ms`);
    await realPause();
    jest.advanceTimersByTime(stepMs);
  }
}

/** Whether the promise has settled yet, read at any moment. */
export function settled(promise: Promise<unknown>): () => boolean {
  let done = false;
  void promise.finally(() => (done = true));
  return () => done;
}
