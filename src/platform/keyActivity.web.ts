// A remote's key on a control that keeps the focus (Left on the leftmost one) moves nothing:
// the screens that wake up on any key hear it here.
export function onKeyActivity(handler: () => void): () => void {
  const listener = () => handler();
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}
