/** The shortest time between two refreshes of a list that the background fill is filling. */
export const FILL_REFRESH_GAP_MS = 1000;

export type RefreshPacer = {
  /** Asks for a refresh: now if the last one is `gapMs` old, else once it is; asks meanwhile join it. */
  request: () => void;
  /** Drops a refresh still waiting for its time. */
  cancel: () => void;
};

/**
 * Runs `refresh` for a burst of requests at most once per `gapMs`: the first request of a quiet
 * spell runs at once, and those that come within the gap after it make one more run at its end,
 * so the last rows of a burst are always shown.
 */
export function createRefreshPacer(refresh: () => void, gapMs = FILL_REFRESH_GAP_MS): RefreshPacer {
  let lastRun = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const run = () => {
    timer = null;
    lastRun = Date.now();
    refresh();
  };

  return {
    request() {
      if (timer !== null) return;
      const wait = lastRun + gapMs - Date.now();
      if (wait <= 0) run();
      else timer = setTimeout(run, wait);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
