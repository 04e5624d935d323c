import { HomeScreen } from '../screens/home/HomeScreen';
import { DeviceLinkScreen } from '../startup/DeviceLinkScreen';
import { LATER_SCREENS } from './laterScreens';
import type { ScreenTable } from './routes';

/** The screen of each route. */
export const SCREENS: ScreenTable = {
  DeviceLink: DeviceLinkScreen,
  Home: HomeScreen,
  ...LATER_SCREENS,
};
