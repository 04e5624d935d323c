import { useCallback, useEffect, useRef } from 'react';

import { logWarn } from '../log/log';

/** Whether the load is still the latest one of its hook and the screen is still there. */
export type StillCurrent = () => boolean;

export type LatestLoad = <T>(
  task: (current: StillCurrent) => Promise<T>,
  show: (value: T) => void,
  settle?: () => void,
) => Promise<void>;

/**
 * The one way a screen loads what it shows: `load(task, show, settle)` runs the task and hands
 * its answer to `show` only while it is the latest load started through this hook and the
 * screen is still mounted, so an answer that a newer load overtook is dropped. A failure is
 * logged under `failureText` (a warning unless `log` says otherwise) and leaves what is shown. `settle` runs after either, for the
 * latest load only (a loading flag to clear). The task gets `current` for the steps it takes
 * on the way (a skeleton to show only if it still owns the screen).
 */
export function useLatestLoad(failureText: string, log: typeof logWarn = logWarn): LatestLoad {
  const latest = useRef(0);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  return useCallback(
    async <T>(task: (current: StillCurrent) => Promise<T>, show: (value: T) => void, settle?: () => void) => {
      const token = ++latest.current;
      const current = () => token === latest.current;
      try {
        const value = await task(current);
        if (current()) show(value);
      } catch (error) {
        log(failureText, error);
      }
      if (current()) settle?.();
    },
    [failureText, log],
  );
}
