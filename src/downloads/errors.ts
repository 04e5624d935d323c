/** The device has no room left for the copy (on the web: the origin's storage quota). */
export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'StorageFullError';
  }
}

export const STORAGE_FULL_MESSAGE =
  "Espace de stockage insuffisant pour ce téléchargement. Supprimez d'autres téléchargements ou libérez de la place, puis réessayez.";

/** Whether a failed download ran out of storage, so the screen can say so instead of blaming the connection. */
export function isStorageFull(error: unknown): error is StorageFullError {
  return error instanceof StorageFullError;
}

/** An answer that is not a success: the copy fails as if the network had. */
export function httpStatusError(status: number): Error {
  return new Error(`HTTP ${status}`);
}

/** What the failure dialog says: the storage-full text when the room ran out, else `otherwise`. */
export function downloadFailureText(error: unknown, otherwise: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : otherwise;
}
