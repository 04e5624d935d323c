import { providerRoute } from '../provider/providerRoute';
import { httpStatusError, StorageFullError } from './errors';
import { TRANSFER_IDLE_LIMIT_MS, TransferStalledError, watchIdle } from './idleWatch';
import { OPFS_WORKER_SOURCE } from './opfsWorker';
import type { DownloadFileSystem, FileTransfer, TransferProgress } from './types';

/**
 * Downloads in the browser: files live in the origin private file system (OPFS) under
 * "opfs:/" locations. A worker streams the response body into the file as it arrives (films
 * are gigabytes: the body never sits in memory whole); an abort of its fetch is the pause.
 * A copy is played from an object URL of its file, made when the player opens: the video
 * element reads the disk-backed file by ranges, offline, with no service worker to install.
 */
const SCHEME = 'opfs:/';

// Progress reports at most this often: 64 KB chunks arrive every few microseconds on a fast link.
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

/** The folder's entries, which the DOM typings of this TypeScript do not list yet. */
type ListableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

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
  listFiles: async (folderUri) => {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await directoryAt(pathParts(folderUri), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of (folder as ListableDirectory).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  },
  freeBytes: async () => {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  },
  createTransfer: (url, targetUri, onProgress) => webTransfer(url, targetUri, onProgress),
  openForPlayback: async (uri) => {
    if (!uri.startsWith(SCHEME)) return { uri, release: () => {} };
    // A File from OPFS is backed by the disk: the video element reads ranges of it, offline.
    const objectUrl = URL.createObjectURL(await (await fileAt(uri, false)).getFile());
    return { uri: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
  },
};

type WorkerAnswer =
  | { type: 'opened' }
  | { type: 'written'; bytes: number; buffer: ArrayBuffer }
  | { type: 'closed' }
  | { type: 'failed'; name?: string; message?: string };

// Chunks in flight between the network and the disk, and so the most the copy holds in memory.
const BUFFER_BYTES = 1_048_576;
const BUFFERS = 16;

let workerUrl: string | null = null;

/** The page's side of the writing worker: chunks go to it and their buffers come back for reuse. */
class OpfsWriter {
  private readonly worker: Worker;
  private readonly free: ArrayBuffer[] = [];
  private inFlight = 0;
  private waiting: {
    want: WorkerAnswer['type'] | 'any';
    settle: () => void;
    fail: (error: Error) => void;
  } | null = null;
  private error: Error | null = null;
  written = 0;

  constructor(private readonly onWritten: (written: number) => void) {
    workerUrl ??= URL.createObjectURL(new Blob([OPFS_WORKER_SOURCE], { type: 'text/javascript' }));
    this.worker = new Worker(workerUrl);
    this.worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => this.answer(data);
    this.worker.onerror = (event) => this.failWith(new Error(event.message || 'download worker failed'));
  }

  private answer(data: WorkerAnswer): void {
    if (data.type === 'failed') {
      this.failWith(Object.assign(new Error(data.message ?? 'write failed'), { name: data.name ?? 'Error' }));
      return;
    }
    if (data.type === 'written') {
      this.inFlight -= 1;
      this.written += data.bytes;
      if (data.buffer.byteLength === BUFFER_BYTES) this.free.push(data.buffer);
      this.onWritten(this.written);
    }
    const waiting = this.waiting;
    if (!waiting || (waiting.want !== 'any' && waiting.want !== data.type)) return;
    this.waiting = null;
    waiting.settle();
  }

  private failWith(error: Error): void {
    this.error ??= error;
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.fail(this.error);
  }

  /** Waits for the worker's next answer, or for its next answer of one type. */
  private next(want: WorkerAnswer['type'] | 'any' = 'any'): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    return new Promise((settle, fail) => (this.waiting = { want, settle, fail }));
  }

  async open(folders: string[], name: string, expected: number): Promise<void> {
    const opened = this.next('opened');
    this.worker.postMessage({ type: 'open', folders, name, expected });
    await opened;
  }

  /** A buffer to read the next chunk into, once fewer than BUFFERS chunks are in flight. */
  async buffer(): Promise<ArrayBuffer> {
    while (this.inFlight >= BUFFERS) await this.next();
    if (this.error) throw this.error;
    return this.free.pop() ?? new ArrayBuffer(BUFFER_BYTES);
  }

  write(chunk: Uint8Array): void {
    this.inFlight += 1;
    this.worker.postMessage({ type: 'write', chunk }, [chunk.buffer]);
  }

  /** Flushes and closes the file once every chunk is written. */
  async close(): Promise<void> {
    while (this.inFlight > 0) await this.next();
    const closed = this.next('closed');
    this.worker.postMessage({ type: 'close' });
    await closed;
  }

  /** Closes the file without waiting for the chunks in flight, so it can be read or deleted. */
  async discard(): Promise<void> {
    if (this.error) return;
    const closed = this.next('closed');
    this.worker.postMessage({ type: 'discard' });
    await closed.catch(() => {});
  }

  terminate(): void {
    this.worker.terminate();
  }
}

