import { getDb, withWriteLock } from './db';
import type { DownloadRecord } from './types';

/** Download records, newest first. */
export async function getDownloads(): Promise<DownloadRecord[]> {
  const db = await getDb();
  return db.getAllAsync<DownloadRecord>('SELECT * FROM downloads ORDER BY createdAt DESC');
}

export async function getDownload(streamId: string): Promise<DownloadRecord | null> {
  const db = await getDb();
  return db.getFirstAsync<DownloadRecord>('SELECT * FROM downloads WHERE streamId = ? LIMIT 1', [streamId]);
}

export function saveDownload(record: DownloadRecord): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync(
      'INSERT OR REPLACE INTO downloads (streamId, name, iconUrl, type, localUri, sizeBytes, createdAt) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        record.streamId,
        record.name ?? null,
        record.iconUrl ?? null,
        record.type,
        record.localUri,
        record.sizeBytes,
        record.createdAt,
      ],
    );
  });
}

export function deleteDownload(streamId: string): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync('DELETE FROM downloads WHERE streamId = ?', [streamId]);
  });
}
