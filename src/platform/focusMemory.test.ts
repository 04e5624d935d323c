import {
  askPreferred,
  createFocusMemory,
  dropPreferred,
  HISTORY_LENGTH,
  PREFERRED_WAIT_MS,
  recoveryTarget,
  rememberFocus,
  takeReadyRequest,
} from './focusMemory';

type Node = { name: string; alive: boolean; reachable: boolean };
const node = (name: string, reachable = true): Node => ({ name, alive: true, reachable });
const alive = (n: Node) => n.alive;
const reachable = (n: Node) => n.reachable;

describe('the return after a dialog or a screen', () => {
  test('the focus lost to a closed dialog goes back to the control that opened it', () => {
    const memory = createFocusMemory<Node>();
    const card = node('Recharger');
    const cancel = node('Annuler');
    rememberFocus(memory, card, alive);
    rememberFocus(memory, cancel, alive);
    cancel.reachable = false; // the dialog closed
    expect(recoveryTarget(memory, reachable)).toBe(card);
  });

  test('with no reachable history, the newest preferred control; with neither, nothing', () => {
    const memory = createFocusMemory<Node>();
    rememberFocus(memory, node('hidden screen', false), alive);
    const first = node('first');
    const second = node('second');
    askPreferred(memory, first, 0);
    askPreferred(memory, second, 0);
    expect(recoveryTarget(memory, reachable)).toBe(second);
    dropPreferred(memory, second);
    dropPreferred(memory, first);
    expect(recoveryTarget(memory, reachable)).toBeNull();
  });

  test('the history keeps each control once, newest last, and forgets gone nodes and the oldest', () => {
    const memory = createFocusMemory<Node>();
    const a = node('a');
    const gone = node('gone');
    rememberFocus(memory, a, alive);
    rememberFocus(memory, gone, alive);
    gone.alive = false;
    rememberFocus(memory, a, alive);
    expect(memory.history).toEqual([a]);
    for (let index = 0; index < HISTORY_LENGTH + 5; index++) rememberFocus(memory, node(`n${index}`), alive);
    expect(memory.history).toHaveLength(HISTORY_LENGTH);
    expect(memory.history.at(-1)?.name).toBe(`n${HISTORY_LENGTH + 4}`);
  });
});

describe('preferred focus requests', () => {
  test('the newest ready request wins and ends the older ones; a newer one still waits, and says who asked', () => {
    const memory = createFocusMemory<Node>();
    const older = node('older');
    const ready = node('ready');
    const typedChannel = node('typed channel', false);
    askPreferred(memory, older, 0);
    askPreferred(memory, ready, 10);
    askPreferred(memory, typedChannel, 20, true);
    expect(takeReadyRequest(memory, 30, reachable)).toEqual({ ready, waiting: true, fromUser: false });
    typedChannel.reachable = true;
    expect(takeReadyRequest(memory, 40, reachable)).toEqual({
      ready: typedChannel,
      waiting: false,
      fromUser: true,
    });
    expect(takeReadyRequest(memory, 50, reachable)).toEqual({ ready: null, waiting: false, fromUser: false });
  });

  test('a request whose control never becomes reachable expires', () => {
    const memory = createFocusMemory<Node>();
    const late = node('late', false);
    askPreferred(memory, late, 0);
    expect(takeReadyRequest(memory, PREFERRED_WAIT_MS - 1, reachable).waiting).toBe(true);
    late.reachable = true;
    expect(takeReadyRequest(memory, PREFERRED_WAIT_MS, reachable)).toEqual({
      ready: null,
      waiting: false,
      fromUser: false,
    });
  });
});
