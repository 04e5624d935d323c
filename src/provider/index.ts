export { decodeBase64 } from './base64';
export { BODY_IDLE_LIMIT_MS, DEFAULT_TIMEOUT_MS, fetchWithTimeout, readBodyText } from './http';
export { pictureAddress } from './pictures';
export * from './playerApi';
export { buildEpisodeStreamUrl, buildLiveStreamUrl, buildMovieStreamUrl } from './streamUrls';
export type { EpgEntry, ProviderCredentials, ProviderObject, SeriesInfo, VodInfo } from './types';
export { providerName, providerNumber, providerText, unescapeHtml } from './values';
