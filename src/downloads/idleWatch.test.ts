import { watchIdle } from './idleWatch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('fires once after the limit without a touch; each touch restarts the wait; stop ends it', () => {
  const onIdle = jest.fn();
  const watch = watchIdle(1_000, onIdle);
  jest.advanceTimersByTime(900);
  watch.touch();
  jest.advanceTimersByTime(900);
  expect(onIdle).not.toHaveBeenCalled();
  jest.advanceTimersByTime(100);
  expect(onIdle).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(5_000);
  expect(onIdle).toHaveBeenCalledTimes(1);

  const stopped = jest.fn();
  watchIdle(1_000, stopped).stop();
  jest.advanceTimersByTime(5_000);
  expect(stopped).not.toHaveBeenCalled();
});
