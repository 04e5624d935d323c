import type { DownloadRecord } from '../catalogue';
import { deleteDownload, getDownload, getDownloads, saveDownload } from '../catalogue';
import { platformFileSystem } from './fileSystem';
import { chosenDownloadFileSystem } from './fileSystemChoice';
import { safeFileName } from './format';
import type {
  DownloadFileSystem,
  DownloadRequest,
  DownloadTask,
  FileTransfer,
  PlaybackSource,
  ProgressCallback,
  TransferView,
} from './types';

/** Every copy lies directly in this folder of the document directory. */
export const DOWNLOAD_FOLDER = 'velmora-downloads/';

export { setDownloadFileSystem } from './fileSystemChoice';

/** The file system downloads use: the platform's own unless a test chose another. */
export function getDownloadFileSystem(): DownloadFileSystem {
  return chosenDownloadFileSystem() ?? platformFileSystem;
}

type Running = {
  task: DownloadTask;
  listeners: Set<ProgressCallback>;
  name: string;
  fileName: string;
  fraction: number | null;
};

// One transfer per stream id: a second start while one runs would write into the same file.
const running = new Map<string, Running>();
const watchers = new Set<() => void>();
const reported = new WeakSet<DownloadTask>();

let snapshot: TransferView[] = [];

function notifyWatchers(): void {
  snapshot = [...running].map(([streamId, entry]) => ({
    streamId,
    name: entry.name,
    fraction: entry.fraction,
  }));
  watchers.forEach((watcher) => watcher());
}

/** The transfers in progress, in the order they started; the same list until one changes. */
export function runningTransfers(): TransferView[] {
  return snapshot;
}

/** Calls `watcher` whenever a transfer starts, progresses or ends; gives what stops it. */
export function subscribeTransfers(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Cancels the running transfer of that stream id, if any. */
export function cancelDownload(streamId: string): void {
  running.get(streamId)?.task.cancel();
}

/**
 * True for the first caller only: two screens that joined one transfer both hear its end, and
 * one of them tells the user.
 */
export function claimReport(task: DownloadTask): boolean {
  if (reported.has(task)) return false;
  reported.add(task);
  return true;
}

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
  const fileName = safeFileName(request.streamId, request.sourceUrl);
  let transfer: FileTransfer | null = null;
  let cancelled = false;

  const copy = async (): Promise<DownloadRecord | null> => {
    const folder = `${fs.documentDirectory}${DOWNLOAD_FOLDER}`;
    await ensureDir(fs, folder);
    if (cancelled) return null;
    const target = folder + fileName;
    transfer = fs.createTransfer(request.sourceUrl, target, (written, expected) => {
      if (expected <= 0) return;
      entry.fraction = written / expected;
      for (const listener of listeners) listener(entry.fraction);
      notifyWatchers();
    });
    // A copy that does not complete is listed nowhere and could never be deleted: its file goes,
    // with whatever room it held (the web reserves the announced length at the start).
    const release = () => fs.deleteFile(target).catch(() => {});
    let uri: string | null;
    try {
      uri = await transfer.run();
    } catch (error) {
      await release();
      throw error;
    }
    if (uri === null) {
      await release();
      return null;
    }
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
    name: request.name,
    fileName,
    fraction: null,
    task: {
      promise: copy().finally(() => {
        if (running.get(request.streamId) === entry) running.delete(request.streamId);
        notifyWatchers();
      }),
      cancel: () => {
        cancelled = true;
        transfer?.pause().catch(() => {});
      },
    },
  };
  running.set(request.streamId, entry);
  notifyWatchers();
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

/** Said when a copy's file was removed outside the app: the copy can only be deleted. */
export const MISSING_COPY_MESSAGE = 'Fichier introuvable : supprimez ce téléchargement';

/** Opens a stored copy for the player; null when its file is gone. */
export async function openCopy(record: Pick<DownloadRecord, 'localUri'>): Promise<PlaybackSource | null> {
  const fs = getDownloadFileSystem();
  if (!(await fs.getInfo(record.localUri)).exists) return null;
  return fs.openForPlayback(record.localUri);
}

/**
 * Deletes every file of the download folder that no record names and no transfer is writing:
 * what a failure, a cancel or an older version of the app left behind. Gives how many went.
 */
export async function removeOrphanDownloads(): Promise<number> {
  const fs = getDownloadFileSystem();
  const folder = `${fs.documentDirectory}${DOWNLOAD_FOLDER}`;
  const names = await fs.listFiles(folder);
  const kept = new Set((await getDownloads()).map((record) => fileNameOf(record.localUri)));
  for (const entry of running.values()) kept.add(entry.fileName);
  let removed = 0;
  for (const name of names) {
    if (kept.has(name)) continue;
    await fs.deleteFile(folder + name).catch(() => {});
    removed += 1;
  }
  return removed;
}

const fileNameOf = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));

/** What the copies take (the sum of their recorded sizes) and what is left for more. */
export async function downloadStorage(): Promise<{ usedBytes: number; freeBytes: number | null }> {
  const records = await getDownloads();
  const freeBytes = await getDownloadFileSystem()
    .freeBytes()
    .catch(() => null);
  return { usedBytes: records.reduce((sum, record) => sum + record.sizeBytes, 0), freeBytes };
}
