import { onBackPress } from './backHandler';

function keyDown(target: EventTarget, init: KeyboardEventInit & { keyCode?: number }) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  target.dispatchEvent(event);
  return event;
}

let removers: (() => void)[] = [];
afterEach(() => {
  removers.forEach((remove) => remove());
  removers = [];
  document.body.innerHTML = '';
});

function listen(handler: () => boolean) {
  const spy = jest.fn(handler);
  removers.push(onBackPress(spy));
  return spy;
}

test.each([
  ['Escape on a control', { key: 'Escape' }, 'button', true],
  ['Escape in a text field', { key: 'Escape' }, 'input', true],
  ['Backspace on a control', { key: 'Backspace' }, 'button', true],
  ['Backspace in a text field, which deletes', { key: 'Backspace' }, 'input', false],
  ['a TV browser back key known by its code only', { key: 'Unidentified', keyCode: 461 }, 'button', true],
  ['a repeat of a held back key', { key: 'Escape', repeat: true }, 'button', false],
  ['Enter', { key: 'Enter' }, 'button', false],
] as const)('%s: back action %s', (_name, init, tag, expected) => {
  const handler = listen(() => true);
  const target = document.body.appendChild(document.createElement(tag));
  const event = keyDown(target, init);
  expect(handler).toHaveBeenCalledTimes(expected ? 1 : 0);
  expect(event.defaultPrevented).toBe(expected || init.key === 'Escape');
});

test('the last handler added is asked first and one that declines passes the key on', () => {
  const first = listen(() => true);
  const declining = listen(() => false);
  keyDown(document.body, { key: 'Escape' });
  expect(declining).toHaveBeenCalledTimes(1);
  expect(first).toHaveBeenCalledTimes(1);

  const taking = listen(() => true);
  keyDown(document.body, { key: 'Escape' });
  expect(taking).toHaveBeenCalledTimes(1);
  expect(first).toHaveBeenCalledTimes(1);
});
