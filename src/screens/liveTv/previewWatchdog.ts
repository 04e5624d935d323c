export const PREVIEW_STALL_LIMIT_MS = 11_000;
export const PREVIEW_WATCHDOG_PERIOD_MS = 2_000;
/** Position change, in seconds, that counts as progress. */
export const PREVIEW_PROGRESS_THRESHOLD_S = 0.1;

export type PreviewWatchdog = {
  /** A position report from the player, in seconds. */
  position(seconds: number): void;
  /** The player is ready to play: the stream counts as moving again. */
  ready(): void;
  stop(): void;
};

/**
 * Watches one preview stream: every 2 s, when its position has not moved for 11 s, calls
 * `onStall`. It never restarts anything: a provider that allows one stream per account keeps a
 * second one waiting without an error, and the user is told why.
 */
export function startPreviewWatchdog(onStall: () => void, now: () => number = Date.now): PreviewWatchdog {
  let lastProgress = now();
  let lastPosition = 0;
  const timer = setInterval(() => {
    if (now() - lastProgress >= PREVIEW_STALL_LIMIT_MS) onStall();
  }, PREVIEW_WATCHDOG_PERIOD_MS);
  return {
    position(seconds) {
      if (Math.abs(seconds - lastPosition) > PREVIEW_PROGRESS_THRESHOLD_S) lastProgress = now();
      lastPosition = seconds;
    },
    ready() {
      lastProgress = now();
    },
    stop() {
      clearInterval(timer);
    },
  };
}
