/** How an address is played: a file the platform plays itself, endless MPEG-TS, or HLS. */
export type StreamFormat = 'file' | 'mpegts' | 'hls';

/** The address's path, without query or fragment, in lower case. */
function pathOf(address: string): string {
  return address.split(/[?#]/, 1)[0].toLowerCase();
}

/** The format an address's extension names; anything else is taken as a plain file. */
export function formatOfAddress(address: string): StreamFormat {
  const path = pathOf(address);
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.ts')) return 'mpegts';
  return 'file';
}

/**
 * The format a response's content type names, for addresses whose extension says nothing;
 * null when the type says nothing either.
 */
export function formatOfContentType(contentType: string | null): StreamFormat | null {
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  if (
    type === 'application/vnd.apple.mpegurl' ||
    type === 'application/x-mpegurl' ||
    type === 'audio/mpegurl'
  )
    return 'hls';
  if (type === 'video/mp2t' || type === 'video/mpeg') return 'mpegts';
  if (type.startsWith('video/') || type.startsWith('audio/')) return 'file';
  return null;
}

const LIVE_TS = /^(.*\/live\/[^?#]*)\.ts([?#].*)?$/i;

/**
 * Apple's player plays MPEG-TS only inside HLS, never as one progressive `.ts` download, so on
 * iOS and tvOS a live address asks for the same channel's HLS form, which `player_api` servers
 * offer under the same path with `.m3u8`. Other platforms keep the address as it is.
 */
export function playableAddress(address: string, os: string): string {
  if (os !== 'ios') return address;
  const live = LIVE_TS.exec(address);
  return live ? `${live[1]}.m3u8${live[2] ?? ''}` : address;
}
