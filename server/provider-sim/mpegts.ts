/**
 * Looping an MPEG-TS file as an endless live stream. A file looped as it is makes players stop at
 * the first loop point (the timestamps jump back), so each loop's PTS, DTS and PCR move on by
 * the file's duration, and each PID's continuity counter keeps counting across loops.
 */
export const PACKET_SIZE = 188;
const SYNC_BYTE = 0x47;
const CLOCK = 90_000;
const WRAP = 2 ** 33;

type Packet = {
  pid: number;
  hasPayload: boolean;
  /** Offset of the PCR in the packet, or -1. */
  pcrAt: number;
  /** Offsets of the PES header's PTS and DTS in the packet, or -1. */
  ptsAt: number;
  dtsAt: number;
  /** When the packet is due, in seconds from the file's first PCR. */
  time: number;
  /** A PES start of a video keyframe-bearing stream: where an HLS segment may begin. */
  videoPts: number;
};

/** An MPEG-TS file read once: its packets and what looping and cutting need of them. */
export type TsMedia = {
  bytes: Buffer;
  packets: Packet[];
  /** The loop's length in 90 kHz ticks: the video's span plus one frame. */
  loopTicks: number;
  /** Packet indexes of the PAT and PMT, sent first in every HLS segment. */
  tablePackets: number[];
  /** Packet indexes where the segments start (video PES starts on the 2 s marks) and their times. */
  segmentStarts: { index: number; time: number }[];
};

function readTimestamp(bytes: Buffer, at: number): number {
  return (
    ((bytes[at] >> 1) & 0x07) * 2 ** 30 +
    bytes[at + 1] * 2 ** 22 +
    (bytes[at + 2] >> 1) * 2 ** 15 +
    bytes[at + 3] * 2 ** 7 +
    (bytes[at + 4] >> 1)
  );
}

