import Ionicons from '@expo/vector-icons/Ionicons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootScreenProps, RootStackParamList } from '../app/routes';
import { TopTabs } from './TopTabs';

const Stack = createNativeStackNavigator<RootStackParamList>();

const Live = () => <TopTabs active="live" />;
const Grid = ({ route }: RootScreenProps<'CategoryList'>) => (
  <TopTabs active={route.params.categoryType} compact />
);

beforeAll(() => Ionicons.loadFont());

function renderTabs() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="LiveTv" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Live} />
        <Stack.Screen name="LiveTv" component={Live} />
        <Stack.Screen name="CategoryList" component={Grid} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const routes = () => (navigation.getRootState()?.routes ?? []).map((r) => [r.name, r.params]);
  return { navigation, routes };
}

const tab = (name: string) => screen.getByRole('button', { name });

test('tabs open their area, or go back to it when it is already in the stack', () => {
  const { navigation, routes } = renderTabs();
  act(() => navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'LiveTv' }] }));
  expect(tab('TV en Direct').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getAllByRole('button').some((button) => button.props.hasTVPreferredFocus)).toBe(false);

  fireEvent.press(tab('Films'));
  expect(routes()).toEqual([
    ['Home', undefined],
    ['LiveTv', undefined],
    ['CategoryList', { categoryType: 'movie' }],
  ]);
  expect(tab('Films').props.accessibilityState).toMatchObject({ selected: true });

  fireEvent.press(tab('Séries'));
  expect(routes().at(-1)).toEqual(['CategoryList', { categoryType: 'series' }]);
  expect(routes()).toHaveLength(3);

  fireEvent.press(tab('TV en Direct'));
  expect(routes()).toEqual([
    ['Home', undefined],
    ['LiveTv', undefined],
  ]);

  fireEvent.press(tab('Accueil'));
  expect(routes()).toEqual([['Home', undefined]]);
});
