import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LoopingTs, loopSeconds, PACKET_SIZE, readTsMedia, segmentOf } from './mpegts';

const FILE = readFileSync(join(__dirname, 'media', 'live-1.m2t'));
const media = readTsMedia(FILE);

/** Checks what a player needs of a stream: rising timestamps and unbroken continuity counters. */
function checkStream(bytes: Buffer): { videoPts: number[] } {
  const parsed = readTsMedia(bytes);
  const counters = new Map<number, number>();
  let lastPcr = -1;
  for (let i = 0; i < parsed.packets.length; i += 1) {
    const { pid, hasPayload, pcrAt } = parsed.packets[i];
    const counter = bytes[i * PACKET_SIZE + 3] & 0x0f;
    const last = counters.get(pid);
    if (last !== undefined)
      expect({ pid, counter }).toEqual({ pid, counter: hasPayload ? (last + 1) & 0x0f : last });
    counters.set(pid, counter);
    if (pcrAt >= 0) {
      const at = i * PACKET_SIZE + pcrAt;
      const pcr = bytes[at] * 2 ** 25 + bytes[at + 1] * 2 ** 17 + bytes[at + 2] * 2 ** 9 + bytes[at + 3] * 2;
      expect(pcr).toBeGreaterThanOrEqual(lastPcr);
      lastPcr = pcr;
    }
  }
  const videoPts = parsed.packets.map((packet) => packet.videoPts).filter((pts) => pts >= 0);
  for (let i = 1; i < videoPts.length; i += 1) expect(videoPts[i]).toBeGreaterThan(videoPts[i - 1]);
  return { videoPts };
}

test('a looped stream keeps its timestamps rising and its continuity counters counting over loops', () => {
  const stream = new LoopingTs(media);
  // Read in uneven pieces, as the paced server does.
  const bytes = Buffer.concat([stream.take(0.7), stream.take(5.99), stream.take(6.01), stream.take(20)]);
  const { videoPts } = checkStream(bytes);
  // About 20 s of pictures at 24 per second, over four loops, with no repeated frame.
  const span = (videoPts[videoPts.length - 1] - videoPts[0]) / 90_000;
  expect(span).toBeGreaterThan(19);
  expect(span).toBeLessThan(21);
  expect(loopSeconds(media)).toBeCloseTo(6, 2);
});

test('HLS segments cut at 2 s start with the PAT and the PMT and run on across loops', () => {
  expect(media.segmentStarts.map(({ time }) => time)).toEqual([0, 2, 4]);
  const first = segmentOf(media, 0);
  const nextLoop = segmentOf(media, 3);
  for (const segment of [first, nextLoop]) {
    const parsed = readTsMedia(segment.bytes);
    expect(parsed.packets[0].pid).toBe(0);
    expect(segment.duration).toBeCloseTo(2, 3);
  }
  const pts = (bytes: Buffer) => checkStream(bytes).videoPts[0];
  expect(pts(nextLoop.bytes) - pts(first.bytes)).toBe(media.loopTicks);
});

test.each([
  ['empty', Buffer.alloc(0)],
  ['not whole packets', FILE.subarray(0, 1000)],
  ['no sync byte', Buffer.alloc(PACKET_SIZE * 4)],
])('a file that is not MPEG-TS is refused: %s', (_name, bytes) => {
  expect(() => readTsMedia(bytes)).toThrow();
});
