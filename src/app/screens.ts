import type { ComponentType } from 'react';

import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { CategoryListScreen } from '../screens/CategoryListScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { MovieDetailScreen } from '../screens/MovieDetailScreen';
import { SeriesDetailScreen } from '../screens/SeriesDetailScreen';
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
  CategoryList: CategoryListScreen,
  MovieDetail: MovieDetailScreen,
  SeriesDetail: SeriesDetailScreen,
  PlaylistSelection: PlaylistSelectionScreen,
};
