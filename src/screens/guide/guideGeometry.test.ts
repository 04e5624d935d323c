import {
  dayShown,
  firstRowAfterFocus,
  guideDays,
  HALF_HOUR,
  programmeBox,
  programmeNear,
  programmeState,
  spanOf,
  windowAfterFocus,
  windowOnDay,
} from './guideGeometry';

const H = 3600;
const W = 100 * H; // a window start on a half hour

describe('the time window follows the focused programme', () => {
  test.each([
    ['well inside: stays', { start: W + H, stop: W + H + 1800 }, W],
    ['starting in the last half hour: moves right', { start: W + 1.6 * H, stop: W + 2.5 * H }, W + H],
    ['beyond the right edge: its start comes in', { start: W + 3 * H, stop: W + 4 * H }, W + 2.5 * H],
    ['ending in the first half hour: moves left', { start: W - H, stop: W + 0.25 * H }, W - H],
    ['begun long before: its last hour shows', { start: W - 5 * H, stop: W + 0.2 * H }, W - H],
    ['across the whole window: stays', { start: W - H, stop: W + 3 * H }, W],
  ])('%s', (_name, programme, expected) => {
    expect(windowAfterFocus(W, programme)).toBe(expected);
  });

  test('the rows scroll only when the focus leaves them', () => {
    expect([5, 10, 14, 15, 20].map((row) => firstRowAfterFocus(10, 5, row))).toEqual([5, 10, 10, 11, 16]);
  });

  test('the span drawn holds the window and an hour beyond each edge, and moves by two hours', () => {
    const base = 50 * 2 * H;
    for (const start of [base, base + 0.5 * H, base + 1.5 * H]) {
      expect(spanOf(start)).toEqual({ from: base - H, to: base + 5 * H });
      expect(spanOf(start).from).toBeLessThanOrEqual(start - H);
      expect(spanOf(start).to).toBeGreaterThanOrEqual(start + 3 * H);
    }
    expect(spanOf(base + 2 * H).from).toBe(base + H);
  });

  test('a programme is drawn from its start, cut to the span, in the same place whatever the span', () => {
    const span = { from: W - H, to: W + 5 * H };
    const later = { from: W + H, to: W + 7 * H };
    const inside = { start: W + 1.5 * H, stop: W + 2 * H };
    expect(programmeBox(inside, span, W, 0.1)).toEqual({ left: 540, width: 180 });
    expect(programmeBox(inside, later, W, 0.1)).toEqual(programmeBox(inside, span, W, 0.1));
    expect(programmeBox({ start: W - 10 * H, stop: W + 1800 }, span, W, 0.1)).toEqual({
      left: -360,
      width: 540,
    });
  });
});

describe('what a programme is', () => {
  const now = 1_000_000;
  test.each([
    ['to come', { start: now + 60, stop: now + 3600 }, 3, 'future'],
    ['on air', { start: now - 60, stop: now + 60 }, 0, 'onAir'],
    ['past on a channel with an archive', { start: now - 7200, stop: now - 3600 }, 3, 'replay'],
    ['past on a channel without one', { start: now - 7200, stop: now - 3600 }, 0, 'past'],
    ['older than the archive', { start: now - 4 * 86_400, stop: now - 4 * 86_400 + 3600 }, 3, 'past'],
  ])('%s', (_name, programme, days, state) => {
    expect(programmeState(programme, now, days)).toBe(state);
  });

  test('the programme near a time: on air, else the next one, else the last', () => {
    const list = [
      { channel: 'a', start: 0, stop: HALF_HOUR, title: 'A', description: '' },
      { channel: 'a', start: 2 * HALF_HOUR, stop: 3 * HALF_HOUR, title: 'B', description: '' },
    ];
    expect([10, HALF_HOUR + 5, 4 * HALF_HOUR].map((at) => programmeNear(list, at)?.title)).toEqual([
      'A',
      'B',
      'B',
    ]);
    expect(programmeNear([], 0)).toBeNull();
  });
});

test('days: back to the archive, forward to the guide’s end, named around today', () => {
  const now = new Date(2026, 11, 24, 15, 0).getTime() / 1000;
  const guideEnd = new Date(2026, 11, 28, 0, 0).getTime() / 1000;
  expect(guideDays(now, 3, guideEnd).map((day) => day.label)).toEqual([
    'Lun. 21',
    'Mar. 22',
    'Hier',
    'Aujourd’hui',
    'Demain',
    'Sam. 26',
    'Dim. 27',
  ]);
  expect(guideDays(now, 0, null).map((day) => day.label)).toEqual(['Aujourd’hui']);
  expect(guideDays(now, 0, null)[0].start).toBe(new Date(2026, 11, 24).getTime() / 1000);
});

describe('the day shown and the day chosen', () => {
  /** Local time on 24 December (day 0) and the days around it, in seconds. */
  const at = (hours: number, minutes = 0, day = 0) =>
    new Date(2026, 11, 24 + day, hours, minutes).getTime() / 1000;
  test.each([
    // [now, the window's start as the guide opens it, the day shown, the window on "Hier"]
    ['in the evening', at(20, 10), at(19, 30), 'Aujourd’hui', at(19, 30, -1)],
    ['just after midnight', at(0, 7), at(23, 30, -1), 'Aujourd’hui', at(23, 30, -2)],
    ['at half past midnight', at(0, 40), at(0, 0), 'Aujourd’hui', at(0, 0, -1)],
  ])('%s', (_name, now, windowStart, shown, onYesterday) => {
    const days = guideDays(now, 3, null);
    expect(windowStart).toBe(Math.floor(now / HALF_HOUR) * HALF_HOUR - HALF_HOUR);
    expect(dayShown(days, windowStart)?.label).toBe(shown);
    const yesterday = days.find((day) => day.label === 'Hier');
    if (!yesterday) throw new Error('no Hier');
    const moved = windowOnDay(days, windowStart, yesterday);
    expect(moved).toBe(onYesterday);
    expect(dayShown(days, moved)?.label).toBe('Hier');
  });
});
