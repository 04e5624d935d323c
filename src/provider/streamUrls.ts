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

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

/** The clock of a named time zone (IANA, "Europe/Paris"), or null when this device does not know it. */
function zoneClock(timeZone: string): Intl.DateTimeFormat | null {
  if (!zoneFormats.has(timeZone)) {
    try {
      zoneFormats.set(
        timeZone,
        new Intl.DateTimeFormat('en-US', {
          timeZone,
          hourCycle: 'h23',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
        }),
      );
    } catch {
      zoneFormats.set(timeZone, null);
    }
  }
  return zoneFormats.get(timeZone) ?? null;
}

/** True for a time zone name this device can show the time of. */
export const isKnownTimeZone = (timeZone: string) => zoneClock(timeZone) !== null;

/**
 * "YYYY-MM-DD:HH-MM", the start of a catch-up address, as the panel's clock reads it: in its
 * time zone when known (panels read the start in their own), else in the device's.
 */
export function timeshiftStart(seconds: number, timeZone?: string | null): string {
  const clock = timeZone ? zoneClock(timeZone) : null;
  if (clock) {
    const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const { type, value } of clock.formatToParts(new Date(seconds * 1000))) part[type] = value;
    return `${part.year}-${part.month}-${part.day}:${part.hour}-${part.minute}`;
  }
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}:${pad(d.getHours())}-${pad(d.getMinutes())}`;
}

/**
 * What a catch-up address asks for: from `start` (seconds) for `minutes`, written in the panel's
 * time zone (`timeZone`, IANA) when known.
 */
export type TimeshiftWindow = { streamId: string; start: number; minutes: number; timeZone?: string | null };

/** The panels' usual catch-up form: "{host}/timeshift/{user}/{password}/{minutes}/{start}/{id}.ts". */
export function buildTimeshiftUrl(credentials: ProviderCredentials, window: TimeshiftWindow): string {
  const { streamId, start, minutes, timeZone } = window;
  return `${streamBase(credentials, 'timeshift')}${minutes}/${timeshiftStart(start, timeZone)}/${streamId}.ts`;
}

/** The query form some panels answer instead: "{host}/streaming/timeshift.php?…". */
export function buildTimeshiftQueryUrl(credentials: ProviderCredentials, window: TimeshiftWindow): string {
  const { host, username, password } = credentials;
  const { streamId, start, minutes, timeZone } = window;
  return (
    `${host}/streaming/timeshift.php?username=${encodeURIComponent(username)}` +
    `&password=${encodeURIComponent(password)}&stream=${encodeURIComponent(streamId)}` +
    `&start=${timeshiftStart(start, timeZone)}&duration=${minutes}`
  );
}
