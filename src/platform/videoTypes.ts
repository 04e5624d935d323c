import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The app's video player, one interface on every platform: on native it is expo-video's own
 * player (video.tsx), on the web an HTML video element fed directly, through mpegts.js or
 * through hls.js (video.web.tsx). The names are expo-video's, so screens read as expo-video code:
 *
 * - `useVideoPlayer(source, setup?)` creates a player for the component's life and releases it
 *   (closing its connection) when the component goes away. Like expo-video, a different `source`
 *   argument creates a new player: pass a constant (often `null`) and switch with `replace`.
 * - `replace(source)` loads another address (or none with `null`); `play()`, `pause()`.
 * - `currentTime` in seconds, settable (a seek); `duration` in seconds, 0 or NaN while unknown
 *   (a live stream never has a positive one); `playing`, `muted`, `loop`, `status`.
 * - `timeUpdateEventInterval` in seconds: how often `timeUpdate` reports the position while the
 *   source is loaded; 0 (the default) reports nothing.
 * - `addListener(event, listener)` gives a subscription to `remove()`. Events:
 *   `statusChange` {status, oldStatus, error} (`error` with a message when status is "error":
 *   an HTTP refusal, a network failure, media the platform cannot play), `timeUpdate`
 *   {currentTime}, `playingChange` {isPlaying}, `playToEnd` (a file played to its end; never
 *   for a live stream, whose end is an error or a stall).
 *
 * A stall (the stream stays open but sends nothing) raises no event on any platform: the
 * position simply stops moving, which is what the screens' watchdogs look at.
 *
 * `VideoView` shows a player. Its props follow expo-video's: `contentFit` ("contain"
 * letterboxes), `nativeControls`, `fullscreenOptions` ({enable}: expo-video's name for allowing
 * full screen), `allowsPictureInPicture` and `startsPictureInPictureAutomatically`.
 */
export type VideoSource = string | null;

export type VideoPlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export type PlayerError = { message: string };

export type StatusChangeEventPayload = {
  status: VideoPlayerStatus;
  oldStatus?: VideoPlayerStatus;
  error?: PlayerError;
};

export type TimeUpdateEventPayload = { currentTime: number };

export type PlayingChangeEventPayload = { isPlaying: boolean; oldIsPlaying?: boolean };

export type VideoPlayerEvents = {
  statusChange: (payload: StatusChangeEventPayload) => void;
  timeUpdate: (payload: TimeUpdateEventPayload) => void;
  playingChange: (payload: PlayingChangeEventPayload) => void;
  playToEnd: () => void;
};

export type VideoPlayerEventName = keyof VideoPlayerEvents;

export type EventSubscription = { remove: () => void };

export interface VideoPlayer {
  replace(source: VideoSource): void;
  play(): void;
  pause(): void;
  currentTime: number;
  readonly duration: number;
  readonly playing: boolean;
  muted: boolean;
  loop: boolean;
  readonly status: VideoPlayerStatus;
  timeUpdateEventInterval: number;
  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): EventSubscription;
}

export type VideoContentFit = 'contain' | 'cover' | 'fill';

export type VideoViewProps = {
  player: VideoPlayer | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: VideoContentFit;
  /** Defaults to true, as in expo-video: the app's screens pass false and draw their own. */
  nativeControls?: boolean;
  fullscreenOptions?: { enable: boolean };
  allowsPictureInPicture?: boolean;
  startsPictureInPictureAutomatically?: boolean;
  testID?: string;
};

export type UseVideoPlayer = (source: VideoSource, setup?: (player: VideoPlayer) => void) => VideoPlayer;
