import type { DownloadFileSystem } from './types';

let chosen: DownloadFileSystem | null = null;

/**
 * Replaces the platform's download file system (tests run downloads on a temp folder). Kept
 * apart from the manager so that choosing one loads no platform module.
 */
export function setDownloadFileSystem(next: DownloadFileSystem | null): void {
  chosen = next;
}

/** The file system chosen with `setDownloadFileSystem`, or null for the platform's own. */
export function chosenDownloadFileSystem(): DownloadFileSystem | null {
  return chosen;
}
