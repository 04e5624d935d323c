import type { ComponentType } from 'react';

import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { PlayerScreen } from '../player/PlayerScreen';
import { ReplayScreen } from '../player/ReplayScreen';
import { AboutScreen } from '../screens/about/AboutScreen';
import { AccountScreen } from '../screens/account/AccountScreen';
import { CategoryListScreen } from '../screens/categoryList/CategoryListScreen';
import { EpisodeListScreen } from '../screens/episodeList/EpisodeListScreen';
import { GuideScreen } from '../screens/guide/GuideScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LiveTvScreen } from '../screens/liveTv/LiveTvScreen';
import { MovieDetailScreen } from '../screens/movieDetail/MovieDetailScreen';
import { SeriesDetailScreen } from '../screens/seriesDetail/SeriesDetailScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { DeviceLinkScreen } from '../startup/DeviceLinkScreen';
import { PlaylistSelectionScreen } from '../startup/PlaylistSelectionScreen';
import type { RootScreenProps, RouteName } from './routes';

type ScreenTable = { [R in RouteName]: ComponentType<RootScreenProps<R>> };

/** The screen of each route. */
export const SCREENS: ScreenTable = {
  DeviceLink: DeviceLinkScreen,
  Downloads: DownloadsScreen,
  Home: HomeScreen,
  LiveTv: LiveTvScreen,
  CategoryList: CategoryListScreen,
  MovieDetail: MovieDetailScreen,
  Player: PlayerScreen,
  Guide: GuideScreen,
  Replay: ReplayScreen,
  SeriesDetail: SeriesDetailScreen,
  EpisodeList: EpisodeListScreen,
  PlaylistSelection: PlaylistSelectionScreen,
  Account: AccountScreen,
  Settings: SettingsScreen,
  About: AboutScreen,
};
