import { httpStatusError, StorageFullError } from './errors';
import { type IdleWatch, TRANSFER_IDLE_LIMIT_MS, TransferStalledError, watchIdle } from './idleWatch';
import type { DownloadFileSystem, FileTransfer, TransferProgress } from './types';

/**
 * Downloads in the browser: files live in the origin private file system (OPFS) under
 * "opfs:/" locations. The transfer streams the response body into the file (films are
 * gigabytes: the body never sits in memory whole), and an abort is its pause. The file is
 * written through a swap file that only replaces the target once the body is complete, so a
 * cut transfer leaves any previous copy untouched.
 */
const SCHEME = 'opfs:/';

// Progress events at most this often: a 64 KB chunk arrives every few microseconds on a fast link.
const PROGRESS_INTERVAL_MS = 100;

function pathParts(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`not an OPFS location: ${uri}`);
  return uri.slice(SCHEME.length).split('/').filter(Boolean);
}

async function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

async function fileAt(uri: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = pathParts(uri);
  const name = parts.pop();
  if (!name) throw new Error(`not a file location: ${uri}`);
  return (await directoryAt(parts, create)).getFileHandle(name, { create });
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

const isMissing = (error: unknown) => ['NotFoundError', 'TypeMismatchError'].includes(errorName(error));

let persistence: Promise<void> | null = null;

/**
 * Asks once, before the first download, that the origin's storage be kept under pressure
 * rather than evicted with the browser's cache. A refusal still lets the download run.
 */
function requestPersistence(): Promise<void> {
  persistence ??= (async () => {
    try {
      if (!(await navigator.storage.persisted())) await navigator.storage.persist();
    } catch {
      // Browsers without the storage manager's persistence keep best-effort storage.
    }
  })();
  return persistence;
}

export const platformFileSystem: DownloadFileSystem = {
  documentDirectory: SCHEME,
  getInfo: async (uri) => {
    const parts = pathParts(uri);
    try {
      if (parts.length === 0) return { exists: true };
      const name = parts.pop()!;
      const parent = await directoryAt(parts, false);
      try {
        const file = await (await parent.getFileHandle(name)).getFile();
        return { exists: true, size: file.size };
      } catch (error) {
        if (errorName(error) !== 'TypeMismatchError') throw error;
        await parent.getDirectoryHandle(name);
        return { exists: true };
      }
    } catch (error) {
      if (isMissing(error)) return { exists: false };
      throw error;
    }
  },
  makeDirectory: async (uri) => {
    await directoryAt(pathParts(uri), true);
  },
  deleteFile: async (uri) => {
    const parts = pathParts(uri);
    const name = parts.pop();
    if (!name) return;
    try {
      await (await directoryAt(parts, false)).removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  createTransfer: (url, targetUri, onProgress) => webTransfer(url, targetUri, onProgress),
  openForPlayback: async (uri) => {
    if (!uri.startsWith(SCHEME)) return { uri, release: () => {} };
    // A File from OPFS is backed by the disk: the video element reads ranges of it, offline.
    const objectUrl = URL.createObjectURL(await (await fileAt(uri, false)).getFile());
    return { uri: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
  },
};

function webTransfer(url: string, targetUri: string, onProgress: TransferProgress): FileTransfer {
  const controller = new AbortController();
  let paused = false;
  let stalled = false;
  return {
    run: async () => {
      if (paused) return null;
      let idle: IdleWatch | null = null;
      try {
        await requestPersistence();
        idle = watchIdle(TRANSFER_IDLE_LIMIT_MS, () => {
          stalled = true;
          controller.abort();
        });
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok || !response.body) throw httpStatusError(response.status);
        const length = Number(response.headers.get('Content-Length') ?? -1);
        const expected = Number.isFinite(length) ? length : -1;
        const writable = await (await fileAt(targetUri, true)).createWritable();
        let written = 0;
        let reportedAt = 0;
        const counter = new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            idle?.touch();
            written += chunk.byteLength;
            const now = Date.now();
            if (now - reportedAt >= PROGRESS_INTERVAL_MS) {
              reportedAt = now;
              onProgress(written, expected);
            }
            out.enqueue(chunk);
          },
        });
        // pipeTo closes the file when the body ends and aborts it (discarding the swap file) on any failure.
        await response.body.pipeThrough(counter).pipeTo(writable, { signal: controller.signal });
        onProgress(written, expected);
        return targetUri;
      } catch (error) {
        if (stalled) throw new TransferStalledError(TRANSFER_IDLE_LIMIT_MS);
        if (paused) return null;
        if (errorName(error) === 'QuotaExceededError') throw new StorageFullError();
        throw error;
      } finally {
        idle?.stop();
      }
    },
    pause: async () => {
      paused = true;
      controller.abort();
    },
  };
}
