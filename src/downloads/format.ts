const EXTENSION = /\.([A-Za-z0-9]{2,5})(?:\?|$)/;
const UNSAFE = /[^A-Za-z0-9_-]/g;

/**
 * The local file name of a copy: the stream id made safe for a file system, and the extension
 * found in the source address ("mp4" when it has none). "episode_678" with ".../678.avi" gives
 * "episode_678.avi"; a query after the extension is allowed (".../1.mkv?x=1" gives mkv).
 */
export function safeFileName(streamId: string, sourceUrl: string): string {
  const extension = EXTENSION.exec(sourceUrl)?.[1] ?? 'mp4';
  return `${streamId.replace(UNSAFE, '_')}.${extension}`;
}

const KIBIBYTE = 1024;
const MEBIBYTE = 1_048_576;

/** A file size as the lists show it: "340 Ko", "700 Mo", "1.5 Go"; "" for 0 or less. */
export function formatSize(bytes: number): string {
  if (!(bytes > 0)) return '';
  // Under a megabyte "0 Mo" would read as an empty file.
  const kilobytes = Math.max(1, Math.floor(bytes / KIBIBYTE + 0.5));
  if (kilobytes < KIBIBYTE) return `${kilobytes} Ko`;
  const megabytes = bytes / MEBIBYTE;
  if (megabytes < 1024) return `${Math.floor(megabytes + 0.5)} Mo`;
  return `${(Math.floor((megabytes / 1024) * 10 + 0.5) / 10).toFixed(1)} Go`;
}
