/*
 * Moves a film's download button between idle, downloading and done. The stored record decides the
 * state at each focus, except while a transfer started here is running, which a ref marks from the
 * first moment to the last. A press either starts the transfer, asks before removing a finished
 * copy, or does nothing during a transfer. Alerts about the end of a transfer go through a claim
 * on its task.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getDownload } from '../../catalogue';
import {
  claimReport,
  downloadFailureText,
  type DownloadTask,
  removeDownload,
  startDownload,
} from '../../downloads';
import { logError, logWarn } from '../../log/log';
import { buildMovieStreamUrl } from '../../provider';
import { getStoredCredentials } from '../../settings';
import { showAlert } from '../../ui/alert';

export type DownloadState = 'idle' | 'downloading' | 'done';

type Film = { streamId: string; name: string; iconUrl?: string; containerExtension?: string };

export type MovieDownload = { state: DownloadState; progress: number; press: () => void };

/**
 * The film's offline copy: read again at every focus from the stored records, started without
 * confirmation, removed after one. A transfer started here keeps "downloading" until it ends,
 * also across returns from the player; its end is reported wherever the user is.
 */
export function useMovieDownload({ streamId, name, iconUrl, containerExtension }: Film): MovieDownload {
  const [state, setState] = useState<DownloadState>('idle');
  const [progress, setProgress] = useState(0);
  // A ref rather than state: it changes at once, so a second press before the next render sees it,
  // and the focus callback reads the current value without being rebuilt.
  const running = useRef(false);

  useFocusEffect(
    useCallback(() => {
      getDownload(streamId)
        .then((record) => {
          // Without this check, coming back to the page during a transfer would replace
          // "downloading" with what the records say at that moment.
          if (!running.current) setState(record ? 'done' : 'idle');
        })
        .catch((error: unknown) => logWarn('[Download] lecture des téléchargements impossible:', error));
    }, [streamId]),
  );

  const download = useCallback(async () => {
    if (running.current) return;
    // Set before the first await, so two quick presses cannot both get past the check above.
    running.current = true;
    // Declared outside the try so the catch can tell a failure before the transfer existed, when
    // it is still null, from a failure of the transfer.
    let task: DownloadTask | null = null;
    try {
      const credentials = await getStoredCredentials();
      if (!credentials) return;
      setState('downloading');
      setProgress(0);
      task = startDownload(
        {
          streamId,
          name,
          iconUrl: iconUrl ?? null,
          type: 'movie',
          sourceUrl: buildMovieStreamUrl(credentials, streamId, containerExtension),
        },
        setProgress,
      );
      const record = await task.promise;
      // A transfer can also end without a record; the button then returns to idle and no alert is
      // shown.
      setState(record ? 'done' : 'idle');
      if (record && claimReport(task)) {
        showAlert('Téléchargement terminé', `« ${name} » est disponible hors connexion.`);
      }
    } catch (error) {
      logError('[Download] échec:', error);
      setState('idle');
      // Before a task exists there is nothing to claim, so the failure is reported directly.
      if (!task || claimReport(task)) {
        showAlert(
          'Téléchargement échoué',
          downloadFailureText(error, "Le film n'a pas pu être téléchargé. Vérifiez votre connexion."),
        );
      }
    } finally {
      running.current = false;
    }
  }, [streamId, name, iconUrl, containerExtension]);

  const press = useCallback(() => {
    // The ref covers the moment when the credentials are being read and the state is not yet
    // "downloading".
    if (state === 'downloading' || running.current) return;
    if (state === 'done') {
      showAlert('Téléchargement', 'Supprimer la copie hors ligne de ce film ?', [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Supprimer',
          style: 'destructive',
          onPress: () => {
            // The state changes only after the removal succeeded; if it fails, the button stays on
            // "done" and the user can try again.
            removeDownload(streamId)
              .then(() => setState('idle'))
              .catch((error: unknown) => logError('[Download] suppression impossible:', error));
          },
        },
      ]);
      return;
    }
    void download();
  }, [state, streamId, download]);

  return { state, progress, press };
}
