/**
 * How the long-running commands (`npm start`, `npm run sim`, `npm run provisioning`) end. npm
 * hands a signal it receives to the script's shell only, and a service left behind that way
 * keeps its port, so each service stops on any of the usual signals and also as soon as the
 * process that started it is gone.
 */

export const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** How often the parent is looked at. */
export const PARENT_POLL_MS = 500;

/**
 * Calls `stop` once: on SIGINT, SIGTERM or SIGHUP, or when this process has been adopted by
 * another (its parent id changes once the parent has gone). Gives back the undo.
 */
export function stopWhenAsked(stop: () => void, pollMs = PARENT_POLL_MS): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    dispose();
    stop();
  };
  for (const signal of STOP_SIGNALS) process.on(signal, once);
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) once();
  }, pollMs);
  // The watch alone must not keep the process alive.
  watch.unref();
  const dispose = () => {
    clearInterval(watch);
    for (const signal of STOP_SIGNALS) process.off(signal, once);
  };
  return dispose;
}

/**
 * One line for a port that another program holds, naming the setting that moves it; null for
 * any other failure.
 */
export function portTakenMessage(error: unknown, setting: string): string | null {
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  if (code !== 'EADDRINUSE') return null;
  const which = typeof port === 'number' ? `Le port ${port}` : 'Le port demandé';
  return `${which} est déjà utilisé : choisissez-en un autre avec ${setting}.`;
}
