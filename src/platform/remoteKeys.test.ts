import { remoteKeyOf } from './remoteKeys';

describe('remoteKeyOf', () => {
  test.each([
    // key, keyCode, in a text field, action
    ['ArrowUp', 38, false, 'up'],
    ['ArrowDown', 40, false, 'down'],
    ['ArrowLeft', 37, false, 'left'],
    ['Right', 39, false, 'right'],
    ['Escape', 27, false, 'back'],
    ['GoBack', 0, false, 'back'],
    ['BrowserBack', 166, false, 'back'],
    ['XF86Back', 10009, false, 'back'],
    ['Unidentified', 461, false, 'back'],
    ['Backspace', 8, false, 'back'],
    ['Enter', 13, false, 'ok'],
    ['Enter', 13, true, null],
    ['a', 65, false, null],
    // Inside a text field the caret keys and Backspace edit; Up, Down and Escape leave.
    ['ArrowLeft', 37, true, null],
    ['ArrowRight', 39, true, null],
    ['Backspace', 8, true, null],
    ['ArrowDown', 40, true, 'down'],
    ['ArrowUp', 38, true, 'up'],
    ['Escape', 27, true, 'back'],
  ] as const)('%s (%i), in a text field: %s, is %s', (key, keyCode, inTextField, action) => {
    expect(remoteKeyOf({ key, keyCode, inTextField })).toBe(action);
  });
});
