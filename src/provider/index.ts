export { decodeBase64 } from './base64';
export { entryEndMs, entryProgress, entryStartMs, guideEnded, onAirIndex, upcomingEntries } from './epg';
export {
  BODY_IDLE_LIMIT_MS,
  DEFAULT_TIMEOUT_MS,
  fetchFromProvider,
  fetchWithTimeout,
  readBodyPieces,
  readBodyText,
} from './http';
export { pictureAddress } from './pictures';
export * from './playerApi';
export { providerRoute } from './providerRoute';
export {
  buildEpisodeStreamUrl,
  buildLiveStreamUrl,
  buildMovieStreamUrl,
  buildTimeshiftQueryUrl,
  buildTimeshiftUrl,
  buildXmltvUrl,
  type TimeshiftWindow,
} from './streamUrls';
export type { EpgEntry, ProviderCredentials, ProviderObject, SeriesInfo, VodInfo } from './types';
export { providerName, providerNumber, providerText, unescapeHtml } from './values';
export { createXmltvParser, type GuideProgramme, parseXmltvTime } from './xmltv';
