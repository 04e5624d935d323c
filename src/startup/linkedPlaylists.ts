import { errorText, maskSecrets } from '../log/log';
import { fetchWithTimeout, type ProviderCredentials, readBodyText } from '../provider';
import { API_BASE_URL, saveStoredCredentials } from '../settings';
import type { LinkedPlaylist } from './types';

export const LOOKUP_TIMEOUT_MS = 15_000;
export const DEFAULT_PLAYLIST_NAME = 'Mon abonnement';

/** The provisioning service's answer for one device identifier. */
export type ProvisioningAnswer = {
  status: string;
  playlists?: LinkedPlaylist[] | null;
};

/**
 * Asks the provisioning service which playlists are linked to the identifier. Any failure
 * (no connection, time-out, server error, a body that is not a JSON answer) gives null.
 */
export async function lookupLinkedPlaylists(identifier: string): Promise<ProvisioningAnswer | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit covers the body too: a service that stalls after its headers would otherwise
  // keep the link button busy for good.
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), LOOKUP_TIMEOUT_MS);
  });
  try {
    return await Promise.race([askProvisioning(identifier), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

async function askProvisioning(identifier: string): Promise<ProvisioningAnswer | null> {
  try {
    const url = `${API_BASE_URL}api/status?mac_address=${encodeURIComponent(identifier)}`;
    const response = await fetchWithTimeout(url, LOOKUP_TIMEOUT_MS);
    if (response.status >= 500) return null;
    const body: unknown = JSON.parse(await readBodyText(response));
    if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
    const { status } = body as { status?: unknown };
    if (typeof status !== 'string' || status === '') return null;
    return body as ProvisioningAnswer;
  } catch {
    return null;
  }
}

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function hasUsableCredentials(entry: LinkedPlaylist): boolean {
  const credentials = entry.api_credentials;
  return (
    !!credentials &&
    isFilledText(credentials.playlist_url) &&
    isFilledText(credentials.username) &&
    isFilledText(credentials.password)
  );
}

/** The linked entries that can be loaded, in the answer's order; none unless the status is "found". */
export function usablePlaylists(answer: ProvisioningAnswer | null): LinkedPlaylist[] {
  if (answer?.status !== 'found' || !Array.isArray(answer.playlists)) return [];
  return answer.playlists.filter(
    (entry) => !!entry && typeof entry === 'object' && hasUsableCredentials(entry),
  );
}

/** The entry's name, or "Mon abonnement" when it has none (the answer comes from outside: text only). */
export function shownPlaylistName(entry: LinkedPlaylist): string {
  return isFilledText(entry.playlist_name) ? entry.playlist_name : DEFAULT_PLAYLIST_NAME;
}

/** The provider account of an entry that `hasUsableCredentials` accepted. */
export function credentialsOf(entry: LinkedPlaylist): ProviderCredentials {
  return {
    host: entry.api_credentials?.playlist_url ?? '',
    username: entry.api_credentials?.username ?? '',
    password: entry.api_credentials?.password ?? '',
  };
}

/** Stores the entry as the device's playlist. */
export function storeLinkedPlaylist(entry: LinkedPlaylist): Promise<void> {
  return saveStoredCredentials(credentialsOf(entry), shownPlaylistName(entry));
}

/** The error's message, or its text form when it carries none; shown to the user, so masked. */
export function errorMessage(error: unknown): string {
  return maskSecrets(errorText(error));
}
