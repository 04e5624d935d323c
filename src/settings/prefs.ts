import { PREFS_KEYS, SECURE_KEYS } from './keys';
import { preferenceStore } from './preferenceStore';
import { secureStore } from './secureStore';

type PrefValue = string | number | boolean | null | undefined;

const changeListeners = new Set<(key: string | null) => void>();

/** Calls the listener after each write of a key (null: many keys at once); gives the unsubscribe. */
export function onPrefChanged(listener: (key: string | null) => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

const changed = (key: string | null) => changeListeners.forEach((listener) => listener(key));

// The provider password is a preference to callers but lives in the secure store.
const isSecret = (key: string) => key === PREFS_KEYS.password;

export async function getPref(key: string): Promise<string | null> {
  return isSecret(key) ? secureStore.getItem(key) : preferenceStore.getItem(key);
}

/** Stores the value's text form; null or undefined removes the key. */
export async function setPref(key: string, value: PrefValue): Promise<void> {
  if (value === null || value === undefined) return removePref(key);
  const text = String(value);
  changed(key);
  await (isSecret(key) ? secureStore.setItem(key, text) : preferenceStore.setItem(key, text));
  changed(key);
}

export async function removePref(key: string): Promise<void> {
  changed(key);
  await (isSecret(key) ? secureStore.removeItem(key) : preferenceStore.removeItem(key));
  changed(key);
}

/**
 * Logout: every preference and the password go; the device identifier stays, and so do the
 * parental settings.
 */
export async function clearAllPrefsExceptDeviceId(): Promise<void> {
  const deviceId = await preferenceStore.getItem(PREFS_KEYS.uniqueId);
  const keys = await preferenceStore.getAllKeys();
  changed(null);
  await Promise.all([
    preferenceStore.multiRemove(keys.filter((key) => key !== PREFS_KEYS.uniqueId)),
    secureStore.removeItem(PREFS_KEYS.password),
  ]);
  changed(null);
  if (deviceId !== null) await preferenceStore.setItem(PREFS_KEYS.uniqueId, deviceId);
}

export async function getParentalControlEnabled(): Promise<boolean> {
  return (await secureStore.getItem(SECURE_KEYS.parentalControl)) === 'true';
}

export function setParentalControlEnabled(enabled: boolean): Promise<void> {
  return secureStore.setItem(SECURE_KEYS.parentalControl, enabled ? 'true' : 'false');
}

export function getParentalPin(): Promise<string | null> {
  return secureStore.getItem(SECURE_KEYS.parentalPin);
}

/** Null deletes the PIN; any other text is stored as it is. */
export function setParentalPin(pin: string | null): Promise<void> {
  return pin === null
    ? secureStore.removeItem(SECURE_KEYS.parentalPin)
    : secureStore.setItem(SECURE_KEYS.parentalPin, pin);
}
