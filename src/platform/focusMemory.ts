// What the web's focus layer remembers between keys, as a plain record over any kind of node
// (DOM elements in the app, plain objects in the tests):
//   - the controls that had the focus, newest last, so a focus lost to a closed dialog or screen
//     goes back to where it was;
//   - the controls that ask for the preferred focus, and their pending requests: a request waits
//     while its control is not yet reachable (a dialog fading in), for a short while only.

export const HISTORY_LENGTH = 30;
export const PREFERRED_WAIT_MS = 2_000;

export type FocusMemory<T> = {
  history: T[];
  preferred: T[];
  requests: { node: T; until: number; fromUser: boolean }[];
};

export function createFocusMemory<T>(): FocusMemory<T> {
  return { history: [], preferred: [], requests: [] };
}

/** Records a control that took the focus, dropping the nodes that `alive` says are gone. */
export function rememberFocus<T>(memory: FocusMemory<T>, node: T, alive: (node: T) => boolean): void {
  memory.history = [...memory.history.filter((other) => other !== node && alive(other)), node].slice(
    -HISTORY_LENGTH,
  );
}

/**
 * A control asks for the preferred focus (it appeared with `hasTVPreferredFocus`); `fromUser`
 * when the user's own command asked for it, which takes the focus from where the user moved it.
 */
export function askPreferred<T>(memory: FocusMemory<T>, node: T, now: number, fromUser = false): void {
  if (!memory.preferred.includes(node)) memory.preferred.push(node);
  memory.requests.push({ node, until: now + PREFERRED_WAIT_MS, fromUser });
}

/** The control no longer asks (it went, or dropped the flag). */
export function dropPreferred<T>(memory: FocusMemory<T>, node: T): void {
  memory.preferred = memory.preferred.filter((other) => other !== node);
  memory.requests = memory.requests.filter((request) => request.node !== node);
}

/**
 * The newest request whose control can now take the focus; it and the older requests are done.
 * Expired requests are dropped; `waiting` tells whether some are still pending.
 */
export function takeReadyRequest<T>(
  memory: FocusMemory<T>,
  now: number,
  reachable: (node: T) => boolean,
): { ready: T | null; waiting: boolean; fromUser: boolean } {
  memory.requests = memory.requests.filter((request) => request.until > now);
  const index = memory.requests.findLastIndex((request) => reachable(request.node));
  if (index < 0) return { ready: null, waiting: memory.requests.length > 0, fromUser: false };
  const { node: ready, fromUser } = memory.requests[index];
  memory.requests = memory.requests.slice(index + 1);
  return { ready, waiting: memory.requests.length > 0, fromUser };
}

/** Where a lost focus goes back to: the last control that had it and can be reached, else the newest preferred one. */
export function recoveryTarget<T>(memory: FocusMemory<T>, reachable: (node: T) => boolean): T | null {
  for (let index = memory.history.length - 1; index >= 0; index--) {
    if (reachable(memory.history[index])) return memory.history[index];
  }
  for (let index = memory.preferred.length - 1; index >= 0; index--) {
    if (reachable(memory.preferred[index])) return memory.preferred[index];
  }
  return null;
}

/** The control that had the focus last, if any. */
export function lastFocused<T>(memory: FocusMemory<T>): T | null {
  return memory.history[memory.history.length - 1] ?? null;
}
