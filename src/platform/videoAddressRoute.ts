/**
 * How the web player reaches a stream's host. The app hands the provider's route over at start
 * (a host that sends no CORS headers is reached through the relay); until then, and on a
 * platform with no browser rule in between, an address is used as it stands.
 */
export type VideoAddressRoute = (address: string) => Promise<string>;

let route: VideoAddressRoute = (address) => Promise.resolve(address);

export function setVideoAddressRoute(next: VideoAddressRoute): void {
  route = next;
}

export function routeVideoAddress(address: string): Promise<string> {
  return route(address);
}
