import type ExpoConstants from 'expo-constants';

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8090/';
const DEFAULT_WEB_SITE_URL = 'http://127.0.0.1:8090';
const DEFAULT_APP_VERSION = '1.0.0';

// The build inlines these: they must be read as written, member by member.
const apiBaseSetting = process.env.EXPO_PUBLIC_API_BASE_URL;
const webSiteSetting = process.env.EXPO_PUBLIC_WEB_SITE_URL;

/** The provisioning service's base address; always ends with "/" so request paths append directly. */
export const API_BASE_URL = withTrailingSlash(apiBaseSetting || DEFAULT_API_BASE_URL);

/** The service's web site, with no trailing "/". */
export const WEB_SITE_URL = (webSiteSetting || DEFAULT_WEB_SITE_URL).replace(/\/+$/, '');

/** The app's version from its build configuration. */
export const APP_VERSION = readAppVersion();

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function readAppVersion(): string {
  try {
    // Loaded here rather than imported so Node tools can import the settings.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const constants = (require('expo-constants') as { default: typeof ExpoConstants }).default;
    return constants.expoConfig?.version || DEFAULT_APP_VERSION;
  } catch {
    return DEFAULT_APP_VERSION;
  }
}
