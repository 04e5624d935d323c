import { useCallback, useEffect, useRef, useState } from 'react';

import { useVideoPlayer } from '../../platform/video';
import { type PreviewWatchdog, startPreviewWatchdog } from './previewWatchdog';

export const PREVIEW_REFUSED_TEXT = 'Cette chaîne est indisponible chez le fournisseur. Essayez-en une autre.';
export const PREVIEW_STALLED_TEXT =
  "Cette chaîne ne démarre pas. Votre abonnement n'autorise qu'une lecture à la fois : fermez l'autre appareil, puis réessayez.";

type Preview = { url: string; attempt: number };

/**
 * The inline preview: one player for the life of the screen, the address it plays, and the text
 * shown over it when the provider refuses the stream or it does not move for 11 s. Nothing here
 * retries: choosing a channel again starts it afresh.
 */
export function useLivePreview() {
  const player = useVideoPlayer(null, (made) => {
    made.loop = false;
    made.timeUpdateEventInterval = 1;
  });
  const [preview, setPreview] = useState<Preview | null>(null);
  const [previewError, setPreviewError] = useState<string | null>(null);
  const failed = useRef(false);
  const watchdog = useRef<PreviewWatchdog | null>(null);

  const showError = useCallback((text: string | null) => {
    failed.current = text !== null;
    setPreviewError(text);
  }, []);

  useEffect(() => {
    showError(null);
    if (!preview) {
      player.pause();
      player.replace(null);
      return;
    }
    const dog = startPreviewWatchdog(() => showError(PREVIEW_STALLED_TEXT));
    watchdog.current = dog;
    player.replace(preview.url);
    player.play();
    return () => {
      dog.stop();
      watchdog.current = null;
    };
  }, [player, preview, showError]);

  useEffect(() => {
    const subscriptions = [
      player.addListener('timeUpdate', ({ currentTime }) => watchdog.current?.position(currentTime)),
      player.addListener('statusChange', ({ status }) => {
        if (status === 'error') {
          showError(PREVIEW_REFUSED_TEXT);
        } else if (status === 'readyToPlay') {
          watchdog.current?.ready();
          showError(null);
        }
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player, showError]);

  /** Plays the address (none: stops). The address already playing carries on unless it failed. */
  const playPreview = useCallback((url: string | null) => {
    const restart = failed.current;
    setPreview((current) => {
      if (url === null) return null;
      if (current?.url === url && !restart) return current;
      return { url, attempt: (current?.attempt ?? 0) + 1 };
    });
  }, []);

  /** Stops at once, before the state catches up: the provider may allow one stream only. */
  const stopPreview = useCallback(() => {
    player.pause();
    player.replace(null);
    setPreview(null);
  }, [player]);

  return { player, previewUrl: preview?.url ?? null, previewError, playPreview, stopPreview };
}
