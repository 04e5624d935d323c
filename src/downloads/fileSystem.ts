import { Directory, DownloadTask, File, Paths } from 'expo-file-system';

import type { DownloadFileSystem, FileTransfer, TransferProgress } from './types';

/**
 * Downloads on phones, tablets and TV boxes: expo-file-system's document directory and its
 * resumable download task, which refuses an answer that is not a success by itself.
 */
export const platformFileSystem: DownloadFileSystem = {
  get documentDirectory() {
    const uri = Paths.document.uri;
    return uri.endsWith('/') ? uri : `${uri}/`;
  },
  getInfo: async (uri) => {
    const info = Paths.info(uri);
    if (!info.exists) return { exists: false };
    if (info.isDirectory) return { exists: true };
    return { exists: true, size: new File(uri).size };
  },
  makeDirectory: async (uri) => {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  deleteFile: async (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  listFiles: async (folderUri) => {
    const folder = new Directory(folderUri);
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name);
  },
  freeBytes: async () => {
    try {
      return Paths.availableDiskSpace;
    } catch {
      return null;
    }
  },
  createTransfer: (url, targetUri, onProgress) => nativeTransfer(url, targetUri, onProgress),
  openForPlayback: async (uri) => ({ uri, release: () => {} }),
};

function nativeTransfer(url: string, targetUri: string, onProgress: TransferProgress): FileTransfer {
  const task = new DownloadTask(url, new File(targetUri), {
    onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
  });
  let paused = false;
  return {
    run: async () => {
      if (paused) return null;
      const file = await task.downloadAsync();
      return file ? file.uri : null;
    },
    pause: async () => {
      paused = true;
      if (task.state === 'active') await task.pauseAsync();
    },
  };
}
