import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoadingScreen } from './LoadingScreen';

function fillWidth() {
  return StyleSheet.flatten(screen.getByTestId('loading-fill').props.style).width;
}

function runAnimations() {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a fraction of 0.5 fills half the bar and reads 50%', () => {
  render(<LoadingScreen label="Chargement" fraction={0.5} />);
  runAnimations();
  expect(fillWidth()).toBe('50%');
  expect(screen.getByText('50%')).toBeTruthy();
  expect(screen.queryByText('Chargement')).toBeNull();
});

test('a fraction above 1 fills the bar while the percentage stays unlimited', () => {
  render(<LoadingScreen label="Chargement" fraction={1.5} />);
  runAnimations();
  expect(fillWidth()).toBe('100%');
  expect(screen.getByText('150%')).toBeTruthy();
});

test('going from the sweep to a fraction hides the label and fills from 0', () => {
  const { rerender } = render(<LoadingScreen label="Connexion..." />);
  expect(screen.getByTestId('loading-sweep')).toBeTruthy();
  expect(screen.getByText('Connexion...')).toBeTruthy();

  rerender(<LoadingScreen label="Connexion..." fraction={0.3} />);
  expect(screen.queryByTestId('loading-sweep')).toBeNull();
  expect(screen.queryByText('Connexion...')).toBeNull();
  expect(fillWidth()).toBe('0%');
  runAnimations();
  expect(fillWidth()).toBe('30%');
  expect(screen.getByText('30%')).toBeTruthy();
});
