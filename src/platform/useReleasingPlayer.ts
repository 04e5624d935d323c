import { useEffect, useEffectEvent, useLayoutEffect, useMemo } from 'react';

import type { VideoPlayer, VideoSource } from './videoTypes';

/**
 * expo-video's `useVideoPlayer` rules for players made here: one player per source argument,
 * set up once before the screen's own effects run, released when the component goes away or
 * the source argument changes.
 */
export function useReleasingPlayer<P extends VideoPlayer & { release: () => void }>(
  create: (source: VideoSource) => P,
  source: VideoSource,
  setup?: (player: VideoPlayer) => void,
): P {
  // `create` is a module-level function: only the source makes a new player.
  const player = useMemo(() => create(source), [create, source]);
  const runSetup = useEffectEvent((made: VideoPlayer) => setup?.(made));
  useLayoutEffect(() => {
    runSetup(player);
  }, [player]);
  useEffect(() => () => player.release(), [player]);
  return player;
}
