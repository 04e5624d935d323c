import type { ProviderCredentials } from './types';

const DEFAULT_EXTENSION = 'mp4';

const extensionOr = (extension: string | null | undefined) => extension || DEFAULT_EXTENSION;

/**
 * "{host}/{kind}/{username}/{password}/" with both credentials percent-encoded as path segments:
 * a "/", "?" or "#" in a password would otherwise change the address. Plain letters and digits
 * are left as they are.
 */
function streamBase(
  credentials: ProviderCredentials,
  kind: 'live' | 'movie' | 'series' | 'timeshift',
): string {
  const { host, username, password } = credentials;
  return `${host}/${kind}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/`;
}

export function buildLiveStreamUrl(credentials: ProviderCredentials, streamId: string): string {
  return `${streamBase(credentials, 'live')}${streamId}.ts`;
}

export function buildMovieStreamUrl(
  credentials: ProviderCredentials,
  streamId: string,
  extension?: string | null,
): string {
  return `${streamBase(credentials, 'movie')}${streamId}.${extensionOr(extension)}`;
}

export function buildEpisodeStreamUrl(
  credentials: ProviderCredentials,
  episodeId: string,
  extension?: string | null,
): string {
  return `${streamBase(credentials, 'series')}${episodeId}.${extensionOr(extension)}`;
}

/** "{host}/xmltv.php?username=…&password=…", both percent-encoded: the whole guide as XMLTV. */
export function buildXmltvUrl(credentials: ProviderCredentials): string {
  const { host, username, password } = credentials;
  return `${host}/xmltv.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "YYYY-MM-DD:HH-MM", the start of a catch-up address, in the device's local time (panels read
 * it in theirs, which for a panel and a viewer in one country is the same).
 */
export function timeshiftStart(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}:${pad(d.getHours())}-${pad(d.getMinutes())}`;
}

/** What a catch-up address asks for: from `start` (seconds) for `minutes`. */
export type TimeshiftWindow = { streamId: string; start: number; minutes: number };

/** The panels' usual catch-up form: "{host}/timeshift/{user}/{password}/{minutes}/{start}/{id}.ts". */
export function buildTimeshiftUrl(credentials: ProviderCredentials, window: TimeshiftWindow): string {
  const { streamId, start, minutes } = window;
  return `${streamBase(credentials, 'timeshift')}${minutes}/${timeshiftStart(start)}/${streamId}.ts`;
}

/** The query form some panels answer instead: "{host}/streaming/timeshift.php?…". */
export function buildTimeshiftQueryUrl(credentials: ProviderCredentials, window: TimeshiftWindow): string {
  const { host, username, password } = credentials;
  const { streamId, start, minutes } = window;
  return (
    `${host}/streaming/timeshift.php?username=${encodeURIComponent(username)}` +
    `&password=${encodeURIComponent(password)}&stream=${encodeURIComponent(streamId)}` +
    `&start=${timeshiftStart(start)}&duration=${minutes}`
  );
}
