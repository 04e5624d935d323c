/*
 * Covers the two parts of a channel row that carry state or timing: the logo, with its fallback to
 * the TV icon, and the presses on the body and the star. Failed addresses are remembered for the
 * whole module, so they outlive a test, and an address made to fail here must not be expected to
 * load in another test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeItem } from '../../test/catalogue';
import type { CatalogueItem } from '../catalogue';
import { LONG_PRESS_DELAY_MS } from '../ui/Focusable';
import { ChannelRow } from './ChannelRow';

/**
 * `extra` is spread last, so a test can override even the type and the name.
 */
const channel = (streamId: string, extra: Partial<CatalogueItem> = {}) =>
  makeItem(streamId, { type: 'live', name: `Chaîne ${streamId}`, ...extra });

beforeAll(() => Ionicons.loadFont());

/** The address the logo image asks for (the image view may hold its source as a list). */
const logoUri = () => [screen.getByTestId('channel-logo').props.source].flat()[0]?.uri;

function row(
  item: CatalogueItem,
  handlers: Partial<Record<'onPress' | 'onToggleFavorite' | 'onFocus', jest.Mock>> = {},
) {
  // The key keeps a row's state when the same channel is rendered again with another logo address.
  return (
    <ChannelRow
      key={item.streamId}
      item={item}
      isSelected={false}
      onPress={handlers.onPress ?? jest.fn()}
      onToggleFavorite={handlers.onToggleFavorite ?? jest.fn()}
      onFocus={handlers.onFocus}
    />
  );
}

test.each([
  ['no address', null],
  ['an empty address', ''],
  ['a blank address', '   '],
])('a channel with %s shows the TV icon and asks for no logo', (_case, iconUrl) => {
  render(row(channel('1', { iconUrl })));
  expect(screen.getByText('Chaîne 1')).toBeTruthy();
  expect(screen.queryByTestId('channel-logo')).toBeNull();
});

test('a logo that failed once is not asked for again by any row, but a new address is tried', () => {
  const broken = 'http://127.0.0.1:9/broken-logo.png';
  const view = render(row(channel('1', { iconUrl: broken })));
  expect(logoUri()).toBe(broken);
  fireEvent(screen.getByTestId('channel-logo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(screen.queryByTestId('channel-logo')).toBeNull();

  // Row 2 is new and has seen no failure itself, so only the memory shared between rows can hold
  // its logo back.
  view.rerender(
    <>
      {row(channel('1', { iconUrl: broken }))}
      {row(channel('2', { iconUrl: broken }))}
    </>,
  );
  expect(screen.queryByTestId('channel-logo')).toBeNull();

  view.rerender(row(channel('1', { iconUrl: 'http://127.0.0.1:9/other.png' })));
  expect(logoUri()).toBe('http://127.0.0.1:9/other.png');
});

describe('presses', () => {
  // Fake timers let the long-press delay pass at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a long press on the body toggles the favourite and is not a press; the star toggles too', () => {
    const onPress = jest.fn();
    const onToggleFavorite = jest.fn();
    const onFocus = jest.fn();
    const item = channel('7');
    render(row(item, { onPress, onToggleFavorite, onFocus }));
    const body = screen.getByRole('button', { name: 'Chaîne 7' });

    fireEvent(body, 'focus');
    expect(onFocus).toHaveBeenCalledWith(item);
    fireEvent(body, 'pressIn');
    act(() => {
      jest.advanceTimersByTime(LONG_PRESS_DELAY_MS);
    });
    fireEvent(body, 'pressOut');
    // The press that ends a long press must be swallowed; the next one, with no long press before
    // it, must reach `onPress`.
    fireEvent.press(body);
    expect(onToggleFavorite).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.press(body);
    expect(onPress).toHaveBeenCalledWith(item);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter aux favoris' }));
    // One call from the long press and one from the star.
    expect(onToggleFavorite).toHaveBeenCalledTimes(2);
  });
});
