import { formatClock, formatStep } from './format';

test.each([
  [0, '00:00'],
  [59.9, '00:59'],
  [61, '01:01'],
  [3599, '59:59'],
  [3600, '1:00:00'],
  [36_005, '10:00:05'],
  [-1, '00:00'],
  [Number.NaN, '00:00'],
  [Number.POSITIVE_INFINITY, '00:00'],
])('formatClock(%p) is %p', (seconds, text) => {
  expect(formatClock(seconds)).toBe(text);
});

test.each([
  [10, '10 s'],
  [29.6, '30 s'],
  [59.4, '59 s'],
  [60, '1 min'],
  [90, '2 min'],
  [300, '5 min'],
])('formatStep(%p) is %p', (seconds, text) => {
  expect(formatStep(seconds)).toBe(text);
});
