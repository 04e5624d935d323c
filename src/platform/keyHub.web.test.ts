import { onKeyActivity, onRawKey, type RawKey, setMoveHandler } from './keyHub.web';

function keyDown(target: EventTarget, init: KeyboardEventInit) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

const moves: string[] = [];
setMoveHandler((direction) => moves.push(direction));
let removers: (() => void)[] = [];
afterEach(() => {
  removers.forEach((remove) => remove());
  removers = [];
  moves.length = 0;
  document.body.innerHTML = '';
});

test('a raw-key subscriber that takes a key stops it: no move, newest subscriber first', () => {
  const heard: string[] = [];
  removers.push(
    onRawKey((key: RawKey) => {
      heard.push(`older ${key.key}`);
      return key.key === 'PageDown';
    }),
    onRawKey((key) => {
      heard.push(`newer ${key.key}`);
      return key.key === 'ArrowDown' && !key.inTextField;
    }),
  );
  const button = document.body.appendChild(document.createElement('button'));
  expect(keyDown(button, { key: 'ArrowDown' }).defaultPrevented).toBe(true);
  expect(keyDown(button, { key: 'PageDown' }).defaultPrevented).toBe(true);
  expect(moves).toEqual([]);
  expect(heard).toEqual(['newer ArrowDown', 'newer PageDown', 'older PageDown']);

  // Declined by both, the key is the remote's move again.
  const field = document.body.appendChild(document.createElement('input'));
  keyDown(field, { key: 'ArrowDown' });
  expect(moves).toEqual(['down']);
});

test('every key is activity, taken or not, and an unsubscribed handler hears no more', () => {
  const activity = jest.fn();
  const remove = onKeyActivity(activity);
  removers.push(onRawKey(() => true));
  keyDown(document.body, { key: '7' });
  keyDown(document.body, { key: 'ArrowLeft' });
  remove();
  keyDown(document.body, { key: 'ArrowLeft' });
  expect(activity).toHaveBeenCalledTimes(2);
});

test('an arrow with a modifier is left to the browser', () => {
  const event = keyDown(document.body, { key: 'ArrowLeft', altKey: true });
  expect(event.defaultPrevented).toBe(false);
  expect(moves).toEqual([]);
});
