export { downloadFailureText, isStorageFull, STORAGE_FULL_MESSAGE, StorageFullError } from './errors';
export { formatSize, safeFileName } from './format';
export {
  cancelDownload,
  claimReport,
  DOWNLOAD_FOLDER,
  downloadStorage,
  MISSING_COPY_MESSAGE,
  openCopy,
  openDownloadForPlayback,
  removeDownload,
  removeOrphanDownloads,
  runningTransfers,
  startDownload,
  subscribeTransfers,
} from './manager';
export type { DownloadRequest, DownloadTask, PlaybackSource, ProgressCallback, TransferView } from './types';
