export type RemoteDirection = 'up' | 'down' | 'left' | 'right';
export type RemoteKey = RemoteDirection | 'ok' | 'back';

/** What the key handler needs to know of a key event. */
export type KeyInput = {
  key: string;
  keyCode?: number;
  /** The event comes from a text field that has the focus. */
  inTextField: boolean;
};

const ARROWS: Record<string, RemoteDirection> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  // Older TV browsers report the arrows by these names.
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
};

// The back keys that TV browsers report: by name, or only by code on older TV platforms
// (461 on one family of TVs, 10009 on another).
const BACK_KEY_NAMES = new Set(['Escape', 'Esc', 'GoBack', 'BrowserBack', 'XF86Back']);
const BACK_KEY_CODES = new Set([461, 10009]);

/**
 * The remote action of a key, or null when the key is left to the page. In a text field Left
 * and Right move the caret, Backspace deletes and Enter submits, so only Up, Down and the back
 * keys leave it. OK is the remote's centre key, which browsers report as Enter.
 */
export function remoteKeyOf({ key, keyCode, inTextField }: KeyInput): RemoteKey | null {
  const direction = ARROWS[key];
  if (direction) {
    if (inTextField && (direction === 'left' || direction === 'right')) return null;
    return direction;
  }
  if (BACK_KEY_NAMES.has(key)) return 'back';
  if (keyCode !== undefined && BACK_KEY_CODES.has(keyCode)) return 'back';
  if (key === 'Backspace' && !inTextField) return 'back';
  if (key === 'Enter' && !inTextField) return 'ok';
  return null;
}
