import {
  DarkTheme,
  NavigationContainer,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { logWarn } from '../log/log';
import { useBackNavigation } from '../platform/backHandler';
import { onKeyActivity } from '../platform/keyHub';
import { setVideoAddressRoute } from '../platform/videoAddressRoute';
import { providerRoute } from '../provider/providerRoute';
import { OtherTabScreen } from '../screens/otherTab/OtherTabScreen';
import { holdBackgroundFillForKey } from '../sync';
import { AlertHost } from '../ui/alert';
import { LoadingScreen } from '../ui/LoadingScreen';
import { colors } from '../ui/theme';
import { GestureRoot } from './GestureRoot';
import { RootNavigator } from './RootNavigator';
import { useCatalogueTab } from './useCatalogueTab';

export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.backgroundDark,
    card: colors.surfaceDark,
    text: colors.textPrimary,
    border: colors.borderSubtle,
    primary: colors.accentGreen,
  },
};

// The web player reaches a provider without CORS through the relay, as every other request does.
setVideoAddressRoute(providerRoute.address);

let landscapeRequested = false;

/** Asks once per process for the landscape lock, without waiting for the answer. */
export function requestLandscapeLock(): void {
  if (landscapeRequested) return;
  landscapeRequested = true;
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch((error: unknown) => {
    logWarn('[App] verrouillage paysage impossible:', error);
  });
}

export default function App() {
  const navigationRef = useNavigationContainerRef();
  useBackNavigation(navigationRef);
  useEffect(() => {
    requestLandscapeLock();
  }, []);
  useEffect(() => onKeyActivity(() => holdBackgroundFillForKey()), []);
  const { tab, takeOver } = useCatalogueTab();

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Only the tab that holds the catalogue shows the screens that read it. */}
        {tab === 'here' ? (
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'Velmora' }}
          >
            <RootNavigator />
          </NavigationContainer>
        ) : tab === 'elsewhere' ? (
          <OtherTabScreen onUseHere={takeOver} />
        ) : (
          <LoadingScreen label="Vérification de votre appareil..." />
        )}
        <StatusBar style="light" />
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.backgroundDark } });
