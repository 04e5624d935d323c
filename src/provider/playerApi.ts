import { logWarn, maskSecrets } from '../log/log';
import { boundGuideText, decodeBase64, GUIDE_DESCRIPTION_LIMIT, GUIDE_TITLE_LIMIT } from './base64';
import { fetchFromProvider, readBody, readBodyText } from './http';
import { parseProviderBytes, parseProviderJson } from './json';
import { retryWait } from './retryWait';
import { isKnownTimeZone } from './streamUrls';
import type { EpgEntry, ProviderCredentials, ProviderObject, SeriesInfo, VodInfo } from './types';
import { providerNumber, providerText, unescapeHtml } from './values';

export const LIST_TIMEOUT_MS = 90_000;
export const OBJECT_TIMEOUT_MS = 15_000;
export const LIST_ATTEMPTS = 3;
export const RETRY_WAIT_MS = 1_200;
export const DEFAULT_EPG_LIMIT = 8;

type QueryValue = string | number;

/**
 * "{host}/player_api.php?username=…&password=…&action=…" then "&key=value" per further key, in
 * order. The user name and password are percent-encoded (a "&", "#" or "+" in them would cut or
 * change the query); further values go in as given: callers encode the ones that need it.
 */
export function playerApiUrl(
  credentials: ProviderCredentials,
  action: string,
  query: readonly (readonly [string, QueryValue])[] = [],
): string {
  const { host } = credentials;
  const username = encodeURIComponent(credentials.username);
  const password = encodeURIComponent(credentials.password);
  let url = `${host}/player_api.php?username=${username}&password=${password}&action=${action}`;
  for (const [key, value] of query) url += `&${key}=${value}`;
  return url;
}

