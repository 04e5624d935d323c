import type { ComponentType } from 'react';

import type { RootScreenProps, RouteName } from './routes';

type ScreenTable = { [R in RouteName]?: ComponentType<RootScreenProps<R>> };

/**
 * The screen of each route. A route is registered once its screen is listed here; until the
 * startup screen exists its route shows the loading page.
 */
export const SCREENS: ScreenTable = {};
