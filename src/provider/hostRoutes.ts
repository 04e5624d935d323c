/**
 * Whether a web page reaches a provider host directly or through the relay, decided once per
 * host and page load. A page may read a host directly only when the host answers with CORS
 * headers and the page's scheme allows it (an https page cannot use plain http); every other
 * host goes through the relay of the app's own origin. The answer is remembered for the load.
 */

export type HostRoute = 'direct' | 'relay';

export type HostRoutes = {
  /** The route for an address's host, deciding it on the first ask. */
  routeOf: (address: string) => Promise<HostRoute>;
  /** The route already decided for an address's host, or null when none was asked for yet. */
  known: (address: string) => HostRoute | null;
};

/** "http://host:port" of an http(s) address, lower case; null for anything else (blob:, file:). */
export function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1].toLowerCase() : null;
}

/**
 * `answersWithCors(origin)` tells whether the page may read that origin directly; a failure
 * counts as no. `pageProtocol` is the page's own ("https:" or "http:").
 */
export function createHostRoutes(
  pageProtocol: string,
  answersWithCors: (origin: string) => Promise<boolean>,
): HostRoutes {
  const decided = new Map<string, HostRoute>();
  const deciding = new Map<string, Promise<HostRoute>>();
  const decide = (origin: string): Promise<HostRoute> => {
    if (pageProtocol === 'https:' && origin.startsWith('http:')) return Promise.resolve('relay');
    return answersWithCors(origin).then(
      (direct): HostRoute => (direct ? 'direct' : 'relay'),
      (): HostRoute => 'relay',
    );
  };
  return {
    routeOf: (address) => {
      const origin = originOf(address);
      if (origin === null) return Promise.resolve('direct');
      let route = deciding.get(origin);
      if (!route) {
        route = decide(origin).then((answer) => {
          decided.set(origin, answer);
          return answer;
        });
        deciding.set(origin, route);
      }
      return route;
    },
    known: (address) => {
      const origin = originOf(address);
      return origin === null ? null : (decided.get(origin) ?? null);
    },
  };
}

/** How the platform routes provider addresses: the web's relay choice, or always direct. */
export type ProviderRouteApi = {
  /** The address to request for a provider address (the relay's, or the same). */
  address: (address: string) => Promise<string>;
  /** The address to show a picture from, at once: the relay's on a relayed provider host. */
  picture: (address: string) => string;
};
