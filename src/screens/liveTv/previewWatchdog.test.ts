import { startPreviewWatchdog } from './previewWatchdog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function watch() {
  const onStall = jest.fn();
  const watchdog = startPreviewWatchdog(onStall);
  const after = (ms: number) => jest.advanceTimersByTime(ms);
  return { onStall, watchdog, after };
}

test('a stream that never moves is reported at the first check 11 s on, and at every check after', () => {
  const { onStall, watchdog, after } = watch();
  after(10_000);
  expect(onStall).not.toHaveBeenCalled();
  after(2_000);
  expect(onStall).toHaveBeenCalledTimes(1);
  after(2_000);
  expect(onStall).toHaveBeenCalledTimes(2);
  watchdog.stop();
  after(10_000);
  expect(onStall).toHaveBeenCalledTimes(2);
});

test('only a move of more than 0.1 s is progress; ready to play counts as progress', () => {
  const { onStall, watchdog, after } = watch();
  after(6_000);
  watchdog.position(1); // progress at 6 s
  after(1_000);
  watchdog.position(1.05); // too small: still 6 s
  after(9_000);
  expect(onStall).not.toHaveBeenCalled();
  after(2_000); // 18 s: 12 s without progress
  expect(onStall).toHaveBeenCalledTimes(1);

  watchdog.ready();
  after(10_000);
  expect(onStall).toHaveBeenCalledTimes(1);
  watchdog.stop();
});
