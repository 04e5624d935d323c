import { type ComponentType, createElement, lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logWarn } from '../log/log';
import { HomeScreen } from '../screens/home/HomeScreen';
import { DeviceLinkScreen } from '../startup/DeviceLinkScreen';
import { colors } from '../ui/theme';
import type { LATER_SCREENS, LaterRoute } from './laterScreens';
import type { RootScreenProps, ScreenTable } from './routes';

/**
 * On web the page's bundle holds the startup screen and Home only: a second visit runs every
 * byte of it before Home can show, and the other screens (about 190 KB of it) follow in a chunk
 * of their own, asked for as soon as Home has mounted. A screen opened before the chunk is there
 * shows the background until it is.
 */

const RETRY_MS = 1000;

type LaterScreens = typeof LATER_SCREENS;
let loaded: LaterScreens | null = null;
let loading: Promise<LaterScreens> | null = null;

/** The chunk, asked for again after a pause while it fails to load: a screen waiting for it shows once it comes. */
function laterScreens(): Promise<LaterScreens> {
  loading ??= (async () => {
    for (;;) {
      try {
        loaded = (await import('./laterScreens')).LATER_SCREENS;
        return loaded;
      } catch (error) {
        logWarn('[App] chargement des écrans impossible, nouvel essai:', error);
        await new Promise((wake) => setTimeout(wake, RETRY_MS));
      }
    }
  })();
  return loading;
}

/**
 * Right after Home's first frame rather than when the page is idle: on a first visit the
 * channels still load behind Home, the page is seldom idle, and the user's first key would
 * find the chunk missing.
 */
function preloadLaterScreens(): () => void {
  const timer = setTimeout(() => void laterScreens(), 0);
  return () => clearTimeout(timer);
}

function laterScreen<R extends LaterRoute>(route: R): ComponentType<RootScreenProps<R>> {
  const screenOf = (screens: LaterScreens) => screens[route] as ComponentType<RootScreenProps<R>>;
  const Lazy = lazy(() => laterScreens().then((screens) => ({ default: screenOf(screens) })));
  return function LaterScreen(props: RootScreenProps<R>) {
    // Chosen once per mount: switching from the lazy form to the screen itself would remount it.
    const [screen] = useState(() => (loaded ? screenOf(loaded) : null));
    if (screen) return createElement(screen, props);
    return createElement(
      Suspense,
      { fallback: createElement(View, { style: styles.waiting }) },
      createElement(Lazy, props),
    );
  };
}

function HomeThenLater(props: RootScreenProps<'Home'>) {
  useEffect(preloadLaterScreens, []);
  return createElement(HomeScreen, props);
}

/** The screen of each route. */
export const SCREENS: ScreenTable = {
  DeviceLink: DeviceLinkScreen,
  Home: HomeThenLater,
  Downloads: laterScreen('Downloads'),
  LiveTv: laterScreen('LiveTv'),
  CategoryList: laterScreen('CategoryList'),
  MovieDetail: laterScreen('MovieDetail'),
  Player: laterScreen('Player'),
  Guide: laterScreen('Guide'),
  Replay: laterScreen('Replay'),
  SeriesDetail: laterScreen('SeriesDetail'),
  EpisodeList: laterScreen('EpisodeList'),
  PlaylistSelection: laterScreen('PlaylistSelection'),
  Account: laterScreen('Account'),
  Settings: laterScreen('Settings'),
  About: laterScreen('About'),
};

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: colors.backgroundDark } });
