import type { ChannelKey } from '../platform/channelKeyMap';
import type { EpgEntry } from '../provider';
import { LiveZap, type ZapView } from './liveZap';
import type { ZapChannel } from './types';
import { NUMBER_ENTRY_MS, NumberEntry, stepIndex, ZAP_BANNER_MS, ZAP_HANDOVER_MS } from './zapping';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [5, 0, 1, 1],
  [5, 4, 1, 0],
  [5, 0, -1, 4],
  [5, 2, -7, 0],
  [1, 0, 1, 0],
  [0, 0, 1, -1],
])('in %i channels, from %i a step of %i lands on %i', (length, index, step, expected) => {
  expect(stepIndex(length, index, step)).toBe(expected);
});

describe('typing a number', () => {
  type Step = number | 'ok' | 'wait';
  test.each<[string, Step[], number[]]>([
    ['two digits, then the pause', [1, 2, 'wait'], [12]],
    ['OK takes it at once', [4, 'ok'], [4]],
    ['leading zeros count for nothing', [0, 0, 7, 'wait'], [7]],
    ['a fifth digit starts a new number', [1, 2, 3, 4, 5, 'wait'], [5]],
    ['OK without digits takes nothing', ['ok', 'wait'], []],
    ['each pause ends a number', [3, 'wait', 9, 'wait'], [3, 9]],
  ])('%s', (_case, steps, numbers) => {
    const taken: number[] = [];
    const entry = new NumberEntry(
      () => {},
      (num) => taken.push(num),
    );
    for (const step of steps) {
      if (step === 'ok') entry.commit();
      else if (step === 'wait') jest.advanceTimersByTime(NUMBER_ENTRY_MS);
      else entry.digit(step);
    }
    expect(taken).toEqual(numbers);
  });

  test('the number waits 1.5 s after the last digit', () => {
    const taken: number[] = [];
    const entry = new NumberEntry(
      () => {},
      (num) => taken.push(num),
    );
    entry.digit(1);
    jest.advanceTimersByTime(NUMBER_ENTRY_MS - 1);
    entry.digit(2);
    jest.advanceTimersByTime(NUMBER_ENTRY_MS - 1);
    expect(taken).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(taken).toEqual([12]);
  });
});

const channel = (n: number): ZapChannel => ({
  streamId: String(100 + n),
  name: `Chaîne ${n}`,
  num: n * 10,
  iconUrl: null,
  url: `http://p/live/u/p/${100 + n}.ts`,
});
const CHANNELS = [1, 2, 3, 4, 5].map(channel);
const DOWN: ChannelKey = { kind: 'step', step: 1 };
const UP: ChannelKey = { kind: 'step', step: -1 };
const digit = (value: number): ChannelKey => ({ kind: 'digit', digit: value });

function zapper(first = 0, guide: (c: ZapChannel) => Promise<EpgEntry[]> = async () => []) {
  const events: string[] = [];
  let view: ZapView | null = null;
  const zap = new LiveZap(CHANNELS, first, {
    render: (next) => {
      view = next;
    },
    release: () => events.push('release'),
    play: (played) => events.push(`play ${played.name}`),
    guide,
  });
  zap.open();
  const settle = () => jest.advanceTimersByTime(ZAP_HANDOVER_MS);
  return { zap, events, settle, view: () => view };
}

describe('zapping', () => {
  test('Down three times, then the last channel: the fourth, then the third', () => {
    const { zap, events, settle, view } = zapper();
    for (let i = 0; i < 3; i += 1) {
      zap.key(DOWN);
      settle();
    }
    expect(zap.current.name).toBe('Chaîne 4');
    expect(view()?.banner?.name).toBe('Chaîne 4');
    zap.key(digit(0));
    settle();
    expect(zap.current.name).toBe('Chaîne 3');
    expect(events.filter((event) => event.startsWith('play'))).toEqual([
      'play Chaîne 2',
      'play Chaîne 3',
      'play Chaîne 4',
      'play Chaîne 3',
    ]);
  });

  test('each change releases the stream first; one overtaken within the hand-over asks for nothing', () => {
    const { zap, events, settle } = zapper();
    zap.key(DOWN);
    jest.advanceTimersByTime(ZAP_HANDOVER_MS - 1);
    zap.key(DOWN);
    zap.key(DOWN);
    settle();
    expect(events).toEqual(['release', 'release', 'release', 'play Chaîne 4']);
  });

  test('the ends of the list wrap around', () => {
    const { zap } = zapper();
    zap.key(UP);
    expect(zap.current.name).toBe('Chaîne 5');
    zap.key(DOWN);
    expect(zap.current.name).toBe('Chaîne 1');
  });

  test('a typed number goes to its channel; one that no channel has says so and stays', () => {
    const { zap, events, settle, view } = zapper();
    zap.key(digit(3));
    expect(view()?.typed).toBe('3');
    zap.key(digit(0));
    expect(zap.key({ kind: 'ok' })).toBe(true);
    settle();
    expect(zap.current.num).toBe(30);
    expect(view()?.typed).toBeNull();

    zap.key(digit(9));
    zap.key(digit(9));
    jest.advanceTimersByTime(NUMBER_ENTRY_MS);
    expect(view()?.notice).toBe('Aucune chaîne n°99');
    expect(zap.current.num).toBe(30);
    expect(events.filter((event) => event.startsWith('play'))).toEqual(['play Chaîne 3']);
    // OK with nothing typed is left to the focused control.
    expect(zap.key({ kind: 'ok' })).toBe(false);
  });

  test('0 alone with no channel before does nothing; the banner goes after 4 s', () => {
    const { zap, events, view } = zapper(2);
    expect(view()?.banner?.name).toBe('Chaîne 3');
    zap.key(digit(0));
    expect(events).toEqual([]);
    jest.advanceTimersByTime(ZAP_BANNER_MS);
    expect(view()?.banner).toBeNull();
  });

  test('the banner shows the guide asked for the channel, cached until a programme ends', async () => {
    const now = Date.now();
    const entry = (title: string, from: number, to: number): EpgEntry => ({
      title,
      description: '',
      start: '',
      end: '',
      startTimestamp: (now + from) / 1000,
      stopTimestamp: (now + to) / 1000,
    });
    const guide = jest.fn(async (asked: ZapChannel) => [entry(`Journal ${asked.name}`, -60_000, 60_000)]);
    const { zap, view } = zapper(0, guide);
    await jest.advanceTimersByTimeAsync(0);
    expect(view()?.entries.map((e) => e.title)).toEqual(['Journal Chaîne 1']);
    zap.key(DOWN);
    zap.key(UP);
    expect(view()?.entries.map((e) => e.title)).toEqual(['Journal Chaîne 1']);
    expect(guide).toHaveBeenCalledTimes(2);
    // Two minutes on, the programme has ended: the next visit asks again.
    jest.advanceTimersByTime(120_000);
    zap.key(DOWN);
    zap.key(UP);
    expect(guide).toHaveBeenCalledTimes(4);
  });
});
