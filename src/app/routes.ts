import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, createElement } from 'react';
import { Platform } from 'react-native';

import type { ReplayProgramme } from '../player/replay';
import type { EpisodeContext, QueueEntry, ZapChannel } from '../player/types';
import type { LinkedPlaylist } from '../startup/types';
import { HeaderBack } from '../ui/HeaderBack';
import { colors } from '../ui/theme';

export type RootStackParamList = {
  DeviceLink: undefined;
  Home: undefined;
  /** `focusStreamId`: the channel the player played last, which the list focuses on coming back. */
  LiveTv: { focusStreamId?: string } | undefined;
  CategoryList: { categoryType: 'movie' | 'series' };
  MovieDetail: { streamId: string; name: string; iconUrl?: string; containerExtension?: string };
  SeriesDetail: { seriesId: string; name: string };
  EpisodeList: { seriesId: string; seriesName: string };
  Player: {
    streamUrl: string;
    title: string;
    streamId: string;
    startPosition?: number;
    episode?: EpisodeContext;
    queue?: QueueEntry[];
    queueIndex?: number;
    /** A live channel's list (category, favourites or search results, in the order shown), to zap through. */
    channels?: ZapChannel[];
    channelIndex?: number;
  };
  /** The programme guide of a live category, of the favourites, or of every channel. */
  Guide: { categoryId?: string; favorites?: boolean } | undefined;
  /** `channels`: the list the channel was found in, which "Direct" hands to the live player to zap through. */
  Replay: { programme: ReplayProgramme; channelName: string; channels?: ZapChannel[]; channelIndex?: number };
  Downloads: undefined;
  Account: undefined;
  Settings: undefined;
  About: undefined;
  PlaylistSelection: { playlists: LinkedPlaylist[] };
};

export type RouteName = keyof RootStackParamList;

export type RootScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;

/** The screen of each of the routes R. */
export type ScreenTable<R extends RouteName = RouteName> = { [K in R]: ComponentType<RootScreenProps<K>> };

/** Registration order of the routes. */
export const ROUTE_ORDER: readonly RouteName[] = [
  'DeviceLink',
  'Home',
  'LiveTv',
  'CategoryList',
  'MovieDetail',
  'SeriesDetail',
  'EpisodeList',
  'Player',
  'Guide',
  'Replay',
  'Downloads',
  'Account',
  'Settings',
  'About',
  'PlaylistSelection',
];

export const INITIAL_ROUTE: RouteName = 'DeviceLink';

export const DEFAULT_SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.surfaceDark },
  headerTintColor: colors.textPrimary,
  headerTitleStyle: { fontSize: 17 },
  // The web draws the stack header itself: its back button is the app's own control, and its
  // title takes the app's font rather than the navigation library's.
  ...(Platform.OS === 'web'
    ? {
        headerLeft: ({ canGoBack }) => (canGoBack ? createElement(HeaderBack) : null),
        headerTitleStyle: { fontSize: 17, fontFamily: 'System' },
      }
    : {}),
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.backgroundDark },
  animation: 'slide_from_right',
  animationDuration: 220,
};

const hidden: NativeStackNavigationOptions = { headerShown: false };
const titled = (title: string): NativeStackNavigationOptions => ({ headerShown: true, title });

/** Per-route header and transition, on top of the defaults. */
export const ROUTE_OPTIONS: Record<RouteName, NativeStackNavigationOptions> = {
  DeviceLink: hidden,
  Home: hidden,
  LiveTv: hidden,
  CategoryList: hidden,
  MovieDetail: titled('Film'),
  SeriesDetail: titled('Série'),
  EpisodeList: titled('Épisodes'),
  Player: { headerShown: false, animation: 'fade', animationDuration: 180 },
  Guide: hidden,
  Replay: { headerShown: false, animation: 'fade', animationDuration: 180 },
  Downloads: titled('Téléchargements'),
  Account: titled('Mon Compte'),
  Settings: titled('Paramètres'),
  About: titled('À propos'),
  PlaylistSelection: { ...titled('Choisir une playlist'), headerBackVisible: false, gestureEnabled: false },
};
