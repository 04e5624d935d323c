import { act, renderHook } from '@testing-library/react-native';

import { useDebouncedValue } from './useDebouncedValue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('three letters typed 100 ms apart come out together 200 ms after the last one', () => {
  const { result, rerender } = renderHook(({ text }: { text: string }) => useDebouncedValue(text, 200), {
    initialProps: { text: '' },
  });
  for (const text of ['t', 'tf', 'tf1']) {
    rerender({ text });
    wait(100);
    expect(result.current).toBe('');
  }
  wait(99);
  expect(result.current).toBe('');
  wait(1);
  expect(result.current).toBe('tf1');
});

test('the delay defaults to 300 ms, and no timer outlives the component', () => {
  const { result, rerender, unmount } = renderHook(
    ({ value }: { value: number }) => useDebouncedValue(value),
    {
      initialProps: { value: 1 },
    },
  );
  rerender({ value: 2 });
  wait(299);
  expect(result.current).toBe(1);
  wait(1);
  expect(result.current).toBe(2);
  rerender({ value: 3 });
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
