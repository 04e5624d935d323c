import type {
  EventSubscription,
  PlayerError,
  VideoPlayerEventName,
  VideoPlayerEvents,
  VideoPlayerStatus,
} from './videoTypes';

type Listeners = { [E in VideoPlayerEventName]: Set<VideoPlayerEvents[E]> };

/**
 * A player's status, playing flag and listeners, with expo-video's rules for its events: a
 * status or playing change is reported once when it changes, an error each time it happens.
 */
export class VideoEventHub {
  status: VideoPlayerStatus = 'idle';
  playing = false;
  private readonly listeners: Listeners = {
    statusChange: new Set(),
    timeUpdate: new Set(),
    playingChange: new Set(),
    playToEnd: new Set(),
  };

  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): EventSubscription {
    const set = this.listeners[event] as Set<VideoPlayerEvents[E]>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(event: VideoPlayerEventName): number {
    return this.listeners[event].size;
  }

  emit<E extends VideoPlayerEventName>(event: E, ...payload: Parameters<VideoPlayerEvents[E]>): void {
    for (const listener of [...this.listeners[event]]) {
      (listener as (...args: Parameters<VideoPlayerEvents[E]>) => void)(...payload);
    }
  }

  setStatus(status: VideoPlayerStatus, error?: PlayerError): void {
    const oldStatus = this.status;
    if (status === oldStatus && status !== 'error') return;
    this.status = status;
    this.emit('statusChange', error ? { status, oldStatus, error } : { status, oldStatus });
  }

  setPlaying(isPlaying: boolean): void {
    if (isPlaying === this.playing) return;
    this.playing = isPlaying;
    this.emit('playingChange', { isPlaying, oldIsPlaying: !isPlaying });
  }

  /** Forgets every listener. */
  clear(): void {
    for (const set of Object.values(this.listeners)) set.clear();
  }
}
