/**
 * Holds work back while something keeps happening (the keys of a held remote) and lets it go
 * once nothing has happened for `quietMs`: the posters of the rows a held key runs past are
 * never fetched, only those of the rows the focus stops on.
 */
export type QuietGate = {
  /** Something happened (a key): the gate closes for `quietMs` more. */
  activity: () => void;
  isQuiet: () => boolean;
  /** Runs `work` at once when quiet, else when the gate opens; gives a cancel. */
  whenQuiet: (work: () => void) => () => void;
};

export function createQuietGate(quietMs: number, now: () => number = () => Date.now()): QuietGate {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const waiting = new Set<() => void>();

  const open = () => {
    timer = null;
    const due = [...waiting];
    waiting.clear();
    for (const work of due) work();
  };
  const isQuiet = () => now() - last >= quietMs;

  return {
    activity() {
      last = now();
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(open, quietMs);
    },
    isQuiet,
    whenQuiet(work) {
      if (isQuiet()) {
        work();
        return () => undefined;
      }
      // A fresh function per call, so that two waits for the same work cancel apart.
      const entry = () => work();
      waiting.add(entry);
      return () => {
        waiting.delete(entry);
      };
    },
  };
}
