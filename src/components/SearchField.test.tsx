import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { SearchField } from './SearchField';

function setTvDevice(isTV: boolean) {
  Object.defineProperty(Platform, 'isTV', { configurable: true, get: () => isTV });
}

beforeAll(() => Ionicons.loadFont());
afterEach(() => setTvDevice(false));

const PLACEHOLDER = 'Rechercher une chaîne...';

function Field({ onSubmit }: { onSubmit?: () => void }) {
  const [value, setValue] = useState('');
  return <SearchField value={value} onChangeText={setValue} placeholder={PLACEHOLDER} onSubmit={onSubmit} />;
}

const input = () => screen.queryByPlaceholderText(PLACEHOLDER);

describe('on a TV device', () => {
  beforeEach(() => setTvDevice(true));

  test('the field is a button until pressed; then a focused input that a submit turns back into the button with the text', () => {
    const onSubmit = jest.fn();
    render(<Field onSubmit={onSubmit} />);
    expect(input()).toBeNull();
    expect(screen.getByText(PLACEHOLDER)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: PLACEHOLDER }));
    expect(input()?.props.autoFocus).toBe(true);
    fireEvent.changeText(input()!, 'sport');
    fireEvent(input()!, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(input()).toBeNull();
    expect(screen.getByText('sport')).toBeTruthy();
  });

  test('moving the focus away without submitting returns to the button and keeps the text', () => {
    const onSubmit = jest.fn();
    render(<Field onSubmit={onSubmit} />);
    fireEvent.press(screen.getByRole('button', { name: PLACEHOLDER }));
    fireEvent(input()!, 'focus');
    fireEvent.changeText(input()!, 'info');
    fireEvent(input()!, 'blur');
    expect(input()).toBeNull();
    expect(screen.getByText('info')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

test('elsewhere the field is always an input, with the spinner while busy', () => {
  const view = render(<SearchField value="" onChangeText={jest.fn()} placeholder={PLACEHOLDER} busy />);
  expect(input()?.props.autoFocus).toBe(false);
  expect(screen.getByTestId('search-busy')).toBeTruthy();
  fireEvent(input()!, 'focus');
  fireEvent(input()!, 'blur');
  expect(input()).not.toBeNull();
  view.rerender(<SearchField value="" onChangeText={jest.fn()} placeholder={PLACEHOLDER} />);
  expect(screen.queryByTestId('search-busy')).toBeNull();
});
