import { API_BASE_URL } from '../settings/config';
import { createHostRoutes, type ProviderRouteApi } from './hostRoutes';
import { relayAddress, relayDevice } from './relayAddress';

/** How long the first request to a host waits to learn whether the host answers with CORS. */
const PROBE_TIMEOUT_MS = 10_000;

/**
 * Whether the page may read the host directly: a CORS request that the browser lets through
 * at all, whatever its status (a host without CORS headers fails it like a network error).
 */
async function answersWithCors(origin: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(`${origin}/player_api.php`, {
      signal: controller.signal,
      cache: 'no-store',
    });
    // Only the head was wanted.
    void response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const routes = createHostRoutes(window.location.protocol, answersWithCors);

/** The relay names the device it carries for; known once the identifier has been read. */
let device: string | null = null;
let deviceRead: Promise<string | null> | null = null;
// Loaded on first use: the settings' stores need the browser's storage, which a module that only
// builds addresses must not require.
const readDevice = () =>
  (deviceRead ??= import('../settings/deviceId')
    .then(({ getFormattedDeviceMac }) => getFormattedDeviceMac())
    .then((mac) => (device = relayDevice(mac)))
    .catch(() => null));

export const providerRoute = {
  address: async (address) => {
    if ((await routes.routeOf(address)) === 'direct') return address;
    const digits = await readDevice();
    return (digits && relayAddress(API_BASE_URL, digits, address)) || address;
  },
  picture: (address) => {
    if (routes.known(address) !== 'relay' || device === null) return address;
    return relayAddress(API_BASE_URL, device, address, 'picture') ?? address;
  },
} satisfies ProviderRouteApi;
