/**
 * Film and episode files: the sample video, optionally padded to a given size, served with
 * Content-Length and HTTP ranges like a provider's file server, and the faults a download can
 * meet half way (a body that stops arriving, a connection reset after some bytes, no length).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Fault } from './faults';

/** A file body read by byte ranges, so a file of gigabytes never sits in memory. */
export type FileBody = { size: number; read: (start: number, end: number) => Buffer };

const ZEROS = Buffer.alloc(256 * 1024);
const WRITE_CHUNK = ZEROS.length;

/**
 * The sample, or the sample followed by an MP4 "free" box that brings it to `size` bytes:
 * players skip such a box, so the padded file still plays as the sample.
 */
export function paddedSample(sample: Buffer, size?: number): FileBody {
  if (size === undefined || size <= sample.length) {
    return { size: sample.length, read: (start, end) => sample.subarray(start, end + 1) };
  }
  const padding = size - sample.length;
  if (padding < 16)
    throw new Error(`a film must be the sample (${sample.length} bytes) or at least 16 bytes more`);
  // A box larger than 4 GiB needs the 64-bit size form.
  const header = Buffer.alloc(padding > 0xffffffff ? 16 : 8);
  if (header.length === 16) {
    header.writeUInt32BE(1, 0);
    header.write('free', 4, 'latin1');
    header.writeBigUInt64BE(BigInt(padding), 8);
  } else {
    header.writeUInt32BE(padding, 0);
    header.write('free', 4, 'latin1');
  }
  const head = Buffer.concat([sample, header]);
  return {
    size,
    read: (start, end) => {
      const parts: Buffer[] = [];
      if (start < head.length) parts.push(head.subarray(start, Math.min(end + 1, head.length)));
      let from = Math.max(start, head.length);
      while (from <= end) {
        const take = Math.min(end + 1 - from, ZEROS.length);
        parts.push(ZEROS.subarray(0, take));
        from += take;
      }
      return parts.length === 1 ? parts[0] : Buffer.concat(parts);
    },
  };
}

/** Waits until the response takes more data, or is closed. */
function drained(response: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const settle = () => {
      response.off('drain', settle);
      response.off('close', settle);
      done();
    };
    response.on('drain', settle);
    response.on('close', settle);
  });
}

/** Parses a single "bytes=" range against a size; null means the whole body, 'invalid' a 416. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or other units: answering the whole body is allowed.
  if (!match) return header.includes(',') || !header.startsWith('bytes=') ? null : 'invalid';
  const [, first, last] = match;
  if (first === '' && last === '') return 'invalid';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'invalid';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'invalid';
  return { start, end };
}

/**
 * Answers a film or episode request (credentials already checked) from `body`, applying the
 * body faults: `noContentLength` (chunked, so the client cannot tell how much is coming),
 * `stallAfterBytes` (the body stops and the connection stays open) and `resetAfterBytes` (the
 * connection is reset after that many body bytes).
 */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  body: FileBody,
  headers: Record<string, string>,
  fault: Fault,
): Promise<void> {
  const { size } = body;
  const wanted = parseRange(request.headers.range, size);
  const common: Record<string, string | number> = {
    ...headers,
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
  };
  if (wanted === 'invalid') {
    response.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }).end();
    return;
  }
  const start = wanted?.start ?? 0;
  const end = wanted?.end ?? size - 1;
  if (wanted) common['Content-Range'] = `bytes ${start}-${end}/${size}`;
  if (!fault.noContentLength) common['Content-Length'] = end - start + 1;
  response.writeHead(wanted ? 206 : 200, common);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const cut = Math.min(fault.stallAfterBytes ?? Infinity, fault.resetAfterBytes ?? Infinity);
  const last = Math.min(end, start + cut - 1);
  let closed = false;
  response.on('close', () => (closed = true));
  for (let from = start; from <= last && !closed; from += WRITE_CHUNK) {
    if (!response.write(body.read(from, Math.min(from + WRITE_CHUNK - 1, last)))) await drained(response);
  }
  if (closed) return;
  if (last === end) {
    response.end();
    return;
  }
  if (fault.resetAfterBytes !== undefined && fault.resetAfterBytes <= (fault.stallAfterBytes ?? Infinity)) {
    // Let the bytes already written reach the client before the reset.
    await new Promise<void>((done) => response.socket?.write('', () => done()) ?? done());
    response.socket?.resetAndDestroy();
  }
  // Otherwise a stall: the response stays open until the client or the simulator closes it.
}
