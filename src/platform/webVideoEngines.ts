import HlsJs, { ErrorTypes, Events } from 'hls.js';
import mpegts from 'mpegts.js';

import { formatOfContentType, type StreamFormat } from './videoSource';

/** What feeds the video element for one address; `destroy` ends its connection. */
export type VideoEngine = { readonly format: StreamFormat; destroy: () => void };

/** A refusal found by an engine: the text that reaches `statusChange` as the error message. */
export type EngineFailure = (message: string) => void;

export const FAILURE_TEXTS = {
  network: 'erreur réseau',
  unreadable: 'flux illisible',
  unsupported: 'format non pris en charge',
} as const;

/** Media Source Extensions, on which hls.js builds (ManagedMediaSource on recent iPhones). */
function hasMediaSource(): boolean {
  return typeof MediaSource !== 'undefined' || 'ManagedMediaSource' in window;
}

/** What the browser plays itself: MP4, WebM, and HLS where the browser has it. */
export function attachFile(video: HTMLVideoElement, address: string): VideoEngine {
  video.src = address;
  video.load();
  return {
    format: 'file',
    destroy: () => {
      video.removeAttribute('src');
      video.load();
    },
  };
}

/**
 * An endless MPEG-TS download, remuxed in the page through Media Source Extensions. A body that
 * is no MPEG-TS goes to `notTs` (the server may answer the address with another format).
 */
export function attachMpegts(
  video: HTMLVideoElement,
  address: string,
  fail: EngineFailure,
  notTs: () => void,
): VideoEngine {
  if (!mpegts.isSupported()) {
    fail(FAILURE_TEXTS.unsupported);
    return { format: 'mpegts', destroy: () => undefined };
  }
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
    if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code) fail(`HTTP ${info.code}`);
    else if (type === mpegts.ErrorTypes.NETWORK_ERROR) fail(FAILURE_TEXTS.network);
    else if (detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED) notTs();
    else if (detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED) fail(FAILURE_TEXTS.unsupported);
    else fail(FAILURE_TEXTS.unreadable);
  });
  // mpegts.js drops a body without a single TS packet and ends quietly: that is no live stream.
  let mediaSeen = false;
  player.on(mpegts.Events.MEDIA_INFO, () => (mediaSeen = true));
  player.on(mpegts.Events.LOADING_COMPLETE, () => {
    if (!mediaSeen) notTs();
  });
  player.attachMediaElement(video);
  player.load();
  return {
    format: 'mpegts',
    destroy: () => {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

/** HLS: the browser's own player where it has one (Safari), hls.js over Media Source elsewhere. */
export function attachHls(video: HTMLVideoElement, address: string, fail: EngineFailure): VideoEngine {
  if (video.canPlayType('application/vnd.apple.mpegurl') !== '')
    return { ...attachFile(video, address), format: 'hls' };
  if (!hasMediaSource()) {
    fail(FAILURE_TEXTS.unsupported);
    return { format: 'hls', destroy: () => undefined };
  }
  const hls = new HlsJs({ liveDurationInfinity: true });
  hls.on(Events.ERROR, (_event, data) => {
    // hls.js retries what it can by itself; only what it gives up on is a refusal.
    if (!data.fatal) return;
    const code = data.response?.code;
    if (code && code >= 400) fail(`HTTP ${code}`);
    else if (data.type === ErrorTypes.NETWORK_ERROR) fail(FAILURE_TEXTS.network);
    else fail(FAILURE_TEXTS.unreadable);
  });
  hls.loadSource(address);
  hls.attachMedia(video);
  return {
    format: 'hls',
    destroy: () => {
      hls.destroy();
      video.removeAttribute('src');
      video.load();
    },
  };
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
