import { createRefreshPacer } from './refreshPacer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a burst runs once at once and once at the end of the gap; a quiet spell starts over', () => {
  const refresh = jest.fn();
  const pacer = createRefreshPacer(refresh, 1000);

  pacer.request();
  expect(refresh).toHaveBeenCalledTimes(1);
  for (let i = 0; i < 9; i += 1) {
    jest.advanceTimersByTime(100);
    pacer.request();
  }
  expect(refresh).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(99);
  expect(refresh).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  expect(refresh).toHaveBeenCalledTimes(2);

  // Rows every 300 ms for 3 s: never more than one refresh a second.
  const times: number[] = [];
  refresh.mockImplementation(() => times.push(Date.now()));
  for (let i = 0; i < 10; i += 1) {
    jest.advanceTimersByTime(300);
    pacer.request();
  }
  jest.advanceTimersByTime(1000);
  expect(times.length).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < times.length; i += 1) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(1000);

  jest.advanceTimersByTime(5000);
  refresh.mockClear();
  pacer.request();
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('a cancelled pacer runs nothing that was waiting', () => {
  const refresh = jest.fn();
  const pacer = createRefreshPacer(refresh, 1000);
  pacer.request();
  pacer.request();
  pacer.cancel();
  jest.advanceTimersByTime(5000);
  expect(refresh).toHaveBeenCalledTimes(1);
});
