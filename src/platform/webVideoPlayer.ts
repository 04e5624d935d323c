import { routeVideoAddress } from './videoAddressRoute';
import { VideoEventHub } from './videoEvents';
import { formatOfAddress, type StreamFormat } from './videoSource';
import type {
  EventSubscription,
  VideoContentFit,
  VideoPlayer,
  VideoPlayerEventName,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoSource,
} from './videoTypes';
import {
  attachFile,
  attachHls,
  attachMpegts,
  type EngineEvents,
  FAILURE_TEXTS,
  probeRefusedAddress,
  type VideoEngine,
} from './webVideoEngines';

export type WebViewOptions = {
  contentFit: VideoContentFit;
  nativeControls: boolean;
  allowsFullscreen: boolean;
  allowsPictureInPicture: boolean;
  startsPictureInPictureAutomatically: boolean;
};

// MediaError codes (the constants live on the browser's MediaError, absent from Node).
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/**
 * The web's player: one HTML video element that it owns for its whole life, shown by whichever
 * VideoView it is given to. Each address gets an engine chosen by its extension: the element
 * itself for files, mpegts.js for `.ts` live streams, hls.js for `.m3u8`. An address whose
 * extension says nothing and that the element refuses is asked for its content type once, and
 * played by the engine that type names.
 */
