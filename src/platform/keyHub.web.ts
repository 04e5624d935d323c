import type { KeyHub, RawKey, RawKeyHandler } from './keyHubTypes';
import { type RemoteDirection, remoteKeyOf } from './remoteKeys';
import { isTextField } from './textField';

export type { RawKey, RawKeyHandler } from './keyHubTypes';

// The one place where the web build hears the keyboard. Each key goes down this road once:
//   1. every key counts as activity (the player shows its controls);
//   2. screens that take keys of their own (digits, channel keys) are asked, newest first, and a
//      key one of them takes stops here;
//   3. otherwise the key becomes the remote's move, OK or back, or is left to the page.
// The listener runs in the capture phase: a focused text field stops its key events from bubbling.

export type OkHandlers = {
  /** OK went down (not a repeat): the focus layer decides what it will press on release. */
  down: (event: KeyboardEvent) => void;
  up: (event: KeyboardEvent) => void;
};

const rawHandlers: RawKeyHandler[] = [];
const activityHandlers: (() => void)[] = [];
let moveHandler: ((direction: RemoteDirection) => void) | null = null;
let okHandlers: OkHandlers | null = null;
let backHandler: (() => boolean) | null = null;
let pointerLast = false;
let listening = false;

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  window.addEventListener(
    'pointerdown',
    () => {
      pointerLast = true;
    },
    true,
  );
}

function onKeyDown(event: KeyboardEvent) {
  pointerLast = false;
  activityHandlers.slice().forEach((handler) => handler());
  const inTextField = isTextField(event.target);
  const raw: RawKey = { key: event.key, keyCode: event.keyCode, repeat: event.repeat, inTextField };
  // A key held with a modifier is the browser's shortcut, never a screen's own key.
  const plain = !(event.altKey || event.ctrlKey || event.metaKey);
  for (let index = rawHandlers.length - 1; plain && index >= 0; index--) {
    if (rawHandlers[index](raw)) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
  }
  const action = remoteKeyOf({ key: event.key, keyCode: event.keyCode, inTextField });
  if (action === null) return;
  if (action === 'back') {
    // A held key repeats: one back per press.
    if (event.repeat || backHandler?.()) {
      event.preventDefault();
      if (!event.repeat) event.stopPropagation();
    }
    return;
  }
  if (action === 'ok') {
    okHandlers?.down(event);
    return;
  }
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  // The arrows move the focus; they never scroll the page or a list under it.
  event.preventDefault();
  moveHandler?.(action);
}

function onKeyUp(event: KeyboardEvent) {
  if (
    remoteKeyOf({ key: event.key, keyCode: event.keyCode, inTextField: isTextField(event.target) }) === 'ok'
  ) {
    okHandlers?.up(event);
  }
}

function subscribe<T>(list: T[], handler: T): () => void {
  listen();
  list.push(handler);
  return () => {
    const index = list.lastIndexOf(handler);
    if (index >= 0) list.splice(index, 1);
  };
}

export const onRawKey: KeyHub['onRawKey'] = (handler) => subscribe(rawHandlers, handler);

export const onKeyActivity: KeyHub['onKeyActivity'] = (handler) => subscribe(activityHandlers, handler);

export const lastInputWasPointer: KeyHub['lastInputWasPointer'] = () => pointerLast;

/** The focus layer's arrows: one mover for the page. */
export function setMoveHandler(handler: (direction: RemoteDirection) => void): void {
  listen();
  moveHandler = handler;
}

/** The focus layer's OK: pressed on release. */
export function setOkHandlers(handlers: OkHandlers): void {
  listen();
  okHandlers = handlers;
}

/** The back action (the back handlers, then the stack); returns true when something took it. */
export function setBackHandler(handler: () => boolean): void {
  listen();
  backHandler = handler;
}
