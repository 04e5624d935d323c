import { registerLogSecret } from '../log/log';
import type { ProviderCredentials } from '../provider/types';
import { PREFS_KEYS } from './keys';
import { clearAllPrefsExceptDeviceId, getPref, onPrefChanged, setPref } from './prefs';

/**
 * The chosen playlist's provider account, in one place: it is stored when a playlist is linked,
 * read by the startup, the screens and the sync engine, and forgotten at logout. It is read from
 * storage once and kept in memory until one of its keys is written again. The password is
 * handed to the log's mask whenever it passes through here, so no log line can print it.
 */

const ACCOUNT_KEYS: readonly string[] = [PREFS_KEYS.playlistUrl, PREFS_KEYS.username, PREFS_KEYS.password];
let cached: Promise<ProviderCredentials | null> | null = null;

onPrefChanged((key) => {
  if (key === null || ACCOUNT_KEYS.includes(key)) cached = null;
});

/** Forgets the account kept in memory, for a test that wrote storage behind its back. */
export function forgetCachedCredentials(): void {
  cached = null;
}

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
  if (!cached) {
    const read = readCredentials();
    cached = read;
    // A failed read is not kept: the next call reads storage again.
    read.catch(() => {
      if (cached === read) cached = null;
    });
  }
  const account = await cached;
  if (account) registerLogSecret(account.password);
  return account;
}

async function readCredentials(): Promise<ProviderCredentials | null> {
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
