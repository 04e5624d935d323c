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
// The XMLTV parser is not here: the guide's import takes it from './xmltv' alone, so that the XML
// library under it stays out of the bundle every screen loads (on web, the start's).
