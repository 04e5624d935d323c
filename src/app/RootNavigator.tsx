import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoadingScreen } from './LoadingScreen';
import {
  DEFAULT_SCREEN_OPTIONS,
  INITIAL_ROUTE,
  type RootStackParamList,
  ROUTE_OPTIONS,
  ROUTE_ORDER,
} from './routes';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

function StartupPlaceholder() {
  return <LoadingScreen label="Démarrage..." />;
}

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={INITIAL_ROUTE} screenOptions={DEFAULT_SCREEN_OPTIONS}>
      {ROUTE_ORDER.map((name) => {
        const screen = (SCREENS[name] ?? (name === INITIAL_ROUTE ? StartupPlaceholder : undefined)) as
          ComponentType<object> | undefined;
        if (!screen) return null;
        return <Stack.Screen key={name} name={name} component={screen} options={ROUTE_OPTIONS[name]} />;
      })}
    </Stack.Navigator>
  );
}
