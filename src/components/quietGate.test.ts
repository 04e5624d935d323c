import { createQuietGate } from './quietGate';

describe('quiet gate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('work runs at once when nothing happened, and only once keys have stopped for the quiet time', () => {
    const gate = createQuietGate(150);
    const ran: string[] = [];
    gate.whenQuiet(() => ran.push('at rest'));
    expect(ran).toEqual(['at rest']);

    // A held key: a repeat every 40 ms keeps the gate closed however long it lasts.
    gate.activity();
    gate.whenQuiet(() => ran.push('first row'));
    const cancel = gate.whenQuiet(() => ran.push('row scrolled past'));
    for (let repeat = 0; repeat < 20; repeat += 1) {
      jest.advanceTimersByTime(40);
      gate.activity();
    }
    cancel();
    expect(ran).toEqual(['at rest']);
    expect(gate.isQuiet()).toBe(false);
    jest.advanceTimersByTime(149);
    expect(ran).toEqual(['at rest']);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['at rest', 'first row']);
    expect(gate.isQuiet()).toBe(true);
  });
});
