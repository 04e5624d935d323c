import type { ComponentType } from 'react';

import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { PlayerScreen } from '../player/PlayerScreen';
import { AboutScreen } from '../screens/AboutScreen';
import { AccountScreen } from '../screens/AccountScreen';
import { CategoryListScreen } from '../screens/CategoryListScreen';
import { EpisodeListScreen } from '../screens/EpisodeListScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LiveTvScreen } from '../screens/liveTv/LiveTvScreen';
import { MovieDetailScreen } from '../screens/MovieDetailScreen';
import { SeriesDetailScreen } from '../screens/SeriesDetailScreen';
import { SettingsScreen } from '../screens/SettingsScreen';
import { DeviceLinkScreen } from '../startup/DeviceLinkScreen';
import { PlaylistSelectionScreen } from '../startup/PlaylistSelectionScreen';
import type { RootScreenProps, RouteName } from './routes';

type ScreenTable = { [R in RouteName]?: ComponentType<RootScreenProps<R>> };

/**
 * The screen of each route. A route is registered once its screen is listed here; until the
 * startup screen exists its route shows the loading page.
 */
export const SCREENS: ScreenTable = {
  DeviceLink: DeviceLinkScreen,
  Downloads: DownloadsScreen,
  Home: HomeScreen,
  LiveTv: LiveTvScreen,
  CategoryList: CategoryListScreen,
  MovieDetail: MovieDetailScreen,
  Player: PlayerScreen,
  SeriesDetail: SeriesDetailScreen,
  EpisodeList: EpisodeListScreen,
  PlaylistSelection: PlaylistSelectionScreen,
  Account: AccountScreen,
  Settings: SettingsScreen,
  About: AboutScreen,
};
