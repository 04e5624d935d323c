import type { ProviderCredentials } from '../provider';
import { getPref, PREFS_KEYS } from '../settings';

/** The chosen playlist's credentials from the preferences, or null unless all three are set. */
export async function getStoredCredentials(): Promise<ProviderCredentials | null> {
  const [host, username, password] = await Promise.all([
    getPref(PREFS_KEYS.playlistUrl),
    getPref(PREFS_KEYS.username),
    getPref(PREFS_KEYS.password),
  ]);
  if (!host || !username || !password) return null;
  return { host, username, password };
}
