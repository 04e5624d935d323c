import { buildTimeshiftUrl, timeshiftStart } from './streamUrls';

const utc = (text: string) => Date.parse(`${text}Z`) / 1000;

test.each([
  ['Paris, the minute before summer time', 'Europe/Paris', '2026-03-29T00:59', '2026-03-29:01-59'],
  ['Paris, the first minute of summer time', 'Europe/Paris', '2026-03-29T01:00', '2026-03-29:03-00'],
  ['Paris, the last minute of summer time', 'Europe/Paris', '2026-10-25T00:59', '2026-10-25:02-59'],
  ['Paris, the hour given back', 'Europe/Paris', '2026-10-25T01:00', '2026-10-25:02-00'],
  ['New York, before its own change', 'America/New_York', '2026-03-08T06:59', '2026-03-08:01-59'],
  ['New York, after it', 'America/New_York', '2026-03-08T07:00', '2026-03-08:03-00'],
  ['Kolkata, half an hour off', 'Asia/Kolkata', '2026-12-31T18:45', '2027-01-01:00-15'],
  ['UTC, the day before in Paris', 'UTC', '2026-12-31T23:30', '2026-12-31:23-30'],
])('a catch-up start on the panel’s clock: %s', (_what, zone, at, written) => {
  expect(timeshiftStart(utc(at), zone)).toBe(written);
});

test('without a zone, or with one the device does not know, the start is on the device’s clock', () => {
  const at = utc('2026-07-14T10:05');
  const local = new Date(at * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const own = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}:${pad(local.getHours())}-${pad(local.getMinutes())}`;
  expect([timeshiftStart(at), timeshiftStart(at, null), timeshiftStart(at, 'Mars/Olympus')]).toEqual([
    own,
    own,
    own,
  ]);
});

test('the address carries the start on the panel’s clock', () => {
  const credentials = { host: 'http://tv.example', username: 'u', password: 'p w' };
  expect(
    buildTimeshiftUrl(credentials, {
      streamId: '7',
      start: utc('2026-03-29T01:30'),
      minutes: 45,
      timeZone: 'Europe/Paris',
    }),
  ).toBe('http://tv.example/timeshift/u/p%20w/45/2026-03-29:03-30/7.ts');
});
