import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Modal, TextInput } from 'react-native';

import { PinDialog } from './PinDialog';

function renderDialog() {
  const onSubmit = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <PinDialog visible title="Code PIN" message="Entrez le code." onSubmit={onSubmit} onCancel={onCancel} />,
  );
  return { onSubmit, onCancel, view, field: () => screen.getByLabelText('Code PIN') };
}

test('the field is a masked numeric entry that takes the focus and holds four digits at most', () => {
  const { field } = renderDialog();
  expect(field().props).toMatchObject({
    secureTextEntry: true,
    keyboardType: 'number-pad',
    autoFocus: true,
    maxLength: 4,
    placeholder: '••••',
  });
});

test('the end of the open animation focuses the field only if it never had the focus', () => {
  const { field } = renderDialog();
  const focus = jest.spyOn(screen.UNSAFE_getByType(TextInput).instance as { focus: () => void }, 'focus');
  fireEvent(field(), 'focus');
  fireEvent(screen.UNSAFE_getByType(Modal), 'show');
  // Typed and moved on to a button before the animation ended: the focus stays where it went.
  expect(focus).not.toHaveBeenCalled();
  focus.mockRestore();
});

test('the end of the open animation focuses a field that did not take the focus', () => {
  renderDialog();
  const focus = jest.spyOn(screen.UNSAFE_getByType(TextInput).instance as { focus: () => void }, 'focus');
  fireEvent(screen.UNSAFE_getByType(Modal), 'show');
  expect(focus).toHaveBeenCalled();
  focus.mockRestore();
});

test.each([
  ['12a3', '123'],
  ['1-2 3', '123'],
  ['123456', '1234'],
  ['abc', ''],
  ['٣4', '4'],
])('typing %p leaves %p in the field', (typed, kept) => {
  const { field } = renderDialog();
  fireEvent.changeText(field(), typed);
  expect(field().props.value).toBe(kept);
});

test('"Valider" hands over the text as typed, of any length, then empties the field', () => {
  const { field, onSubmit } = renderDialog();
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(onSubmit).toHaveBeenLastCalledWith('');
  fireEvent.changeText(field(), '12');
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  expect(onSubmit).toHaveBeenLastCalledWith('12');
  expect(field().props.value).toBe('');
});

test('"Annuler" empties the field and cancels without submitting', () => {
  const { field, onSubmit, onCancel } = renderDialog();
  fireEvent.changeText(field(), '98');
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onSubmit).not.toHaveBeenCalled();
  expect(field().props.value).toBe('');
});

test("the platform's back button empties the field and cancels", () => {
  const { field, onSubmit, onCancel } = renderDialog();
  fireEvent.changeText(field(), '98');
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onSubmit).not.toHaveBeenCalled();
  expect(field().props.value).toBe('');
});

test("the remote's back key cancels while the dialog shows, and is let go once it hides", () => {
  const handlers = new Set<() => boolean | null | undefined>();
  const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  try {
    const { field, onCancel, view } = renderDialog();
    fireEvent.changeText(field(), '98');
    expect(handlers.size).toBe(1);
    let handled: boolean | null | undefined;
    act(() => {
      handled = [...handlers][0]();
    });
    expect(handled).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('');

    view.rerender(<PinDialog visible={false} title="Code PIN" onSubmit={jest.fn()} onCancel={onCancel} />);
    expect(handlers.size).toBe(0);
  } finally {
    listen.mockRestore();
  }
});

test('the message is left out when none is given, and nothing shows while hidden', () => {
  const { view } = renderDialog();
  expect(screen.getByText('Entrez le code.')).toBeTruthy();
  view.rerender(<PinDialog visible title="Code PIN" onSubmit={jest.fn()} onCancel={jest.fn()} />);
  expect(screen.queryByText('Entrez le code.')).toBeNull();
  view.rerender(<PinDialog visible={false} title="Code PIN" onSubmit={jest.fn()} onCancel={jest.fn()} />);
  expect(screen.queryByText('Code PIN')).toBeNull();
});
