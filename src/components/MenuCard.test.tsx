import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';
import { MenuCard, type MenuCardProps } from './MenuCard';

const base: MenuCardProps = {
  title: 'Films',
  subtitle: 'Découvrir des films',
  icon: 'film-outline',
  gradient: ['#A78BFA', '#7C3AED'],
};

// Icons load their font once; loaded up front they draw without a late update.
beforeAll(() => Ionicons.loadFont());

const card = () => screen.getByRole('button', { name: 'Films' });
const cardStyle = () => StyleSheet.flatten(card().props.style);
// The nearest host view around the pressable: the container that carries size and scale.
function outerStyle() {
  let node = card().parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

test.each([
  ['rail', {}, { width: 210, height: 96 }],
  ['featured rail', { featured: true }, { width: 268, height: 120 }],
  ['rail with a caller height', { style: { height: 150 } }, { width: 210, height: 150 }],
])('a %s card has its size', (_, props, size) => {
  render(<MenuCard {...base} {...props} />);
  expect(outerStyle()).toMatchObject(size);
});

test('a featured rail card wears the accent border before any focus', () => {
  render(<MenuCard {...base} featured />);
  expect(cardStyle().borderColor).toBe(colors.accentGreen);
});

test.each([
  ['rail', {}, true, true],
  ['tile', { variant: 'tile' as const }, true, false],
  ['compact tile', { variant: 'tile' as const, compact: true }, false, false],
  ['hero', { variant: 'hero' as const }, true, false],
])(
  'a %s card: subtitle unless compact, scaling only on the rail, press',
  (_, props, subtitleShown, scales) => {
    const onPress = jest.fn();
    render(<MenuCard {...base} {...props} onPress={onPress} />);
    expect(screen.getByText('Films')).toBeTruthy();
    expect(screen.queryByText('Découvrir des films') !== null).toBe(subtitleShown);
    fireEvent(card(), 'focus');
    expect(outerStyle()?.transform !== undefined).toBe(scales);
    fireEvent.press(card());
    expect(onPress).toHaveBeenCalledTimes(1);
  },
);

test('the hero invites to watch and shows a white border when focused', () => {
  render(<MenuCard {...base} variant="hero" />);
  expect(screen.getByText('Regarder maintenant')).toBeTruthy();
  fireEvent(card(), 'focus');
  expect(cardStyle().borderColor).toBe(colors.white);
});

test('the hero’s second entry is a button of its own under the card', () => {
  const onPress = jest.fn();
  const onGuide = jest.fn();
  render(
    <MenuCard
      {...base}
      variant="hero"
      onPress={onPress}
      action={{ title: 'Guide TV', icon: 'calendar-outline', onPress: onGuide }}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Guide TV' }));
  expect([onGuide.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
  fireEvent.press(card());
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a tile turns to the elevated surface with the accent border when focused', () => {
  render(<MenuCard {...base} variant="tile" />);
  fireEvent(card(), 'focus');
  expect(cardStyle()).toMatchObject({
    borderColor: colors.accentGreen,
    backgroundColor: colors.surfaceElevated,
  });
});

test('an empty subtitle is not drawn', () => {
  render(<MenuCard {...base} subtitle="" />);
  expect(screen.getByText('Films').parent?.parent?.children).toHaveLength(1);
});