function writeTimestamp(bytes: Buffer, at: number, value: number): void {
  const v = ((value % WRAP) + WRAP) % WRAP;
  bytes[at] = (bytes[at] & 0xf0) | ((Math.floor(v / 2 ** 30) & 0x07) << 1) | 1;
  bytes[at + 1] = Math.floor(v / 2 ** 22) & 0xff;
  bytes[at + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  bytes[at + 3] = Math.floor(v / 2 ** 7) & 0xff;
  bytes[at + 4] = ((v % 128) << 1) | 1;
}

function readPcrBase(bytes: Buffer, at: number): number {
  return (
    bytes[at] * 2 ** 25 +
    bytes[at + 1] * 2 ** 17 +
    bytes[at + 2] * 2 ** 9 +
    bytes[at + 3] * 2 +
    (bytes[at + 4] >> 7)
  );
}

function writePcrBase(bytes: Buffer, at: number, value: number): void {
  const v = ((value % WRAP) + WRAP) % WRAP;
  bytes[at] = Math.floor(v / 2 ** 25) & 0xff;
  bytes[at + 1] = Math.floor(v / 2 ** 17) & 0xff;
  bytes[at + 2] = Math.floor(v / 2 ** 9) & 0xff;
  bytes[at + 3] = Math.floor(v / 2) & 0xff;
  bytes[at + 4] = ((v % 2) << 7) | (bytes[at + 4] & 0x7f);
}

/** The PMT's PID, from the first program of a PAT packet. */
function pmtPid(bytes: Buffer, payloadAt: number): number {
  const section = payloadAt + 1 + bytes[payloadAt];
  return ((bytes[section + 10] & 0x1f) << 8) | bytes[section + 11];
}

/** Video stream types of a PMT (MPEG-2, H.264, HEVC). */
const VIDEO_STREAM_TYPES = new Set([0x01, 0x02, 0x1b, 0x24]);

function videoPids(bytes: Buffer, payloadAt: number): Set<number> {
  const section = payloadAt + 1 + bytes[payloadAt];
  const sectionLength = ((bytes[section + 1] & 0x0f) << 8) | bytes[section + 2];
  const end = section + 3 + sectionLength - 4;
  const programInfoLength = ((bytes[section + 10] & 0x0f) << 8) | bytes[section + 11];
  const pids = new Set<number>();
  for (let at = section + 12 + programInfoLength; at + 5 <= end;) {
    const type = bytes[at];
    const pid = ((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2];
    if (VIDEO_STREAM_TYPES.has(type)) pids.add(pid);
    at += 5 + (((bytes[at + 3] & 0x0f) << 8) | bytes[at + 4]);
  }
  return pids;
}

/** Reads an MPEG-TS file; segments are cut at the first video PES start on each `segmentSeconds` mark. */
export function readTsMedia(bytes: Buffer, segmentSeconds = 2): TsMedia {
  if (bytes.length === 0 || bytes.length % PACKET_SIZE !== 0)
    throw new Error('not a whole number of TS packets');
  const packets: Packet[] = [];
  let pmt = -1;
  let video = new Set<number>();
  const tablePackets: number[] = [];
  let firstPcr = -1;
  let time = 0;
  for (let start = 0; start < bytes.length; start += PACKET_SIZE) {
    if (bytes[start] !== SYNC_BYTE) throw new Error(`lost sync at byte ${start}`);
    const pid = ((bytes[start + 1] & 0x1f) << 8) | bytes[start + 2];
    const unitStart = (bytes[start + 1] & 0x40) !== 0;
    const control = (bytes[start + 3] >> 4) & 0x03;
    const hasAdaptation = (control & 0x02) !== 0;
    const hasPayload = (control & 0x01) !== 0;
    let payloadAt = 4;
    let pcrAt = -1;
    if (hasAdaptation) {
      const length = bytes[start + 4];
      if (length > 0 && (bytes[start + 5] & 0x10) !== 0) pcrAt = 6;
      payloadAt = 5 + length;
    }
    if (pcrAt >= 0) {
      const pcr = readPcrBase(bytes, start + pcrAt);
      if (firstPcr < 0) firstPcr = pcr;
      time = (pcr - firstPcr) / CLOCK;
    }
    let ptsAt = -1;
    let dtsAt = -1;
    let videoPts = -1;
    const at = start + payloadAt;
    if (hasPayload && unitStart && pid === 0 && tablePackets.length === 0) {
      pmt = pmtPid(bytes, at);
      tablePackets.push(packets.length);
    } else if (hasPayload && unitStart && pid === pmt && tablePackets.length === 1) {
      video = videoPids(bytes, at);
      tablePackets.push(packets.length);
    } else if (hasPayload && unitStart && bytes[at] === 0 && bytes[at + 1] === 0 && bytes[at + 2] === 1) {
      const flags = bytes[at + 7] >> 6;
      if (flags & 0x02) ptsAt = payloadAt + 9;
      if (flags === 0x03) dtsAt = payloadAt + 14;
      if (ptsAt >= 0 && video.has(pid)) videoPts = readTimestamp(bytes, start + ptsAt);
    }
    packets.push({ pid, hasPayload, pcrAt, ptsAt, dtsAt, time, videoPts });
  }
  const videoStarts = packets
    .map((packet, index) => ({ index, pts: packet.videoPts }))
    .filter(({ pts }) => pts >= 0);
  if (tablePackets.length < 2 || videoStarts.length < 2) throw new Error('no PAT, PMT or video stream');
  const firstPts = videoStarts[0].pts;
  const lastPts = videoStarts[videoStarts.length - 1].pts;
  const frameTicks = (lastPts - firstPts) / (videoStarts.length - 1);
  const loopTicks = Math.round(lastPts - firstPts + frameTicks);
  const segmentStarts: { index: number; time: number }[] = [];
  for (const { index, pts } of videoStarts) {
    const seconds = (pts - firstPts) / CLOCK;
    const mark = segmentStarts.length * segmentSeconds;
    if (seconds + 1e-6 >= mark && seconds < loopTicks / CLOCK) segmentStarts.push({ index, time: seconds });
  }
  return { bytes, packets, loopTicks, tablePackets, segmentStarts };
}

/** Continuity counters per PID, carried from one piece of a stream to the next. */
export type Continuity = Map<number, number>;

/**
 * Copies packets [from, to) of the file as they are in loop number `loop`: timestamps moved on
 * by `loop` loop lengths, continuity counters following on from `continuity` (updated).
 */
export function loopPackets(
  media: TsMedia,
  loop: number,
  from: number,
  to: number,
  continuity: Continuity,
): Buffer {
  const out = Buffer.from(media.bytes.subarray(from * PACKET_SIZE, to * PACKET_SIZE));
  const shift = loop * media.loopTicks;
  for (let i = from; i < to; i += 1) {
    const packet = media.packets[i];
    const start = (i - from) * PACKET_SIZE;
    if (shift !== 0) {
      if (packet.pcrAt >= 0)
        writePcrBase(out, start + packet.pcrAt, readPcrBase(out, start + packet.pcrAt) + shift);
      if (packet.ptsAt >= 0)
        writeTimestamp(out, start + packet.ptsAt, readTimestamp(out, start + packet.ptsAt) + shift);
      if (packet.dtsAt >= 0)
        writeTimestamp(out, start + packet.dtsAt, readTimestamp(out, start + packet.dtsAt) + shift);
    }
    const last = continuity.get(packet.pid);
    // Only packets with a payload move the counter on.
    const counter = last === undefined ? out[start + 3] & 0x0f : packet.hasPayload ? (last + 1) & 0x0f : last;
    out[start + 3] = (out[start + 3] & 0xf0) | counter;
    continuity.set(packet.pid, counter);
  }
  return out;
}

/** The loop's length in seconds. */
export function loopSeconds(media: TsMedia): number {
  return media.loopTicks / CLOCK;
}

/**
 * An endless stream of one file, read in pieces: `take(t)` gives every packet due by `t`
 * seconds from the stream's start, continuing where the previous piece ended.
 */
export class LoopingTs {
  private loop = 0;
  private next = 0;
  private readonly continuity: Continuity = new Map();

  constructor(private readonly media: TsMedia) {}

  take(until: number): Buffer {
    const pieces: Buffer[] = [];
    const length = loopSeconds(this.media);
    const { packets } = this.media;
    while (this.loop * length + packets[this.next].time <= until) {
      let end = this.next;
      while (end < packets.length && this.loop * length + packets[end].time <= until) end += 1;
      pieces.push(loopPackets(this.media, this.loop, this.next, end, this.continuity));
      if (end === packets.length) {
        this.loop += 1;
        this.next = 0;
      } else {
        this.next = end;
      }
    }
    return Buffer.concat(pieces);
  }
}

/** HLS: segment `sequence` of the endless stream, starting with the PAT and PMT. */
export function segmentOf(media: TsMedia, sequence: number): { bytes: Buffer; duration: number } {
  const perLoop = media.segmentStarts.length;
  const loop = Math.floor(sequence / perLoop);
  const k = sequence % perLoop;
  const from = media.segmentStarts[k].index;
  const to = k + 1 < perLoop ? media.segmentStarts[k + 1].index : media.packets.length;
  const continuity: Continuity = new Map();
  const tables = media.tablePackets.map((index) => loopPackets(media, loop, index, index + 1, continuity));
  return {
    bytes: Buffer.concat([...tables, loopPackets(media, loop, from, to, continuity)]),
    duration: segmentDuration(media, k),
  };
}

/** Length in seconds of segment number k of a loop. */
export function segmentDuration(media: TsMedia, k: number): number {
  const starts = media.segmentStarts;
  const end = k + 1 < starts.length ? starts[k + 1].time : loopSeconds(media);
  return end - starts[k].time;
}
