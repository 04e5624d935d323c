import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { type RootStackParamList, ROUTE_ORDER, type RouteName } from '../src/app/routes';
import { SCREENS } from '../src/app/screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

function stubFor(name: RouteName) {
  return function RouteStub() {
    return <Text>{`écran ${name}`}</Text>;
  };
}

/**
 * The screens of the given routes (from the app's screen table) in a stack that opens on the
 * first one with its parameters; every other route is a stub showing "écran {name}", so a test
 * can see where a press leads and with which parameters (`paramsOf`).
 */
export function renderRoute<R extends RouteName>(
  route: R,
  params: RootStackParamList[R],
  real: readonly RouteName[] = [route],
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={route} screenOptions={{ animation: 'none' }}>
        {ROUTE_ORDER.map((name) => {
          const screen = (real.includes(name) ? SCREENS[name] : undefined) ?? stubFor(name);
          return (
            <Stack.Screen
              key={name}
              name={name}
              component={screen as ComponentType<object>}
              initialParams={name === route ? (params as object) : undefined}
            />
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const current = () => navigation.getCurrentRoute();
  const paramsOf = <T extends RouteName>(name: T) =>
    navigation.getRootState()?.routes.findLast((r) => r.name === name)?.params as
      RootStackParamList[T] | undefined;
  return { ...view, navigation, current, paramsOf };
}
