import type { EpgEntry } from '../provider';
import { formatTime } from './formatTime';

const entry = (extra: Partial<EpgEntry>): EpgEntry => ({
  title: '',
  description: '',
  start: '',
  end: '',
  startTimestamp: 0,
  stopTimestamp: 0,
  ...extra,
});

/** Seconds since the epoch of a local date and time. */
const local = (hours: number, minutes: number) => new Date(2026, 11, 23, hours, minutes).getTime() / 1000;

test.each([
  [
    'texts read as local time',
    entry({ start: '2026-12-23 20:00:00', end: '2026-12-23 21:30:00' }),
    '20:00 – 21:30',
  ],
  [
    'timestamps before texts',
    entry({
      start: '2026-12-23 20:00:00',
      end: '2026-12-23 21:30:00',
      startTimestamp: local(6, 5),
      stopTimestamp: local(7, 0),
    }),
    '06:05 – 07:00',
  ],
  [
    'a timestamp for one end, a text for the other',
    entry({ startTimestamp: local(23, 45), end: '2026-12-24 00:15:00' }),
    '23:45 – 00:15',
  ],
  [
    'the start alone when the end cannot be read',
    entry({ start: '2026-12-23 09:00:00', end: 'bientôt' }),
    '09:00',
  ],
  ['nothing when the start cannot be read', entry({ start: 'n/a', end: '2026-12-23 21:30:00' }), ''],
  ['nothing without any time', entry({}), ''],
  ['nothing for a timestamp out of range', entry({ startTimestamp: 1e20 }), ''],
])('%s', (_case, programme, expected) => {
  expect(formatTime(programme)).toBe(expected);
});
