import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { useReleasingPlayer } from './useReleasingPlayer';
import type { VideoPlayer, VideoSource, VideoViewProps } from './videoTypes';
import { WebVideoPlayer } from './webVideoPlayer';

export type * from './videoTypes';

const createPlayer = (source: VideoSource) => new WebVideoPlayer(source);

/** A player for the component's life, released when it unmounts (see videoTypes.ts). */
export function useVideoPlayer(source: VideoSource, setup?: (player: VideoPlayer) => void): VideoPlayer {
  return useReleasingPlayer(createPlayer, source, setup);
}

export function VideoView({
  player,
  style,
  contentFit = 'contain',
  nativeControls = true,
  fullscreenOptions,
  allowsPictureInPicture = false,
  startsPictureInPictureAutomatically = false,
  testID,
}: VideoViewProps) {
  const host = useRef<View>(null);
  const web = player instanceof WebVideoPlayer ? player : null;
  const allowsFullscreen = fullscreenOptions?.enable !== false;

  useLayoutEffect(() => {
    // On the web a View's ref is its DOM node.
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !web) return;
    return web.mountIn(node);
  }, [web]);

  useLayoutEffect(() => {
    web?.configureView({
      contentFit,
      nativeControls,
      allowsFullscreen,
      allowsPictureInPicture,
      startsPictureInPictureAutomatically,
    });
  }, [
    web,
    contentFit,
    nativeControls,
    allowsFullscreen,
    allowsPictureInPicture,
    startsPictureInPictureAutomatically,
  ]);

  return (
    <View ref={host} style={[{ backgroundColor: 'black', overflow: 'hidden' }, style]} testID={testID} />
  );
}
