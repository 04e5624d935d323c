import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { chunkReader } from './fileSystem.web';

// jsdom has no streams: Node's are the same standard ones.
type Body = ReadableStream<Uint8Array>;
type Controller = { enqueue: (chunk: Uint8Array) => void; close: () => void };

/** Reads a whole body as the web transfer does, a fresh 1 KB buffer for every chunk. */
async function readAll(body: Body) {
  const reader = chunkReader(body);
  const chunks: Uint8Array[] = [];
  for (;;) {
    const chunk = await reader.read(new ArrayBuffer(1024));
    if (!chunk) return chunks;
    chunks.push(chunk.slice());
  }
}

const bytes = (length: number, from: number) =>
  Uint8Array.from({ length }, (_, index) => (from + index) % 251);

test.each([
  ['a stream of chunks (no byte reader)', () => new NodeReadableStream({ start: feed }) as unknown as Body],
  ['a byte stream', () => new NodeReadableStream({ type: 'bytes', start: feed }) as unknown as Body],
])('%s: every byte arrives in order, a chunk larger than the buffer too', async (_kind, body) => {
  const chunks = await readAll(body());
  const joined = Uint8Array.from(chunks.flatMap((chunk) => Array.from(chunk)));
  expect(joined).toEqual(Uint8Array.from([...bytes(10, 0), ...bytes(3000, 10), ...bytes(5, 3010)]));
});

function feed(controller: Controller) {
  controller.enqueue(bytes(10, 0));
  controller.enqueue(bytes(3000, 10));
  controller.enqueue(bytes(5, 3010));
  controller.close();
}
