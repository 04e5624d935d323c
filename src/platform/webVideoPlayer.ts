import type {
  EventSubscription,
  PlayerError,
  VideoContentFit,
  VideoPlayer,
  VideoPlayerEventName,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoSource,
} from './videoTypes';

export type WebViewOptions = {
  contentFit: VideoContentFit;
  nativeControls: boolean;
  allowsFullscreen: boolean;
  allowsPictureInPicture: boolean;
  startsPictureInPictureAutomatically: boolean;
};

type Listeners = { [E in VideoPlayerEventName]: Set<VideoPlayerEvents[E]> };

const MEDIA_ERRORS: Record<number, string> = {
  1: 'lecture interrompue',
  2: 'erreur réseau',
  3: 'flux illisible',
  4: 'format non pris en charge',
};

/**
 * The web's player: one HTML video element that it owns for its whole life, shown by whichever
 * VideoView it is given to.
 */
export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private source: VideoSource = null;
  private currentStatus: VideoPlayerStatus = 'idle';
  private interval = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private released = false;
  private readonly listeners: Listeners = {
    statusChange: new Set(),
    timeUpdate: new Set(),
    playingChange: new Set(),
    playToEnd: new Set(),
  };
  private isPlaying = false;
  loop = false;

  constructor(source: VideoSource) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.addEventListener('canplay', this.onCanPlay);
    this.element.addEventListener('playing', this.onPlaying);
    this.element.addEventListener('pause', this.onPause);
    this.element.addEventListener('ended', this.onEnded);
    this.element.addEventListener('error', this.onError);
    if (source !== null) this.replace(source);
  }

  replace(source: VideoSource): void {
    if (this.released) return;
    this.detach();
    this.source = source;
    if (source === null) {
      this.setStatus('idle');
    } else {
      this.setStatus('loading');
      this.element.src = source;
      this.element.load();
    }
    this.restartTicker();
  }

  play(): void {
    if (this.released || this.source === null) return;
    this.element.play().catch((error: unknown) => {
      // Browsers refuse sound before the user has interacted with the page: play muted then.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        this.element.play().catch(() => undefined);
      }
    });
  }

  pause(): void {
    this.element.pause();
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  set currentTime(seconds: number) {
    if (Number.isFinite(seconds)) this.element.currentTime = Math.max(0, seconds);
  }

  get duration(): number {
    const { duration } = this.element;
    return Number.isFinite(duration) ? duration : 0;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get muted(): boolean {
    return this.element.muted;
  }

  set muted(value: boolean) {
    this.element.muted = value;
  }

  get status(): VideoPlayerStatus {
    return this.currentStatus;
  }

  get timeUpdateEventInterval(): number {
    return this.interval;
  }

  set timeUpdateEventInterval(seconds: number) {
    this.interval = seconds > 0 ? seconds : 0;
    this.restartTicker();
  }

  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): EventSubscription {
    const set = this.listeners[event] as Set<VideoPlayerEvents[E]>;
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  /** Shows the element inside a view's node; gives the function that takes it out again. */
  mountIn(node: HTMLElement): () => void {
    node.appendChild(this.element);
    return () => {
      if (this.element.parentNode === node) node.removeChild(this.element);
    };
  }

  configureView(options: WebViewOptions): void {
    const video = this.element;
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      display: 'block',
      objectFit: options.contentFit,
      backgroundColor: 'black',
    });
    video.controls = options.nativeControls;
    video.disablePictureInPicture = !options.allowsPictureInPicture;
    video.toggleAttribute(
      'autopictureinpicture',
      options.allowsPictureInPicture && options.startsPictureInPictureAutomatically,
    );
    video.setAttribute('controlslist', options.allowsFullscreen ? '' : 'nofullscreen');
  }

  /** Stops playback, closes the connection and forgets every listener. */
  release(): void {
    if (this.released) return;
    this.detach();
    this.released = true;
    this.source = null;
    this.stopTicker();
    this.element.removeEventListener('canplay', this.onCanPlay);
    this.element.removeEventListener('playing', this.onPlaying);
    this.element.removeEventListener('pause', this.onPause);
    this.element.removeEventListener('ended', this.onEnded);
    this.element.removeEventListener('error', this.onError);
    this.element.remove();
    for (const set of Object.values(this.listeners)) set.clear();
  }

  /** Ends whatever the element was playing, so its connection closes at once. */
  private detach(): void {
    this.element.pause();
    if (this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.setPlaying(false);
  }

  private emit<E extends VideoPlayerEventName>(event: E, ...payload: Parameters<VideoPlayerEvents[E]>): void {
    for (const listener of [...this.listeners[event]]) {
      (listener as (...args: Parameters<VideoPlayerEvents[E]>) => void)(...payload);
    }
  }

  private setStatus(status: VideoPlayerStatus, error?: PlayerError): void {
    const oldStatus = this.currentStatus;
    if (status === oldStatus && status !== 'error') return;
    this.currentStatus = status;
    this.emit('statusChange', error ? { status, oldStatus, error } : { status, oldStatus });
  }

  private setPlaying(isPlaying: boolean): void {
    if (isPlaying === this.isPlaying) return;
    const oldIsPlaying = this.isPlaying;
    this.isPlaying = isPlaying;
    this.emit('playingChange', { isPlaying, oldIsPlaying });
  }

  private restartTicker(): void {
    this.stopTicker();
    if (this.interval <= 0 || this.source === null || this.released) return;
    this.ticker = setInterval(() => {
      this.emit('timeUpdate', { currentTime: this.element.currentTime });
    }, this.interval * 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private readonly onCanPlay = () => this.setStatus('readyToPlay');
  private readonly onPlaying = () => {
    this.setStatus('readyToPlay');
    this.setPlaying(true);
  };
  private readonly onPause = () => this.setPlaying(false);
  private readonly onEnded = () => {
    this.setPlaying(false);
    if (this.loop) {
      this.element.currentTime = 0;
      this.play();
      return;
    }
    this.emit('playToEnd');
  };
  private readonly onError = () => {
    // Clearing the source at a replace raises an error event of its own.
    if (this.source === null) return;
    const code = this.element.error?.code ?? 0;
    this.setPlaying(false);
    this.setStatus('error', { message: MEDIA_ERRORS[code] ?? 'lecture impossible' });
  };
}
