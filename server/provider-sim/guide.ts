import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';

import { ARCHIVE_DAYS, type Catalogue, guideWindow } from './catalogue';

const SECONDS_PER_DAY = 86_400;
/** Channels written per piece of the XMLTV body. */
const CHANNELS_PER_PIECE = 20;

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** "YYYYMMDDhhmmss ±hhmm" in the machine's local time, as panels write guide times. */
export function xmltvTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())} ` +
    `${sign}${pad(Math.floor(Math.abs(offset) / 60))}${pad(Math.abs(offset) % 60)}`
  );
}

/**
 * The whole guide as XMLTV, in pieces of a few channels: every channel with a guide id, then
 * its programmes over `guideWindow`. Nothing larger than a piece exists at once.
 */
export function* xmltvPieces(cat: Catalogue, nowSeconds: number): Generator<string> {
  const { from, to } = guideWindow(nowSeconds);
  const count = cat.count('live');
  yield (
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n' +
    '<tv generator-info-name="velmora-sim">\n'
  );
  for (let first = 0; first < count; first += CHANNELS_PER_PIECE) {
    let piece = '';
    for (let index = first; index < Math.min(count, first + CHANNELS_PER_PIECE); index += 1) {
      const id = cat.guideId(index);
      if (id === null) continue;
      const name = String(cat.liveEntry(index).name);
      piece += `<channel id="${id}"><display-name>${escapeXml(name)}</display-name></channel>\n`;
      for (const programme of cat.programmes(index, from, to)) {
        piece +=
          `<programme start="${xmltvTime(programme.start)}" stop="${xmltvTime(programme.stop)}" channel="${id}">` +
          `<title lang="fr">${escapeXml(programme.title)}</title>` +
          `<desc lang="fr">${escapeXml(programme.description)}</desc></programme>\n`;
      }
    }
    yield piece;
  }
  yield '</tv>\n';
}

/** Sends the XMLTV guide as it is written, gzip-compressed when the client accepts it. */
export function sendXmltv(
  request: IncomingMessage,
  response: ServerResponse,
  cat: Catalogue,
  headers: Record<string, string | number>,
): void {
  const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
  response.writeHead(200, {
    ...headers,
    'Content-Type': 'application/xml; charset=utf-8',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const body = Readable.from(xmltvPieces(cat, Math.floor(Date.now() / 1000)));
  (gzip ? body.pipe(createGzip()) : body).pipe(response);
  response.on('close', () => body.destroy());
}

/** "YYYY-MM-DD:HH-MM" (the timeshift start, in the server's local time) as seconds; null when malformed. */
export function parseTimeshiftStart(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute] = match.map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23 || minute > 59) return null;
  return Math.floor(date.getTime() / 1000);
}

/** What a timeshift request asks for; the start in seconds, the duration in minutes. */
export type TimeshiftRequest = { channelIndex: number; start: number | null; minutes: number };

/**
 * Whether the request falls within the channel's archive: a channel that keeps one, a start
 * within the last `ARCHIVE_DAYS` days and already past, and a duration of one minute to a day.
 */
export function withinArchive(cat: Catalogue, ask: TimeshiftRequest, nowSeconds: number): boolean {
  const { channelIndex, start, minutes } = ask;
  if (start === null || !cat.hasArchive(channelIndex)) return false;
  if (!Number.isInteger(minutes) || minutes < 1 || minutes > 24 * 60) return false;
  // The address carries whole minutes: a start in the archive's first minute still counts.
  return start >= nowSeconds - ARCHIVE_DAYS * SECONDS_PER_DAY - 60 && start < nowSeconds;
}
