import { registerLogSecret } from '../log/log';
import type { ProviderCredentials } from '../provider/types';
import { PREFS_KEYS } from './keys';
import { clearAllPrefsExceptDeviceId, getPref, setPref } from './prefs';

/**
 * The chosen playlist's provider account, in one place: it is stored when a playlist is linked,
 * read by the startup and the sync engine, and forgotten at logout. The password is handed to
 * the log's mask whenever it passes through here, so no log line can print it.
 */

/** Stores the account and the playlist's name; the four writes go out together. */
export async function saveStoredCredentials(
  credentials: ProviderCredentials,
  playlistName: string,
): Promise<void> {
  registerLogSecret(credentials.password);
  await Promise.all([
    setPref(PREFS_KEYS.playlistUrl, credentials.host),
    setPref(PREFS_KEYS.username, credentials.username),
    setPref(PREFS_KEYS.password, credentials.password),
    setPref(PREFS_KEYS.playlistName, playlistName),
  ]);
}

/** The stored account, or null unless all three of its values are non-empty. */
export async function getStoredCredentials(): Promise<ProviderCredentials | null> {
  const [host, username, password] = await Promise.all([
    getPref(PREFS_KEYS.playlistUrl),
    getPref(PREFS_KEYS.username),
    getPref(PREFS_KEYS.password),
  ]);
  registerLogSecret(password);
  if (!host || !username || !password) return null;
  return { host, username, password };
}

/**
 * Logout: the account and the playlist's name go with every other preference; the device
 * identifier stays, and so do the parental settings.
 */
export function clearStoredCredentials(): Promise<void> {
  return clearAllPrefsExceptDeviceId();
}
