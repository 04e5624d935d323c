import type { DownloadRecord, DownloadType } from '../catalogue/types';

/** What to copy for offline viewing. */
export type DownloadRequest = {
  /** A film's `streamId`, or "episode_" followed by the episode id. */
  streamId: string;
  /** Display name; for an episode the series name, " — " and the episode title. */
  name: string;
  /** Picture address; null for episodes. */
  iconUrl?: string | null;
  type: DownloadType;
  /** The stream address to copy. */
  sourceUrl: string;
};

/** A running copy, handed back at once by `startDownload`. */
export type DownloadTask = {
  /** The saved record when the copy is complete, null when it was cancelled; fails when the copy fails. */
  promise: Promise<DownloadRecord | null>;
  cancel: () => void;
};

/** A transfer in progress, as the downloads screen lists it; `fraction` null while the total is unknown. */
export type TransferView = { streamId: string; name: string; fraction: number | null };

/** Fraction from 0 to 1 of the bytes expected. */
export type ProgressCallback = (fraction: number) => void;

export type FileInfo = { exists: boolean; size?: number };

/** Bytes written so far and bytes expected; expected is 0 or less when the server gave no length. */
export type TransferProgress = (bytesWritten: number, bytesExpected: number) => void;

export interface FileTransfer {
  /**
   * Copies the address to the target: the written file's location, or null when the transfer
   * was paused. Fails on a network or storage failure, and on an answer that is not a success.
   */
  run(): Promise<string | null>;
  /** Stops the transfer; `run` then gives null. Before `run`, it makes `run` give null at once. */
  pause(): Promise<void>;
}

/** A file opened for the video layer, with what to release once it has played. */
export type PlaybackSource = { uri: string; release: () => void };

/** The few file operations downloads need, one implementation per platform. */
export interface DownloadFileSystem {
  /** The app's private, persistent folder, ending with "/". */
  documentDirectory: string;
  getInfo(uri: string): Promise<FileInfo>;
  /** Creates the folder and any missing parent folder. */
  makeDirectory(uri: string): Promise<void>;
  /** Deletes a file; a file that is already gone is no error. */
  deleteFile(uri: string): Promise<void>;
  /** The names of the files directly in a folder; none when the folder is missing. */
  listFiles(folderUri: string): Promise<string[]>;
  /** Bytes the copies may still take (on the web the origin's quota left), null when unknown. */
  freeBytes(): Promise<number | null>;
  createTransfer(url: string, targetUri: string, onProgress: TransferProgress): FileTransfer;
  /** An address the video layer can play for a stored file, offline. */
  openForPlayback(uri: string): Promise<PlaybackSource>;
}
