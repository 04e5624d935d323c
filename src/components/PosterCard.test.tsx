import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PosterCard, type PosterCardProps } from './PosterCard';
import { watchedFraction } from './ProgressBar';

beforeAll(() => Ionicons.loadFont());

const card = (props: Partial<PosterCardProps> = {}) => (
  <PosterCard id="7" title="Forêt Nuit" isFavorite={false} width={101} onPress={() => {}} {...props} />
);

test('is as high as its width times the poster ratio, and shows the favourite badge when set', () => {
  const view = render(card({ iconUrl: 'http://img/a.svg' }));
  expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Forêt Nuit' }).props.style)).toMatchObject({
    width: 101,
    height: 152,
  });
  expect(screen.queryByTestId('poster-favorite')).toBeNull();
  view.rerender(card({ iconUrl: 'http://img/a.svg', isFavorite: true }));
  expect(screen.getByTestId('poster-favorite')).toBeTruthy();
});

test.each([
  ['no address', null],
  ['an empty address', ''],
  ['a blank address', '   '],
])('with %s only the placeholder shows', (_, iconUrl) => {
  render(card({ iconUrl }));
  expect(screen.getByTestId('poster-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('poster-image')).toBeNull();
});

test('a poster that failed once is dropped, and no other card asks for it again', () => {
  const first = render(card({ iconUrl: 'http://img/broken.svg' }));
  const image = screen.getByTestId('poster-image');
  expect(image.props.cachePolicy).toBe('memory-disk');
  expect(image.props.recyclingKey).toBe('7');
  fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(screen.queryByTestId('poster-image')).toBeNull();
  first.unmount();

  render(card({ id: '8', iconUrl: 'http://img/broken.svg' }));
  expect(screen.queryByTestId('poster-image')).toBeNull();
  expect(screen.getByTestId('poster-placeholder')).toBeTruthy();
});

test('a press passes the id; a long press toggles the favourite instead, and does nothing without a handler', () => {
  const onPress = jest.fn();
  const onToggleFavorite = jest.fn();
  const view = render(card({ onPress, onToggleFavorite }));
  fireEvent.press(screen.getByRole('button', { name: 'Forêt Nuit' }));
  fireEvent(screen.getByRole('button', { name: 'Forêt Nuit' }), 'longPress');
  expect(onPress).toHaveBeenCalledWith('7');
  expect(onToggleFavorite).toHaveBeenCalledWith('7');
  expect(onPress).toHaveBeenCalledTimes(1);

  view.rerender(card({ onPress }));
  fireEvent(screen.getByRole('button', { name: 'Forêt Nuit' }), 'longPress');
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a film started shows how far it was watched; one never started or of unknown length shows no bar', () => {
  const view = render(card({ progress: watchedFraction(1_200_000, 4_800_000) }));
  expect(screen.getByTestId('watch-progress').props.accessibilityValue).toEqual({ now: 25 });
  for (const progress of [watchedFraction(0, 4_800_000), watchedFraction(60_000, 0), null]) {
    view.rerender(card({ progress }));
    expect(screen.queryByTestId('watch-progress')).toBeNull();
  }
});
