import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { type DownloadRecord, getDownloads } from '../catalogue';
import { logError } from '../log/log';
import { downloadStorage, openCopy, removeDownload, runningTransfers, subscribeTransfers } from './manager';
import type { PlaybackSource, TransferView } from './types';

export type DownloadStorage = { usedBytes: number; freeBytes: number | null };

/** The transfers in progress, redrawn as they start, progress and end. */
export function useRunningTransfers(): TransferView[] {
  return useSyncExternalStore(subscribeTransfers, runningTransfers);
}

/**
 * A stored copy opened for the player, released when the screen regains the focus (back from
 * the player) or goes away. `open` gives null when the copy's file is gone.
 */
export function useCopyPlayback() {
  const playing = useRef<PlaybackSource | null>(null);
  const release = useCallback(() => {
    playing.current?.release();
    playing.current = null;
  }, []);
  useFocusEffect(release);
  useEffect(() => release, [release]);

  const open = useCallback(
    async (record: Pick<DownloadRecord, 'localUri'>): Promise<string | null> => {
      release();
      try {
        playing.current = await openCopy(record);
        return playing.current?.uri ?? null;
      } catch {
        // A file that exists but cannot be opened is handed on: the player says it cannot play it.
        return record.localUri;
      }
    },
    [release],
  );
  return open;
}

type StoredCopies = { downloads: DownloadRecord[]; storage: DownloadStorage };

/**
 * The downloads screen's data: the records newest first and the storage they use (null until
 * first read, so the screen never says "no download" before it knows), read again on every
 * focus (a copy finished on another screen shows on return), after each deletion and when a
 * transfer ends; the transfers in progress; the address to play a copy from.
 */
export function useDownloadList() {
  const [stored, setStored] = useState<StoredCopies | null>(null);
  const transfers = useRunningTransfers();
  const playbackUri = useCopyPlayback();

  const reload = useCallback(async () => {
    try {
      // Shown together: the list and the storage line it adds up to.
      const [downloads, storage] = await Promise.all([getDownloads(), downloadStorage()]);
      setStored({ downloads, storage });
    } catch (error) {
      // The list on screen stays as it was.
      logError('[Download] lecture des téléchargements impossible:', error);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const runningCount = transfers.length;
  const previousCount = useRef(runningCount);
  useEffect(() => {
    if (runningCount < previousCount.current) void reload();
    previousCount.current = runningCount;
  }, [runningCount, reload]);

  const remove = useCallback(
    async (streamId: string) => {
      try {
        await removeDownload(streamId);
      } catch (error) {
        logError('[Download] suppression impossible:', error);
      }
      await reload();
    },
    [reload],
  );

  return {
    downloads: stored?.downloads ?? null,
    storage: stored?.storage ?? null,
    transfers,
    remove,
    playbackUri,
  };
}
