export { decodeBase64 } from './base64';
export { DEFAULT_TIMEOUT_MS, fetchWithTimeout } from './http';
export { pictureAddress } from './pictures';
export * from './playerApi';
export { buildEpisodeStreamUrl, buildLiveStreamUrl, buildMovieStreamUrl } from './streamUrls';
export type { EpgEntry, ProviderCredentials, ProviderObject, SeriesInfo, VodInfo } from './types';
