import type { DownloadRecord } from '../catalogue';
import { deleteDownload, getDownload, saveDownload } from '../catalogue';
import { platformFileSystem } from './fileSystem';
import { chosenDownloadFileSystem } from './fileSystemChoice';
import { safeFileName } from './format';
import type {
  DownloadFileSystem,
  DownloadRequest,
  DownloadTask,
  FileTransfer,
  ProgressCallback,
} from './types';

/** Every copy lies directly in this folder of the document directory. */
export const DOWNLOAD_FOLDER = 'velmora-downloads/';

export { setDownloadFileSystem } from './fileSystemChoice';

/** The file system downloads use: the platform's own unless a test chose another. */
export function getDownloadFileSystem(): DownloadFileSystem {
  return chosenDownloadFileSystem() ?? platformFileSystem;
}

type Running = { task: DownloadTask; listeners: Set<ProgressCallback> };

// One transfer per stream id: a second start while one runs would write into the same file.
const running = new Map<string, Running>();

async function ensureDir(fs: DownloadFileSystem, uri: string): Promise<void> {
  if (!(await fs.getInfo(uri)).exists) await fs.makeDirectory(uri);
}

/**
 * Copies a film or an episode to the download folder and records it. The task comes back at
 * once; its promise gives the record, null when cancelled, or fails (network, storage, an
 * answer that is not a success) with nothing recorded. While a copy of the same stream id runs,
 * that running task is handed back (and the callback joins its progress reports).
 */
export function startDownload(request: DownloadRequest, onProgress?: ProgressCallback): DownloadTask {
  const current = running.get(request.streamId);
  if (current) {
    if (onProgress) current.listeners.add(onProgress);
    return current.task;
  }
  const listeners = new Set<ProgressCallback>(onProgress ? [onProgress] : []);
  const fs = getDownloadFileSystem();
  let transfer: FileTransfer | null = null;
  let cancelled = false;

  const copy = async (): Promise<DownloadRecord | null> => {
    const folder = `${fs.documentDirectory}${DOWNLOAD_FOLDER}`;
    await ensureDir(fs, folder);
    if (cancelled) return null;
    const target = folder + safeFileName(request.streamId, request.sourceUrl);
    transfer = fs.createTransfer(request.sourceUrl, target, (written, expected) => {
      if (expected <= 0) return;
      for (const listener of listeners) listener(written / expected);
    });
    const uri = await transfer.run();
    if (uri === null) return null;
    const info = await fs.getInfo(uri);
    const record: DownloadRecord = {
      streamId: request.streamId,
      name: request.name,
      iconUrl: request.iconUrl ?? null,
      type: request.type,
      localUri: uri,
      sizeBytes: info.exists ? (info.size ?? 0) : 0,
      createdAt: Date.now(),
    };
    await saveDownload(record);
    return record;
  };

  const entry: Running = {
    listeners,
    task: {
      promise: copy().finally(() => {
        if (running.get(request.streamId) === entry) running.delete(request.streamId);
      }),
      cancel: () => {
        cancelled = true;
        transfer?.pause().catch(() => {});
      },
    },
  };
  running.set(request.streamId, entry);
  return entry.task;
}

/** Deletes a copy's file (a file already gone, or any deletion failure, is ignored) and its record. */
export async function removeDownload(streamId: string): Promise<void> {
  const record = await getDownload(streamId);
  if (record) {
    try {
      await getDownloadFileSystem().deleteFile(record.localUri);
    } catch {
      // The record goes all the same: a copy that cannot be deleted cannot be played either.
    }
  }
  await deleteDownload(streamId);
}

/** The address to give the player for a stored copy, and what to release once it has played. */
export function openDownloadForPlayback(record: Pick<DownloadRecord, 'localUri'>) {
  return getDownloadFileSystem().openForPlayback(record.localUri);
}
