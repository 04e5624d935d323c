import { act, renderHook } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { useIsTvLayout } from './useIsTvLayout';

function setWindowWidth(width: number) {
  const size = { width, height: 540, scale: 1, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: size, screen: size });
  });
}

function setTvDevice(isTV: boolean) {
  Object.defineProperty(Platform, 'isTV', { configurable: true, get: () => isTV });
}

afterEach(() => setTvDevice(false));

test('a phone switches to the TV layout at exactly 1000 units, live', () => {
  setTvDevice(false);
  setWindowWidth(999);
  const { result } = renderHook(() => useIsTvLayout());
  expect(result.current).toBe(false);
  setWindowWidth(1000);
  expect(result.current).toBe(true);
  setWindowWidth(999);
  expect(result.current).toBe(false);
});

test('a TV device always gets the TV layout', () => {
  setTvDevice(true);
  setWindowWidth(640);
  const { result } = renderHook(() => useIsTvLayout());
  expect(result.current).toBe(true);
});