type ChunkReader = { read: (buffer: ArrayBuffer) => Promise<Uint8Array | null>; cancel: () => void };

/**
 * Reads the body into the given buffer: straight into it where the browser reads bodies as
 * bytes, else by copying each chunk into it (a chunk larger than the buffer is handed on as it
 * is). Either way the buffers go round between the page and the worker instead of a new one per
 * chunk.
 */
export function chunkReader(body: ReadableStream<Uint8Array>): ChunkReader {
  try {
    const reader = body.getReader({ mode: 'byob' });
    return {
      read: async (buffer) => {
        const { done, value } = await reader.read(new Uint8Array(buffer));
        return done || !value ? null : value;
      },
      cancel: () => void reader.cancel().catch(() => {}),
    };
  } catch {
    const reader = body.getReader();
    return {
      read: async (buffer) => {
        const { done, value } = await reader.read();
        if (done) return null;
        if (value.byteLength > buffer.byteLength) return value;
        const copy = new Uint8Array(buffer, 0, value.byteLength);
        copy.set(value);
        return copy;
      },
      cancel: () => void reader.cancel().catch(() => {}),
    };
  }
}

function webTransfer(url: string, targetUri: string, onProgress: TransferProgress): FileTransfer {
  const controller = new AbortController();
  let paused = false;
  return {
    run: async () => {
      const folders = pathParts(targetUri);
      const name = folders.pop();
      if (!name) throw new Error(`not a file location: ${targetUri}`);
      await requestPersistence();
      if (paused) return null;
      let stalled = false;
      const idle = watchIdle(TRANSFER_IDLE_LIMIT_MS, () => {
        stalled = true;
        controller.abort();
      });
      let expected = -1;
      let reportedAt = 0;
      let trailing: ReturnType<typeof setTimeout> | null = null;
      const report = (written: number) => {
        reportedAt = Date.now();
        onProgress(written, expected);
      };
      // A report skipped for coming too soon is sent at the end of the interval: the bytes that
      // arrived just before a stall are shown, not the figure of the report before them.
      const writer = new OpfsWriter((written) => {
        if (Date.now() - reportedAt >= PROGRESS_INTERVAL_MS) {
          report(written);
          return;
        }
        trailing ??= setTimeout(() => {
          trailing = null;
          report(writer.written);
        }, PROGRESS_INTERVAL_MS);
      });
      let reader: ChunkReader | null = null;
      try {
        const response = await fetch(await providerRoute.address(url), {
          signal: controller.signal,
          cache: 'no-store',
        });
        if (!response.ok || !response.body) throw httpStatusError(response.status);
        const length = Number(response.headers.get('Content-Length') ?? -1);
        if (Number.isFinite(length)) expected = length;
        await writer.open(folders, name, expected);
        reader = chunkReader(response.body);
        for (;;) {
          const chunk = await reader.read(await writer.buffer());
          if (!chunk) break;
          idle.touch();
          writer.write(chunk);
        }
        await writer.close();
        onProgress(writer.written, expected);
        return targetUri;
      } catch (error) {
        controller.abort();
        reader?.cancel();
        await writer.discard();
        if (stalled) throw new TransferStalledError(TRANSFER_IDLE_LIMIT_MS);
        if (paused) return null;
        if (errorName(error) === 'QuotaExceededError') {
          // A partial copy that filled the storage would keep it full, with no record to delete it by.
          await platformFileSystem.deleteFile(targetUri).catch(() => {});
          throw new StorageFullError();
        }
        throw error;
      } finally {
        if (trailing) clearTimeout(trailing);
        idle.stop();
        writer.terminate();
      }
    },
    pause: async () => {
      paused = true;
      controller.abort();
    },
  };
}
