import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Focusable } from './Focusable';
import { colors } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function containerOf(testID: string) {
  return screen.getByTestId(testID).parent?.parent;
}

test('with scaleOnFocus false the ring shows on focus and nothing ever scales', () => {
  const onFocusChange = jest.fn();
  render(
    <Focusable testID="card" scaleOnFocus={false} onFocusChange={onFocusChange}>
      <Text>Carte</Text>
    </Focusable>,
  );
  const card = screen.getByTestId('card');
  fireEvent(card, 'focus');
  expect(onFocusChange).toHaveBeenLastCalledWith(true);
  const focused = StyleSheet.flatten(screen.getByTestId('card').props.style);
  expect(focused).toMatchObject({ borderColor: colors.accentGreen, borderWidth: 2 });
  fireEvent(card, 'pressIn');
  act(() => {
    jest.advanceTimersByTime(500);
  });
  expect(StyleSheet.flatten(containerOf('card')?.props.style)?.transform).toBeUndefined();

  fireEvent(card, 'blur');
  expect(onFocusChange).toHaveBeenLastCalledWith(false);
  expect(StyleSheet.flatten(screen.getByTestId('card').props.style)?.borderColor).toBeUndefined();
});

test('the caller can override the ring while focused', () => {
  render(
    <Focusable testID="card" focusedStyle={{ borderColor: colors.white }}>
      <Text>Carte</Text>
    </Focusable>,
  );
  fireEvent(screen.getByTestId('card'), 'focus');
  expect(StyleSheet.flatten(screen.getByTestId('card').props.style).borderColor).toBe(colors.white);
});

describe('long press', () => {
  function hold(ms: number) {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <Focusable testID="card" onPress={onPress} onLongPress={onLongPress}>
        <Text>Carte</Text>
      </Focusable>,
    );
    const card = screen.getByTestId('card');
    fireEvent(card, 'pressIn');
    act(() => {
      jest.advanceTimersByTime(ms);
    });
    // Releasing goes through the pressable's own responder, which decides between the two.
    fireEvent(card, 'pressOut');
    return { onPress, onLongPress };
  }

  test('held 450 ms calls onLongPress instead of onPress', () => {
    const { onPress, onLongPress } = hold(450);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('released before 450 ms is a plain press', () => {
    const { onPress, onLongPress } = hold(449);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
