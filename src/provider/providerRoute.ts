import type { ProviderRouteApi } from './hostRoutes';

/** Phones and TVs reach every provider host directly: no browser rule stands between. */
export const providerRoute = {
  address: (address) => Promise.resolve(address),
  picture: (address) => address,
} satisfies ProviderRouteApi;
