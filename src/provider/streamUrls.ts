import type { ProviderCredentials } from './types';

const DEFAULT_EXTENSION = 'mp4';

const extensionOr = (extension: string | null | undefined) => extension || DEFAULT_EXTENSION;

export function buildLiveStreamUrl(credentials: ProviderCredentials, streamId: string): string {
  const { host, username, password } = credentials;
  return `${host}/live/${username}/${password}/${streamId}.ts`;
}

export function buildMovieStreamUrl(
  credentials: ProviderCredentials,
  streamId: string,
  extension?: string | null,
): string {
  const { host, username, password } = credentials;
  return `${host}/movie/${username}/${password}/${streamId}.${extensionOr(extension)}`;
}

export function buildEpisodeStreamUrl(
  credentials: ProviderCredentials,
  episodeId: string,
  extension?: string | null,
): string {
  const { host, username, password } = credentials;
  return `${host}/series/${username}/${password}/${episodeId}.${extensionOr(extension)}`;
}