/** "{host}/player_api.php?username=…&password=…" with no action: the account and the server's details. */
export function accountInfoUrl(credentials: ProviderCredentials): string {
  const { host, username, password } = credentials;
  return `${host}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
}

/**
 * The panel's time zone (`server_info.timezone`, an IANA name such as "Europe/Paris"), or null
 * when it does not say, says something this device does not know, or does not answer.
 */
export async function getServerTimeZone(credentials: ProviderCredentials): Promise<string | null> {
  const answer = await fetchJsonObject(accountInfoUrl(credentials));
  const info = isObject(answer) ? answer.server_info : null;
  const zone = isObject(info) ? info.timezone : null;
  return typeof zone === 'string' && zone.trim() !== '' && isKnownTimeZone(zone.trim()) ? zone.trim() : null;
}

/** The password of a request address: everything between "password=" and "&action=". */
function passwordOf(url: string): string | null {
  const match = /[?&]password=(.*?)&action=/.exec(url);
  return match ? match[1] : null;
}

/** The text with the request address's password masked wherever it stands as a word. */
function maskRequestPassword(text: string, url: string): string {
  const password = passwordOf(url);
  return maskSecrets(text, password ? [password] : []);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const isObject = (value: unknown): value is ProviderObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Waited for between a list's body and its parse: a whole list is parsed in one stretch of the
 * page's thread, which a background caller keeps away from the user's keys.
 */
export type BeforeParse = () => Promise<void>;

/**
 * A list request: up to three attempts, 1.2 s then 2.4 s apart, since providers often refuse or
 * drop a request under load; a body that stalls fails its attempt like a time-out. A non-list
 * answer (an error object, a number) gives an empty list.
 */
export async function fetchJsonArray(url: string, beforeParse?: BeforeParse): Promise<unknown[]> {
  for (let attempt = 1; ; attempt++) {
    try {
      const response = await fetchFromProvider(url, LIST_TIMEOUT_MS);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const body = await readBody(response);
      if (beforeParse) await beforeParse();
      // Not every platform's fetch drops a byte-order mark when decoding, and JSON.parse refuses one.
      const value =
        typeof body === 'string' ? parseProviderJson(body.replace(/^\uFEFF/, '')) : parseProviderBytes(body);
      return Array.isArray(value) ? value : [];
    } catch (error) {
      if (attempt >= LIST_ATTEMPTS) {
        throw new Error(
          maskRequestPassword(
            `Xtream request failed after ${attempt} attempts: ${url} (${messageOf(error)})`,
            url,
          ),
        );
      }
      await retryWait(RETRY_WAIT_MS * attempt);
    }
  }
}

/**
 * An object request: one attempt, never fails. A list body becomes {} when empty and { data }
 * otherwise; a bad status, a network error, a time-out or a body that is not JSON gives null.
 */
export async function fetchJsonObject(url: string): Promise<unknown> {
  try {
    const response = await fetchFromProvider(url, OBJECT_TIMEOUT_MS);
    if (!response.ok) return null;
    const body = (await readBodyText(response)).trim();
    const value = parseProviderJson(body);
    if (body.startsWith('[') && Array.isArray(value)) return value.length === 0 ? {} : { data: value };
    return value;
  } catch {
    return null;
  }
}

const list = (
  credentials: ProviderCredentials,
  action: string,
  query?: [string, QueryValue][],
  beforeParse?: BeforeParse,
) => fetchJsonArray(playerApiUrl(credentials, action, query), beforeParse);

const byCategory = (categoryId: string): [string, QueryValue][] => [
  ['category_id', encodeURIComponent(categoryId)],
];

export const getLiveStreams = (credentials: ProviderCredentials) => list(credentials, 'get_live_streams');
export const getVodStreams = (credentials: ProviderCredentials) => list(credentials, 'get_vod_streams');
export const getSeries = (credentials: ProviderCredentials) => list(credentials, 'get_series');

export const getLiveStreamsByCategory = (
  credentials: ProviderCredentials,
  categoryId: string,
  beforeParse?: BeforeParse,
) => list(credentials, 'get_live_streams', byCategory(categoryId), beforeParse);
export const getVodStreamsByCategory = (
  credentials: ProviderCredentials,
  categoryId: string,
  beforeParse?: BeforeParse,
) => list(credentials, 'get_vod_streams', byCategory(categoryId), beforeParse);
export const getSeriesByCategory = (
  credentials: ProviderCredentials,
  categoryId: string,
  beforeParse?: BeforeParse,
) => list(credentials, 'get_series', byCategory(categoryId), beforeParse);

export const getLiveCategories = (credentials: ProviderCredentials) =>
  list(credentials, 'get_live_categories');
export const getVodCategories = (credentials: ProviderCredentials) => list(credentials, 'get_vod_categories');
export const getSeriesCategories = (credentials: ProviderCredentials) =>
  list(credentials, 'get_series_categories');

/** The series' `info` and `episodes` as sent ({} for an empty list), or null when nothing usable came. */
export async function getSeriesInfo(
  credentials: ProviderCredentials,
  seriesId: string,
): Promise<SeriesInfo | null> {
  const answer = await fetchJsonObject(
    playerApiUrl(credentials, 'get_series_info', [['series_id', seriesId]]),
  );
  return isObject(answer) ? answer : null;
}

/**
 * `info` when present and not null, else `movie_data`; when that is an object with members, the
 * result's `info` holds `movie_data` overlaid by `info`. Anything else gives null.
 */
export function normalizeVodInfo(answer: unknown): VodInfo | null {
  if (!isObject(answer)) return null;
  const { info, movie_data: movieData } = answer;
  const taken = info !== undefined && info !== null ? info : movieData;
  if (!isObject(taken) || Object.keys(taken).length === 0) return null;
  return { info: { ...(isObject(movieData) ? movieData : {}), ...taken } };
}

/**
 * Film information: asked with `get_movie_info` by `vod_id`, then by `stream_id`, since
 * providers answer one or the other; when both give nothing, once more with `get_vod_info` by
 * `vod_id`, the only form that standard panels answer (they refuse `get_movie_info` with 400).
 */
export async function getVodInfo(
  credentials: ProviderCredentials,
  streamId: string,
): Promise<VodInfo | null> {
  const ask = async (action: string, key: string) =>
    fetchJsonObject(playerApiUrl(credentials, action, [[key, streamId]]));
  const first = await ask('get_movie_info', 'vod_id');
  const fromFirst = normalizeVodInfo(first);
  if (fromFirst) return fromFirst;
  const fromSecond = normalizeVodInfo(await ask('get_movie_info', 'stream_id'));
  if (fromSecond) return fromSecond;
  const fromThird = normalizeVodInfo(await ask('get_vod_info', 'vod_id'));
  if (fromThird) return fromThird;
  logWarn('[xtream] get_movie_info sans métadonnées pour', streamId, jsonStart(first, 200));
  return null;
}

/** The first characters of the value's JSON text; a value too deep to write out says so. */
function jsonStart(value: unknown, length: number): string {
  try {
    return (JSON.stringify(value ?? null) ?? 'null').slice(0, length);
  } catch {
    return '(réponse illisible)';
  }
}

const textOf = (value: unknown): string => providerText(value) ?? '';

function toEpgEntry(entry: unknown): EpgEntry {
  const fields = isObject(entry) ? entry : {};
  return {
    title: unescapeHtml(decodeBase64(boundGuideText(textOf(fields.title), GUIDE_TITLE_LIMIT))),
    description: unescapeHtml(
      decodeBase64(boundGuideText(textOf(fields.description), GUIDE_DESCRIPTION_LIMIT)),
    ),
    start: textOf(fields.start),
    end: textOf(fields.end),
    startTimestamp: providerNumber(fields.start_timestamp),
    stopTimestamp: providerNumber(fields.stop_timestamp),
  };
}

/**
 * The programmes of a guide answer: `epg_listings`, else `data` (where a bare list lands); []
 * when that is not a list. A field of the wrong kind reads as absent, and the entry is kept.
 */
export function decodeShortEpg(answer: unknown): EpgEntry[] {
  if (!isObject(answer)) return [];
  const listings = answer.epg_listings ?? answer.data ?? [];
  return Array.isArray(listings) ? listings.map(toEpgEntry) : [];
}

/** The channel's next programmes from `epg_listings` (or a bare list body); [] when there are none. */
export async function getShortEpg(
  credentials: ProviderCredentials,
  streamId: string,
  limit: number = DEFAULT_EPG_LIMIT,
): Promise<EpgEntry[]> {
  const answer = await fetchJsonObject(
    playerApiUrl(credentials, 'get_short_epg', [
      ['stream_id', streamId],
      ['limit', limit],
    ]),
  );
  return decodeShortEpg(answer);
}

/**
 * One channel's whole guide, past and to come (`get_simple_data_table`), as timed programmes:
 * entries without a start, or not ending after it, are left out; [] when the panel does not answer.
 */
export async function getSimpleDataTable(
  credentials: ProviderCredentials,
  streamId: string,
): Promise<{ start: number; stop: number; title: string; description: string }[]> {
  const answer = await fetchJsonObject(
    playerApiUrl(credentials, 'get_simple_data_table', [['stream_id', encodeURIComponent(streamId)]]),
  );
  return decodeShortEpg(answer).flatMap(({ startTimestamp, stopTimestamp, title, description }) =>
    startTimestamp > 0 && stopTimestamp > startTimestamp
      ? [{ start: startTimestamp, stop: stopTimestamp, title, description }]
      : [],
  );
}
