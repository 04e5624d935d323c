import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { type DownloadRecord, getDownloads } from '../catalogue';
import { logError } from '../log/log';
import { openDownloadForPlayback, removeDownload } from './manager';
import type { PlaybackSource } from './types';

/**
 * The downloads screen's data: the records newest first, read again on every focus (a copy
 * finished on another screen shows on return) and after each deletion; the address to play a
 * copy from, released once the player has closed.
 */
export function useDownloadList() {
  const [downloads, setDownloads] = useState<DownloadRecord[]>([]);
  const playing = useRef<PlaybackSource | null>(null);

  const reload = useCallback(async () => {
    try {
      setDownloads(await getDownloads());
    } catch (error) {
      // The list on screen stays as it was.
      logError('[Download] lecture des téléchargements impossible:', error);
    }
  }, []);

  const releasePlayback = useCallback(() => {
    playing.current?.release();
    playing.current = null;
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Back from the player: the copy it played is no longer needed open.
      releasePlayback();
      void reload();
    }, [reload, releasePlayback]),
  );
  useEffect(() => releasePlayback, [releasePlayback]);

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

  /** The address the player gets for a copy; a file that cannot be opened is handed on as it is, and the player says it cannot play it. */
  const playbackUri = useCallback(
    async (record: DownloadRecord): Promise<string> => {
      releasePlayback();
      try {
        playing.current = await openDownloadForPlayback(record);
        return playing.current.uri;
      } catch {
        return record.localUri;
      }
    },
    [releasePlayback],
  );

  return { downloads, remove, playbackUri };
}
