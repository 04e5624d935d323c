import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useVideoPlayer } from '../../platform/video';
import { createStreamHandOver } from '../../player/streamHandOver';
import { type PreviewWatchdog, startPreviewWatchdog } from './previewWatchdog';

export const PREVIEW_REFUSED_TEXT =
  'Cette chaîne est indisponible chez le fournisseur. Essayez-en une autre.';
export const PREVIEW_STALLED_TEXT =
  "Cette chaîne ne démarre pas. Votre abonnement n'autorise qu'une lecture à la fois : fermez l'autre appareil, puis réessayez.";

type Preview = { url: string; attempt: number };
type Failure = { preview: Preview; text: string };

/**
 * The inline preview: one player for the life of the screen, the address it plays, and the text
 * shown over it when the provider refuses the stream or it does not move for 11 s. Nothing here
 * retries: choosing a channel again starts it afresh. Each switch hands the stream over (see
 * streamHandOver.ts), so an account limited to one stream is never asked for a second.
 */
export function useLivePreview() {
  const player = useVideoPlayer(null, (made) => {
    made.loop = false;
    made.timeUpdateEventInterval = 1;
  });
  const [preview, setPreview] = useState<Preview | null>(null);
  // A failure belongs to the attempt it happened in: a new attempt starts without text.
  const [failure, setFailure] = useState<Failure | null>(null);
  const playing = useRef<Preview | null>(null);
  const failed = useRef<Failure | null>(null);
  const watchdog = useRef<PreviewWatchdog | null>(null);
  const handOver = useMemo(() => createStreamHandOver(player), [player]);

  const fail = useCallback((text: string | null) => {
    const current = playing.current;
    failed.current = text && current ? { preview: current, text } : null;
    setFailure(failed.current);
  }, []);

  useEffect(() => {
    playing.current = preview;
    if (!preview) {
      handOver.release();
      return;
    }
    // The watchdog starts with the stream, not while the previous one is closing.
    handOver.switchTo(preview.url, () => {
      watchdog.current = startPreviewWatchdog(() => fail(PREVIEW_STALLED_TEXT));
    });
    return () => {
      handOver.cancel();
      watchdog.current?.stop();
      watchdog.current = null;
    };
  }, [fail, handOver, preview]);

  useEffect(() => {
    const subscriptions = [
      player.addListener('timeUpdate', ({ currentTime }) => watchdog.current?.position(currentTime)),
      player.addListener('statusChange', ({ status }) => {
        if (status === 'error') {
          // The refusal is final for this attempt: no stall text may replace it.
          watchdog.current?.stop();
          fail(PREVIEW_REFUSED_TEXT);
        } else if (status === 'readyToPlay') {
          watchdog.current?.ready();
          fail(null);
        }
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [fail, player]);

  /** Plays the address (none: stops). The address already playing carries on unless it failed. */
  const playPreview = useCallback((url: string | null) => {
    const restart = failed.current !== null && failed.current.preview === playing.current;
    setPreview((current) => {
      if (url === null) return null;
      if (current?.url === url && !restart) return current;
      return { url, attempt: (current?.attempt ?? 0) + 1 };
    });
  }, []);

  /** Stops at once, before the state catches up: the provider may allow one stream only. */
  const stopPreview = useCallback(() => {
    handOver.release();
    setPreview(null);
  }, [handOver]);

  const previewError = preview && failure?.preview === preview ? failure.text : null;
  return {
    player,
    previewUrl: preview?.url ?? null,
    previewError,
    playPreview,
    stopPreview,
    whenPreviewReleased: handOver.whenReleased,
  };
}
