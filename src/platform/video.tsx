import {
  useVideoPlayer as useExpoVideoPlayer,
  type VideoPlayer as ExpoVideoPlayer,
  VideoView as ExpoVideoView,
} from 'expo-video';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { playableAddress } from './videoSource';
import type {
  EventSubscription,
  VideoPlayer,
  VideoPlayerEventName,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoSource,
  VideoViewProps,
} from './videoTypes';

export type * from './videoTypes';

function nativeSource(source: VideoSource): VideoSource {
  return source === null ? null : playableAddress(source, Platform.OS);
}

/** expo-video's player behind the app's interface; only the address is adapted per platform. */
class NativeVideoPlayer implements VideoPlayer {
  constructor(readonly native: ExpoVideoPlayer) {}

  replace(source: VideoSource): void {
    // replaceAsync loads off the UI thread on iOS (replace would block it); elsewhere the same.
    this.native.replaceAsync(nativeSource(source)).catch(() => {
      // A source that cannot load is reported through statusChange.
    });
  }

  play(): void {
    this.native.play();
  }

  pause(): void {
    this.native.pause();
  }

  get currentTime(): number {
    return this.native.currentTime;
  }

  set currentTime(seconds: number) {
    this.native.currentTime = seconds;
  }

  get duration(): number {
    return this.native.duration;
  }

  get playing(): boolean {
    return this.native.playing;
  }

  get muted(): boolean {
    return this.native.muted;
  }

  set muted(value: boolean) {
    this.native.muted = value;
  }

  get loop(): boolean {
    return this.native.loop;
  }

  set loop(value: boolean) {
    this.native.loop = value;
  }

  get status(): VideoPlayerStatus {
    return this.native.status;
  }

  get timeUpdateEventInterval(): number {
    return this.native.timeUpdateEventInterval;
  }

  set timeUpdateEventInterval(seconds: number) {
    this.native.timeUpdateEventInterval = seconds;
  }

  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): EventSubscription {
    // expo-video's payloads carry every field of ours (and more).
    return this.native.addListener(event, listener as never);
  }
}

const wrappers = new WeakMap<ExpoVideoPlayer, NativeVideoPlayer>();

function wrap(native: ExpoVideoPlayer): NativeVideoPlayer {
  let player = wrappers.get(native);
  if (!player) {
    player = new NativeVideoPlayer(native);
    wrappers.set(native, player);
  }
  return player;
}

/** A player for the component's life, released when it unmounts (see videoTypes.ts). */
export function useVideoPlayer(source: VideoSource, setup?: (player: VideoPlayer) => void): VideoPlayer {
  const native = useExpoVideoPlayer(nativeSource(source), setup && ((created) => setup(wrap(created))));
  return useMemo(() => wrap(native), [native]);
}

export function VideoView({ player, ...props }: VideoViewProps) {
  const native = player instanceof NativeVideoPlayer ? player.native : null;
  return <ExpoVideoView player={native} {...props} />;
}
