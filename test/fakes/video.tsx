/**
 * In-memory stand-in for src/platform/video (native video cannot run in Node). It keeps the real
 * layer's state rules (a new source is "loading" until the test says it is ready, `playing` turns
 * on only once it is ready and asked to play, a seek is kept between 0 and a known duration,
 * released players stop reporting) and lets a test play the media's part:
 *
 *   const player = lastVideoPlayer();
 *   act(() => player.ready({ duration: 120 }));   // statusChange readyToPlay, playing if asked
 *   act(() => player.advance(1));                 // position moves, one timeUpdate when reporting
 *   act(() => player.fail('HTTP 403'));           // statusChange error with that message
 *   act(() => player.end());                      // playToEnd
 *
 * A stall is the absence of `advance`. `sources` lists every address loaded, in order.
 */
import { View } from 'react-native';

import { useReleasingPlayer } from '../../src/platform/useReleasingPlayer';
import { VideoEventHub } from '../../src/platform/videoEvents';
import type {
  EventSubscription,
  VideoPlayer,
  VideoPlayerEventName,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoSource,
  VideoViewProps,
} from '../../src/platform/videoTypes';

const created: FakeVideoPlayer[] = [];

export class FakeVideoPlayer implements VideoPlayer {
  source: VideoSource;
  readonly sources: string[] = [];
  released = false;
  muted = false;
  loop = false;
  timeUpdateEventInterval = 0;
  private time = 0;
  private knownDuration = 0;
  private readonly events = new VideoEventHub();
  private wantsToPlay = false;

  constructor(source: VideoSource) {
    this.source = source;
    if (source !== null) {
      this.sources.push(source);
      this.events.status = 'loading';
    }
    created.push(this);
  }

  replace(source: VideoSource): void {
    if (this.released) return;
    this.source = source;
    this.time = 0;
    this.knownDuration = 0;
    this.events.setPlaying(false);
    if (source !== null) this.sources.push(source);
    this.events.setStatus(source === null ? 'idle' : 'loading');
  }

  play(): void {
    if (this.released || this.source === null) return;
    this.wantsToPlay = true;
    if (this.events.status === 'readyToPlay') this.events.setPlaying(true);
  }

  pause(): void {
    this.wantsToPlay = false;
    this.events.setPlaying(false);
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    if (!Number.isFinite(seconds)) return;
    const upper = this.knownDuration > 0 ? this.knownDuration : Infinity;
    this.time = Math.min(upper, Math.max(0, seconds));
  }

  get duration(): number {
    return this.knownDuration;
  }

  get playing(): boolean {
    return this.events.playing;
  }

  get status(): VideoPlayerStatus {
    return this.events.status;
  }

  /** Whether play() was asked for and no pause() since. */
  get wantsPlayback(): boolean {
    return this.wantsToPlay;
  }

  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): EventSubscription {
    return this.events.addListener(event, listener);
  }

  listenerCount(event: VideoPlayerEventName): number {
    return this.events.listenerCount(event);
  }

  release(): void {
    this.released = true;
    this.events.playing = false;
    this.wantsToPlay = false;
    this.events.clear();
  }

  // The media's side, for tests.

  /** The source has loaded enough to play; a live stream has no duration (0). */
  ready({ duration = 0 }: { duration?: number } = {}): void {
    this.requireSource();
    this.knownDuration = duration;
    this.events.setStatus('readyToPlay');
    if (this.wantsToPlay) this.events.setPlaying(true);
  }

  /** Playback moves on by that many seconds, reported once when reports are on. */
  advance(seconds: number): void {
    this.requireSource();
    this.currentTime = this.time + seconds;
    if (this.timeUpdateEventInterval > 0) this.events.emit('timeUpdate', { currentTime: this.time });
  }

  /** The platform refuses the source (HTTP error, network failure, unsupported media). */
  fail(message = 'erreur réseau'): void {
    this.requireSource();
    this.events.setPlaying(false);
    this.events.setStatus('error', { message });
  }

  /** A file played to its end. */
  end(): void {
    this.requireSource();
    if (this.knownDuration > 0) this.time = this.knownDuration;
    this.events.setPlaying(false);
    this.events.emit('playToEnd');
  }

  private requireSource(): void {
    if (this.released) throw new Error('the video player was released');
    if (this.source === null) throw new Error('the video player has no source');
  }
}

const createPlayer = (source: VideoSource) => new FakeVideoPlayer(source);

export function useVideoPlayer(source: VideoSource, setup?: (player: VideoPlayer) => void): VideoPlayer {
  return useReleasingPlayer(createPlayer, source, setup);
}

/** Draws nothing; its props (player, contentFit, nativeControls...) are there for queries. */
export function VideoView({ testID = 'video-view', style }: VideoViewProps) {
  return <View testID={testID} style={style} />;
}

/** Every player created since the last reset, oldest first. */
export function fakeVideoPlayers(): readonly FakeVideoPlayer[] {
  return created;
}

/** The player created last; fails when there is none. */
export function lastVideoPlayer(): FakeVideoPlayer {
  const player = created[created.length - 1];
  if (!player) throw new Error('no video player was created');
  return player;
}

export function resetFakeVideo(): void {
  created.length = 0;
}
