import { mkdir, open, readdir, rm, stat, statfs } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { httpStatusError } from './errors';
import { TRANSFER_IDLE_LIMIT_MS, TransferStalledError, watchIdle } from './idleWatch';
import type { DownloadFileSystem, FileTransfer, TransferProgress } from './types';

/**
 * The download file system on a folder of this machine, for Node tests: file:// locations, the
 * transfer by fetch written straight into the target as it arrives, the pause as an abort.
 */
export function nodeFileSystem(
  root: string,
  { idleLimitMs = TRANSFER_IDLE_LIMIT_MS }: { idleLimitMs?: number } = {},
): DownloadFileSystem {
  const toPath = (uri: string) => fileURLToPath(uri);
  return {
    documentDirectory: pathToFileURL(root).href.replace(/\/?$/, '/'),
    getInfo: async (uri) => {
      try {
        const info = await stat(toPath(uri));
        return { exists: true, size: info.isFile() ? info.size : undefined };
      } catch {
        return { exists: false };
      }
    },
    makeDirectory: async (uri) => {
      await mkdir(toPath(uri), { recursive: true });
    },
    deleteFile: (uri) => rm(toPath(uri), { force: true }),
    listFiles: async (folderUri) => {
      try {
        const entries = await readdir(toPath(folderUri), { withFileTypes: true });
        return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
      } catch {
        return [];
      }
    },
    freeBytes: async () => {
      const info = await statfs(root);
      return info.bavail * info.bsize;
    },
    createTransfer: (url, targetUri, onProgress) => nodeTransfer(url, targetUri, onProgress, idleLimitMs),
    openForPlayback: async (uri) => ({ uri, release: () => {} }),
  };
}

function nodeTransfer(
  url: string,
  uri: string,
  onProgress: TransferProgress,
  idleLimitMs: number,
): FileTransfer {
  const controller = new AbortController();
  let paused = false;
  let stalled = false;
  return {
    run: async () => {
      if (paused) return null;
      const idle = watchIdle(idleLimitMs, () => {
        stalled = true;
        controller.abort();
      });
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok || !response.body) throw httpStatusError(response.status);
        const length = Number(response.headers.get('content-length') ?? -1);
        const expected = Number.isFinite(length) ? length : -1;
        const file = await open(fileURLToPath(uri), 'w');
        try {
          const reader = response.body.getReader();
          let written = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            idle.touch();
            await file.write(value);
            written += value.byteLength;
            onProgress(written, expected);
          }
        } finally {
          await file.close();
        }
        return uri;
      } catch (error) {
        if (stalled) throw new TransferStalledError(idleLimitMs);
        if (paused) return null;
        throw error;
      } finally {
        idle.stop();
      }
    },
    pause: async () => {
      paused = true;
      controller.abort();
    },
  };
}
