/**
 * Calls the handler at each key the user presses, for screens that wake up on any remote key.
 * Native TV remotes move the focus, which screens hear through their controls: nothing here.
 * Gives the unsubscribe.
 */
export function onKeyActivity(_handler: () => void): () => void {
  return () => undefined;
}
