import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { LoopingTs, readTsMedia, segmentDuration, segmentOf, type TsMedia } from './mpegts';

/**
 * The live channels' pictures: a coloured band with a number, one per variant; channel number
 * i (its index in the catalogue, from 0) shows variant i mod 4. Colours as sent (RGB).
 */
export const LIVE_VARIANT_COLOURS: readonly (readonly [number, number, number])[] = [
  [0xe0, 0x20, 0x20],
  [0x20, 0xb0, 0x40],
  [0x20, 0x50, 0xe0],
  [0xe0, 0xc0, 0x20],
];

const SEGMENT_SECONDS = 2;
/** Segments in a live playlist: hls.js wants at least three target durations. */
const PLAYLIST_WINDOW = 5;
/** What a live connection gets at once, as servers do so that players start without waiting. */
const BURST_SECONDS = 1.5;
const TICK_MS = 50;
/** An HLS viewer counts as watching this long after its last request (players ask every 2 s). */
const HLS_SESSION_MS = 3 * SEGMENT_SECONDS * 1000;

let variants: TsMedia[] | null = null;

function liveMedia(): TsMedia[] {
  variants ??= LIVE_VARIANT_COLOURS.map((_, i) =>
    readTsMedia(readFileSync(join(__dirname, 'media', `live-${i + 1}.m2t`)), SEGMENT_SECONDS),
  );
  return variants;
}

export function liveVariant(channelIndex: number): number {
  return channelIndex % LIVE_VARIANT_COLOURS.length;
}

/**
 * How many live streams each account has open, against an optional limit: a `.ts` stream counts
 * while its response is open and `closeLagMs` after (panels see a closed connection late), an
 * HLS viewer of a channel for a while after its last request.
 */
export class StreamLimit {
  private readonly open = new Map<string, number>();
  private readonly hls = new Map<string, Map<string, number>>();

  constructor(
    private readonly max: number | undefined,
    private readonly closeLagMs = 0,
  ) {}

  private count(account: string, now: number): number {
    const sessions = this.hls.get(account);
    let alive = 0;
    for (const [channel, until] of sessions ?? []) {
      if (until > now) alive += 1;
      else sessions?.delete(channel);
    }
    return (this.open.get(account) ?? 0) + alive;
  }

  /** A `.ts` stream: gives its release, or null when the account is at its limit. */
  openStream(account: string, now = Date.now()): (() => void) | null {
    if (this.max !== undefined && this.count(account, now) >= this.max) return null;
    this.open.set(account, (this.open.get(account) ?? 0) + 1);
    let released = false;
    const close = () => this.open.set(account, (this.open.get(account) ?? 1) - 1);
    return () => {
      if (released) return;
      released = true;
      if (this.closeLagMs <= 0) close();
      else setTimeout(close, this.closeLagMs).unref();
    };
  }

  /** A playlist or segment request: false when it would be one stream too many. */
  touchHls(account: string, channel: string, now = Date.now()): boolean {
    let sessions = this.hls.get(account);
    const known = (sessions?.get(channel) ?? 0) > now;
    if (!known && this.max !== undefined && this.count(account, now) >= this.max) return false;
    if (!sessions) {
      sessions = new Map();
      this.hls.set(account, sessions);
    }
    sessions.set(channel, now + HLS_SESSION_MS);
    return true;
  }
}

export const LIVE_HEADERS = { 'Cache-Control': 'no-store' };

/**
 * Sends an endless MPEG-TS stream paced at real time: a burst first, then each packet when its
 * clock says so. With `stallAfterBytes` it stops sending after that many bytes and stays open.
 * Stops when the client goes away or `stop` is called; gives `stop`.
 */
export function streamLive(
  response: ServerResponse,
  channelIndex: number,
  stallAfterBytes: number | undefined,
  headers: Record<string, string | number>,
): () => void {
  return streamTs(response, liveMedia()[liveVariant(channelIndex)], { stallAfterBytes }, headers);
}

let replayMedia: TsMedia | null = null;

/**
 * A catch-up stream: the replay picture (a white band reading "REPLAY", unlike any channel's
 * live picture), paced at real time like live, ending after `seconds` of picture.
 */
export function streamReplay(
  response: ServerResponse,
  seconds: number,
  headers: Record<string, string | number>,
): () => void {
  replayMedia ??= readTsMedia(readFileSync(join(__dirname, 'media', 'replay.m2t')), SEGMENT_SECONDS);
  return streamTs(response, replayMedia, { endAfterSeconds: seconds }, headers);
}

function streamTs(
  response: ServerResponse,
  media: TsMedia,
  limits: { stallAfterBytes?: number; endAfterSeconds?: number },
  headers: Record<string, string | number>,
): () => void {
  const stream = new LoopingTs(media);
  const started = Date.now();
  const { stallAfterBytes, endAfterSeconds } = limits;
  let sent = 0;
  response.writeHead(200, { ...headers, ...LIVE_HEADERS, 'Content-Type': 'video/mp2t' });
  const tick = () => {
    const due = (Date.now() - started) / 1000 + BURST_SECONDS;
    const ending = endAfterSeconds !== undefined && due >= endAfterSeconds;
    let piece = stream.take(ending ? endAfterSeconds : due);
    if (stallAfterBytes !== undefined && sent + piece.length >= stallAfterBytes) {
      piece = piece.subarray(0, Math.max(0, stallAfterBytes - sent));
      stop();
    }
    sent += piece.length;
    if (piece.length > 0) response.write(piece);
    if (ending) {
      stop();
      response.end();
    }
  };
  const timer = setInterval(tick, TICK_MS);
  const stop = () => clearInterval(timer);
  response.on('close', stop);
  tick();
  return stop;
}

/** Where segment `sequence` of a channel is served, for the playlist. */
export type SegmentAddress = (sequence: number) => string;

/**
 * A sliding-window live playlist. Every channel runs on the simulator's clock from `epoch`:
 * the window ends with the last segment whose time has fully passed. Timestamps run on across
 * loops, so no discontinuity is needed.
 */
export function livePlaylist(
  channelIndex: number,
  epoch: number,
  address: SegmentAddress,
  now = Date.now(),
): string {
  const media = liveMedia()[liveVariant(channelIndex)];
  const perLoop = media.segmentStarts.length;
  const loopLength = media.loopTicks / 90_000;
  const elapsed = (now - epoch) / 1000;
  const loops = Math.floor(elapsed / loopLength);
  // The last finished segment: count whole loops, then the segments of this loop that are over.
  let last = loops * perLoop - 1;
  const within = elapsed - loops * loopLength;
  for (let k = 0; k < perLoop; k += 1) {
    if (media.segmentStarts[k].time + segmentDuration(media, k) <= within + 1e-9) last = loops * perLoop + k;
  }
  const first = Math.max(0, last - PLAYLIST_WINDOW + 1);
  const longest = Math.max(...media.segmentStarts.map((_, k) => segmentDuration(media, k)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.round(longest)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let sequence = first; sequence <= last; sequence += 1) {
    lines.push(`#EXTINF:${segmentDuration(media, sequence % perLoop).toFixed(3)},`, address(sequence));
  }
  return `${lines.join('\n')}\n`;
}

export function liveSegment(channelIndex: number, sequence: number): Buffer {
  return segmentOf(liveMedia()[liveVariant(channelIndex)], sequence).bytes;
}

/**
 * The simulator's live clock starts this long before the server, so that a playlist holds a
 * full window from the first request.
 */
export const LIVE_EPOCH_LEAD_MS = (PLAYLIST_WINDOW + 1) * SEGMENT_SECONDS * 1000;
