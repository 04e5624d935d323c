// Browsers have no back button for an app page; Escape plays its part. The listener runs in the
// capture phase: a focused text field stops its key events from bubbling up to the window.
export function onBackPress(handler: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    if (handler()) event.preventDefault();
  };
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}
