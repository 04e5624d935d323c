export { isStorageFull, STORAGE_FULL_MESSAGE, StorageFullError } from './errors';
export { formatSize, safeFileName } from './format';
export { DOWNLOAD_FOLDER, openDownloadForPlayback, removeDownload, startDownload } from './manager';
export type { DownloadRequest, DownloadTask, PlaybackSource, ProgressCallback } from './types';
