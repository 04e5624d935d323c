import type { RouteName } from './routes';

type WithState = { getState: () => { routeNames: readonly string[] } | undefined };

/**
 * Whether the stack has a screen for the route. Menus keep their navigation calls behind this
 * check, so a route starts working as soon as its screen is listed in SCREENS.
 */
export function isRouteRegistered(navigation: WithState, route: RouteName): boolean {
  return navigation.getState()?.routeNames.includes(route) ?? false;
}
