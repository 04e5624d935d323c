import type { ProviderCredentials } from './types';

const DEFAULT_EXTENSION = 'mp4';

const extensionOr = (extension: string | null | undefined) => extension || DEFAULT_EXTENSION;

/**
 * "{host}/{kind}/{username}/{password}/" with both credentials percent-encoded as path segments:
 * a "/", "?" or "#" in a password would otherwise change the address. Plain letters and digits
 * are left as they are.
 */
function streamBase(credentials: ProviderCredentials, kind: 'live' | 'movie' | 'series'): string {
  const { host, username, password } = credentials;
  return `${host}/${kind}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/`;
}

export function buildLiveStreamUrl(credentials: ProviderCredentials, streamId: string): string {
  return `${streamBase(credentials, 'live')}${streamId}.ts`;
}

export function buildMovieStreamUrl(
  credentials: ProviderCredentials,
  streamId: string,
  extension?: string | null,
): string {
  return `${streamBase(credentials, 'movie')}${streamId}.${extensionOr(extension)}`;
}

export function buildEpisodeStreamUrl(
  credentials: ProviderCredentials,
  episodeId: string,
  extension?: string | null,
): string {
  return `${streamBase(credentials, 'series')}${episodeId}.${extensionOr(extension)}`;
}
