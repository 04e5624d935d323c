import { entryProgress, guideEnded, onAirIndex, upcomingEntries } from './epg';
import type { EpgEntry } from './types';

/** A programme from `from` to `to`, in minutes after 20:00 UTC on a fixed day (timestamps in seconds). */
const BASE_S = Date.UTC(2026, 11, 23, 20, 0) / 1000;
const show = (title: string, from: number, to: number): EpgEntry => ({
  title,
  description: '',
  start: '',
  end: '',
  startTimestamp: BASE_S + from * 60,
  stopTimestamp: BASE_S + to * 60,
});
const untimed = (title: string): EpgEntry => ({
  title,
  description: '',
  start: '',
  end: '',
  startTimestamp: 0,
  stopTimestamp: 0,
});
const at = (minutes: number) => (BASE_S + minutes * 60) * 1000;

const GUIDE = [show('Journal', 0, 30), show('Météo', 30, 35), show('Film', 35, 150)];

describe('the programme on air', () => {
  test.each([
    ['now inside the first programme', GUIDE, at(10), 0],
    ['the first programme has ended', GUIDE, at(31), 1],
    ['a start is inside, an end is outside', GUIDE, at(30), 1],
    ['before the guide begins', GUIDE, at(-5), -1],
    ['after the guide ends', GUIDE, at(150), -1],
    ['a gap between two programmes', [show('A', 0, 10), show('B', 20, 30)], at(15), -1],
    ['out of order, the one containing now', [show('Film', 35, 150), show('Journal', 0, 30)], at(5), 1],
    ['a guide without any time keeps the server order', [untimed('A'), untimed('B')], at(0), 0],
    ['an empty guide', [], at(0), -1],
    [
      'texts read as local time when there are no timestamps',
      [{ ...untimed('Texte'), start: '2026-12-23 20:00:00', end: '2026-12-23 21:00:00' }],
      new Date(2026, 11, 23, 20, 30).getTime(),
      0,
    ],
  ])('%s', (_case, entries, now, expected) => {
    expect(onAirIndex(entries, now)).toBe(expected);
  });

  test('what comes next follows the programme on air, or is what is still to start', () => {
    expect(upcomingEntries(GUIDE, at(31)).map((e) => e.title)).toEqual(['Film']);
    expect(upcomingEntries(GUIDE, at(-5)).map((e) => e.title)).toEqual(['Journal', 'Météo', 'Film']);
    expect(upcomingEntries(GUIDE, at(200))).toEqual([]);
  });

  test.each([
    [at(0), 0],
    [at(15), 0.5],
    [at(45), 1],
  ])('progress at %d is %d', (now, fraction) => {
    expect(entryProgress(GUIDE[0], now)).toBe(fraction);
  });

  test('a programme without both times has no progress', () => {
    expect(entryProgress(untimed('A'), at(0))).toBeNull();
  });
});

test.each([
  ['while the first programme runs', GUIDE, at(29), false],
  ['once a programme has ended', GUIDE, at(30), true],
  ['a guide without times', [untimed('A')], at(1000), false],
  ['an empty guide', [], at(1000), false],
])('a cached guide %s is asked again: %s', (_case, entries, now, expected) => {
  expect(guideEnded(entries, now)).toBe(expected);
});
