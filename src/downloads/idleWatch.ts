/** A transfer whose body sends nothing for this long fails, instead of showing its progress for ever. */
export const TRANSFER_IDLE_LIMIT_MS = 30_000;

export type IdleWatch = { touch: () => void; stop: () => void };

/** Calls `onIdle` once when `touch` has not been called for `limitMs`; `stop` ends the watch. */
export function watchIdle(limitMs: number, onIdle: () => void): IdleWatch {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      onIdle();
    }, limitMs);
  };
  arm();
  return {
    touch: arm,
    stop: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

export class TransferStalledError extends Error {
  constructor(limitMs: number) {
    super(`no data for ${Math.round(limitMs / 1000)} s`);
    this.name = 'TransferStalledError';
  }
}
