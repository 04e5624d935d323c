import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { PlayerScreen } from '../player/PlayerScreen';
import { ReplayScreen } from '../player/ReplayScreen';
import { AboutScreen } from '../screens/about/AboutScreen';
import { AccountScreen } from '../screens/account/AccountScreen';
import { CategoryListScreen } from '../screens/categoryList/CategoryListScreen';
import { EpisodeListScreen } from '../screens/episodeList/EpisodeListScreen';
import { GuideScreen } from '../screens/guide/GuideScreen';
import { LiveTvScreen } from '../screens/liveTv/LiveTvScreen';
import { MovieDetailScreen } from '../screens/movieDetail/MovieDetailScreen';
import { SeriesDetailScreen } from '../screens/seriesDetail/SeriesDetailScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { PlaylistSelectionScreen } from '../startup/PlaylistSelectionScreen';
import type { RouteName, ScreenTable } from './routes';

/** The routes a start does not need to show Home: every route but the startup screen and Home. */
export type LaterRoute = Exclude<RouteName, 'DeviceLink' | 'Home'>;

/** Their screens: on web, a chunk of their own that loads once Home shows (screens.web.ts). */
export const LATER_SCREENS: ScreenTable<LaterRoute> = {
  Downloads: DownloadsScreen,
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