export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  loop = false;
  private source: VideoSource = null;
  /** The address requested for `source`: the relay's when its host is relayed; null until known. */
  private routed: string | null = null;
  private engine: VideoEngine | null = null;
  /** Counts loads, so a late event of an address already left is ignored. */
  private generation = 0;
  private probe: AbortController | null = null;
  private readonly events = new VideoEventHub();
  private wantsToPlay = false;
  private interval = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private released = false;

  constructor(source: VideoSource) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    for (const [name, handler] of this.elementEvents()) this.element.addEventListener(name, handler);
    if (source !== null) this.replace(source);
  }

  replace(source: VideoSource): void {
    if (this.released) return;
    this.stop();
    this.source = source;
    if (source === null) {
      this.events.setStatus('idle');
    } else {
      this.events.setStatus('loading');
      this.load(formatOfAddress(source));
    }
    this.restartTicker();
  }

  play(): void {
    if (this.released || this.source === null) return;
    this.wantsToPlay = true;
    this.startElement();
  }

  pause(): void {
    this.wantsToPlay = false;
    this.element.pause();
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  set currentTime(seconds: number) {
    if (Number.isFinite(seconds)) this.element.currentTime = Math.max(0, seconds);
  }

  /** 0 while unknown and for live streams (the element says NaN or Infinity for those). */
  get duration(): number {
    const { duration } = this.element;
    // mpegts.js gives its live buffer's end as the duration: no real length.
    return Number.isFinite(duration) && this.engine !== null && this.engine.format !== 'mpegts'
      ? duration
      : 0;
  }

  get playing(): boolean {
    return this.events.playing;
  }

  get muted(): boolean {
    return this.element.muted;
  }

  set muted(value: boolean) {
    this.element.muted = value;
  }

  get status(): VideoPlayerStatus {
    return this.events.status;
  }

  get timeUpdateEventInterval(): number {
    return this.interval;
  }

  set timeUpdateEventInterval(seconds: number) {
    this.interval = seconds > 0 ? seconds : 0;
    this.restartTicker();
  }

  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): EventSubscription {
    return this.events.addListener(event, listener);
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
    this.stop();
    this.released = true;
    this.source = null;
    this.stopTicker();
    for (const [name, handler] of this.elementEvents()) this.element.removeEventListener(name, handler);
    this.element.remove();
    this.events.clear();
  }

  private load(format: StreamFormat): void {
    const source = this.source;
    if (source === null) return;
    const generation = this.generation;
    const current = () => generation === this.generation;
    if (this.routed === null) {
      // Decided once per host and load: later addresses of the same host wait no more.
      void routeVideoAddress(source).then((routed) => {
        if (!current()) return;
        this.routed = routed;
        this.load(format);
      });
      return;
    }
    const address = this.routed;
    const events: EngineEvents = {
      fail: (message) => {
        if (current()) this.refuse(message);
      },
      otherFormat: () => {
        if (current()) this.askServer();
      },
      attached: () => {
        if (current() && this.wantsToPlay) this.startElement();
      },
    };
    if (format === 'mpegts') this.engine = attachMpegts(this.element, address, events);
    else if (format === 'hls') this.engine = attachHls(this.element, address, events);
    else this.engine = attachFile(this.element, address);
    if (this.wantsToPlay) this.startElement();
  }

  /** Ends whatever the element was playing, so its connection closes at once. */
  private stop(): void {
    this.generation += 1;
    this.routed = null;
    this.probe?.abort();
    this.probe = null;
    this.element.pause();
    this.engine?.destroy();
    this.engine = null;
    this.events.setPlaying(false);
  }

  private startElement(): void {
    const generation = this.generation;
    this.element.play().catch((error: unknown) => {
      // Browsers refuse sound before the user has used the page: play muted then.
      if (generation !== this.generation) return;
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.element.muted) {
        this.element.muted = true;
        this.element.play().catch(() => undefined);
      }
    });
  }

  private refuse(message: string): void {
    this.stop();
    this.events.setStatus('error', { message });
  }

  private restartTicker(): void {
    this.stopTicker();
    if (this.interval <= 0 || this.source === null || this.released) return;
    this.ticker = setInterval(() => {
      if (this.engine) this.events.emit('timeUpdate', { currentTime: this.element.currentTime });
    }, this.interval * 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The element's events this player follows: added when it is made, removed on release. */
  private elementEvents(): readonly [keyof HTMLMediaElementEventMap, () => void][] {
    return [
      ['canplay', this.onCanPlay],
      ['waiting', this.onWaiting],
      ['playing', this.onPlaying],
      ['pause', this.onPause],
      ['ended', this.onEnded],
      ['error', this.onError],
    ];
  }

  private readonly onCanPlay = () => {
    if (this.engine) this.events.setStatus('readyToPlay');
  };

  // Out of data (a stall, a seek): loading again until the element can play, as native players do.
  private readonly onWaiting = () => {
    if (this.engine && this.events.status === 'readyToPlay') this.events.setStatus('loading');
  };

  private readonly onPlaying = () => {
    if (!this.engine) return;
    this.events.setStatus('readyToPlay');
    this.events.setPlaying(true);
  };

  private readonly onPause = () => this.events.setPlaying(false);

  private readonly onEnded = () => {
    this.events.setPlaying(false);
    if (!this.engine) return;
    if (this.loop) {
      this.element.currentTime = 0;
      this.startElement();
      return;
    }
    this.events.emit('playToEnd');
  };

  private readonly onError = () => {
    // Engines on Media Source report through their own error events; a cleared source has none.
    if (this.engine?.format !== 'file') return;
    const code = this.element.error?.code ?? 0;
    if (code === MEDIA_ERR_SRC_NOT_SUPPORTED) this.askServer();
    else this.refuse(code === MEDIA_ERR_DECODE ? FAILURE_TEXTS.unreadable : FAILURE_TEXTS.network);
  };

  /**
   * The element or mpegts.js could not read what came: asks the server why (an HTTP refusal the
   * element does not report, or another format than the extension named) and plays it with the
   * engine its content type names, once; otherwise refuses.
   */
  private askServer(): void {
    const address = this.routed;
    const tried = this.engine?.format;
    if (address === null || this.probe) return;
    const generation = this.generation;
    const probe = new AbortController();
    this.probe = probe;
    void probeRefusedAddress(address, probe.signal).then((answer) => {
      if (generation !== this.generation) return;
      this.probe = null;
      if ((answer === 'mpegts' || answer === 'hls') && answer !== tried) {
        this.engine?.destroy();
        this.engine = null;
        // Whatever the engine left behind still reports under the old count.
        this.generation += 1;
        this.load(answer);
      } else {
        this.refuse(
          answer === 'mpegts' || answer === 'hls' || answer === 'file' ? FAILURE_TEXTS.unsupported : answer,
        );
      }
    });
  }
}
