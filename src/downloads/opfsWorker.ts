/**
 * The worker that writes a download into its OPFS file. Only a dedicated worker may open a
 * file's synchronous access handle, whose writes run several times faster than the page's
 * writable streams; the page reads the response and hands the worker one chunk at a time, so
 * reading the network and writing the disk overlap.
 *
 * Messages in: { type: 'open', folders, name, expected } (expected: the announced length, or
 * -1); { type: 'write', chunk } (its buffer transferred); { type: 'close' } (cut the file to
 * what was written, flush and close); { type: 'discard' } (cut the file to what was written
 * and close, so a failed copy gives back the length reserved at the opening).
 * Messages out: { type: 'opened' }; { type: 'written', bytes, buffer } (the chunk's buffer
 * handed back for the next read); { type: 'closed' }; { type: 'failed', name, message }, after
 * which the file is closed and every later message is ignored.
 *
 * Kept as source text: the page starts it from a Blob, which needs no separate file in the
 * web build and no bundler support for workers.
 */
export const OPFS_WORKER_SOURCE = `
'use strict';
let handle = null;
let at = 0;
let failed = false;

function fail(error) {
  failed = true;
  try { handle && handle.truncate(at); } catch (ignored) {}
  try { handle && handle.close(); } catch (ignored) {}
  handle = null;
  postMessage({ type: 'failed', name: error && error.name, message: String((error && error.message) || error) });
}

onmessage = async (event) => {
  const message = event.data;
  if (failed) return;
  try {
    if (message.type === 'open') {
      let directory = await navigator.storage.getDirectory();
      for (const folder of message.folders) directory = await directory.getDirectoryHandle(folder, { create: true });
      const file = await directory.getFileHandle(message.name, { create: true });
      handle = await file.createSyncAccessHandle();
      handle.truncate(0);
      // Reserving the announced length at once asks the browser for quota once rather than
      // as the file grows, and finds a full storage before the first byte.
      if (message.expected > 0) handle.truncate(message.expected);
      postMessage({ type: 'opened' });
    } else if (message.type === 'write') {
      const chunk = message.chunk;
      let offset = 0;
      while (offset < chunk.byteLength) offset += handle.write(chunk.subarray(offset), { at: at + offset });
      at += chunk.byteLength;
      postMessage({ type: 'written', bytes: chunk.byteLength, buffer: chunk.buffer }, [chunk.buffer]);
    } else if (message.type === 'close' || message.type === 'discard') {
      if (handle) {
        handle.truncate(at);
        if (message.type === 'close') handle.flush();
        handle.close();
      }
      handle = null;
      postMessage({ type: 'closed' });
    }
  } catch (error) {
    fail(error);
  }
};
`;
