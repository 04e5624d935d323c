/**
 * HLS playlists name their segments, sub-playlists, keys and maps by address, often relative to
 * the playlist's own (final, after redirects) address and often on another host. Relayed, each
 * such address is made absolute and handed to `rewrite`, so the player asks the relay for them too.
 */

const HLS_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
]);

/** Whether a response is an HLS playlist, by its content type or else by its path. */
export function isHlsPlaylist(contentType: string | undefined, pathname: string): boolean {
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  if (HLS_TYPES.has(type)) return true;
  return (
    pathname.toLowerCase().endsWith('.m3u8') &&
    (type === '' || type.startsWith('text/') || type === 'application/octet-stream')
  );
}

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/**
 * The playlist with every address it names replaced by `rewrite(absolute address)`; an address
 * that cannot be read, or that `rewrite` refuses (null), becomes an empty attribute or is left
 * out, so the player never reaches around the relay.
 */
export function rewritePlaylist(
  text: string,
  base: string,
  rewrite: (address: string) => string | null,
): string {
  const absolute = (reference: string): string | null => {
    try {
      return rewrite(new URL(reference, base).href);
    } catch {
      return null;
    }
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#'))
        return line.replace(URI_ATTRIBUTE, (_all, uri: string) => `URI="${absolute(uri) ?? ''}"`);
      return absolute(trimmed) ?? '';
    })
    .join('\n');
}
