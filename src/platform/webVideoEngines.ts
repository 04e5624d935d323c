import { formatOfContentType, type StreamFormat } from './videoSource';

/** What feeds the video element for one address; `destroy` ends its connection. */
export type VideoEngine = { readonly format: StreamFormat; destroy: () => void };

/** What an engine tells the player: a refusal (its text), a body in another format, readiness. */
export type EngineEvents = {
  /** A refusal: the text that reaches `statusChange` as the error message. */
  fail: (message: string) => void;
  /** The body is not what the extension named (the server may answer with another format). */
  otherFormat: () => void;
  /** The engine has taken the element: playback asked for before can start now. */
  attached: () => void;
};

export const FAILURE_TEXTS = {
  network: 'erreur réseau',
  unreadable: 'flux illisible',
  unsupported: 'format non pris en charge',
} as const;

// mpegts.js and hls.js are loaded on first use, in chunks of their own: they weigh about as
// much as the rest of the app, and a TV box's browser parses every byte of the first bundle.
type Mpegts = (typeof import('mpegts.js'))['default'];
type HlsJs = (typeof import('hls.js'))['default'];
let mpegtsLoad: Promise<Mpegts> | null = null;
let hlsLoad: Promise<HlsJs> | null = null;
const loadMpegts = () => (mpegtsLoad ??= import('mpegts.js').then((module) => module.default));
const loadHls = () => (hlsLoad ??= import('hls.js').then((module) => module.default));

/**
 * Starts an engine whose library arrives later: `start` runs once it is there, unless the engine
 * was destroyed in the meantime, and gives its own teardown.
 */
function lateEngine<L>(
  format: StreamFormat,
  load: () => Promise<L>,
  events: EngineEvents,
  start: (library: L) => () => void,
): VideoEngine {
  let destroyed = false;
  let teardown: (() => void) | null = null;
  load().then(
    (library) => {
      if (destroyed) return;
      teardown = start(library);
      events.attached();
    },
    () => {
      if (!destroyed) events.fail(FAILURE_TEXTS.network);
    },
  );
  return {
    format,
    destroy: () => {
      destroyed = true;
      teardown?.();
    },
  };
}

/** Media Source Extensions, on which both libraries build (ManagedMediaSource on recent iPhones). */
function hasMediaSource(): boolean {
  return typeof MediaSource !== 'undefined' || 'ManagedMediaSource' in window;
}

function unplayable(format: StreamFormat, events: EngineEvents): VideoEngine {
  // Told once the player holds this engine, like any other refusal.
  queueMicrotask(() => events.fail(FAILURE_TEXTS.unsupported));
  return { format, destroy: () => undefined };
}

function clearElement(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

/** What the browser plays itself: MP4, WebM, and HLS where the browser has it. */
export function attachFile(video: HTMLVideoElement, address: string): VideoEngine {
  video.src = address;
  video.load();
  return { format: 'file', destroy: () => clearElement(video) };
}

/** An endless MPEG-TS download, remuxed in the page through Media Source Extensions. */
export function attachMpegts(video: HTMLVideoElement, address: string, events: EngineEvents): VideoEngine {
  if (!hasMediaSource()) return unplayable('mpegts', events);
  return lateEngine('mpegts', loadMpegts, events, (mpegts) => {
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url: address },
      {
        // Live: start from the first bytes and keep close to the edge rather than buffering.
        enableStashBuffer: false,
        liveBufferLatencyChasing: true,
        autoCleanupSourceBuffer: true,
      },
    );
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number } | undefined) => {
      if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code)
        events.fail(`HTTP ${info.code}`);
      else if (type === mpegts.ErrorTypes.NETWORK_ERROR) events.fail(FAILURE_TEXTS.network);
      else if (detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED) events.otherFormat();
      else if (detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED) events.fail(FAILURE_TEXTS.unsupported);
      else events.fail(FAILURE_TEXTS.unreadable);
    });
    // mpegts.js drops a body without a single TS packet and ends quietly: that is no live stream.
    let mediaSeen = false;
    player.on(mpegts.Events.MEDIA_INFO, () => (mediaSeen = true));
    player.on(mpegts.Events.LOADING_COMPLETE, () => {
      if (!mediaSeen) events.otherFormat();
    });
    player.attachMediaElement(video);
    player.load();
    return () => {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    };
  });
}

/** HLS: the browser's own player where it has one, hls.js over Media Source elsewhere. */
export function attachHls(video: HTMLVideoElement, address: string, events: EngineEvents): VideoEngine {
  if (video.canPlayType('application/vnd.apple.mpegurl') !== '')
    return { ...attachFile(video, address), format: 'hls' };
  if (!hasMediaSource()) return unplayable('hls', events);
  return lateEngine('hls', loadHls, events, (Hls) => {
    const hls = new Hls({ liveDurationInfinity: true });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      // hls.js retries what it can by itself; only what it gives up on is a refusal.
      if (!data.fatal) return;
      const code = data.response?.code;
      if (code && code >= 400) events.fail(`HTTP ${code}`);
      else if (data.type === Hls.ErrorTypes.NETWORK_ERROR) events.fail(FAILURE_TEXTS.network);
      else events.fail(FAILURE_TEXTS.unreadable);
    });
    hls.loadSource(address);
    hls.attachMedia(video);
    return () => {
      hls.destroy();
      clearElement(video);
    };
  });
}

/**
 * Why an address the element refused did not play, asked of the server itself: the element only
 * says "not supported", whether the server answered 403, HTML or a stream it cannot read.
 * Gives an HTTP failure text, a format to play it with, or an unsupported-media text.
 */
export async function probeRefusedAddress(
  address: string,
  signal: AbortSignal,
): Promise<StreamFormat | string> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort);
  try {
    const response = await fetch(address, { signal: controller.signal });
    if (!response.ok) return `HTTP ${response.status}`;
    const format = formatOfContentType(response.headers.get('content-type'));
    return format === 'hls' || format === 'mpegts' ? format : FAILURE_TEXTS.unsupported;
  } catch {
    return FAILURE_TEXTS.network;
  } finally {
    // Only the head was wanted: a stream's body would never end.
    controller.abort();
    signal.removeEventListener('abort', abort);
  }
}
