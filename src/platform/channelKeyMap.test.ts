import { channelKeyOf } from './channelKeyMap';

test.each([
  [{ key: 'ArrowDown' }, true, { kind: 'step', step: 1 }],
  [{ key: 'ArrowUp' }, true, { kind: 'step', step: -1 }],
  [{ key: 'ArrowDown' }, false, null],
  [{ key: 'PageUp' }, false, { kind: 'step', step: 1 }],
  [{ key: 'PageDown' }, false, { kind: 'step', step: -1 }],
  [{ key: 'ChannelUp' }, false, { kind: 'step', step: 1 }],
  [{ key: 'Unidentified', keyCode: 428 }, false, { kind: 'step', step: -1 }],
  [{ key: '7' }, false, { kind: 'digit', digit: 7 }],
  [{ key: 'MediaLast' }, false, { kind: 'last' }],
  [{ key: 'Enter' }, false, { kind: 'ok' }],
  [{ key: 'ArrowLeft' }, true, null],
  [{ key: '7', inTextField: true }, false, null],
])('%j (arrows %s) is %j', (event, arrows, expected) => {
  expect(channelKeyOf({ inTextField: false, ...event }, arrows)).toEqual(expected);
});
