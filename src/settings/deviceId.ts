import type * as ExpoCrypto from 'expo-crypto';

import { PREFS_KEYS } from './keys';
import { getPref, setPref } from './prefs';

function randomUUID(): string {
  // Loaded on first use, so Node tools that import the settings never load the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto') as typeof ExpoCrypto).randomUUID();
}

/** The installation's permanent identifier, created on first use. */
export async function getUniqueDeviceId(): Promise<string> {
  const stored = await getPref(PREFS_KEYS.uniqueId);
  if (stored) return stored;
  const created = randomUUID();
  await setPref(PREFS_KEYS.uniqueId, created);
  return created;
}

/** The identifier as six colon-separated pairs: its first 12 characters without hyphens, upper case. */
export function formatDeviceIdAsMac(id: string | null | undefined): string {
  if (!id) return '';
  const digits = id.replace(/-/g, '').slice(0, 12).toUpperCase();
  return digits.replace(/(..)(?=.)/g, '$1:');
}

/** The device's MAC-like identifier, recorded under "mac_address" for the account screen. */
export async function getFormattedDeviceMac(): Promise<string> {
  const mac = formatDeviceIdAsMac(await getUniqueDeviceId());
  await setPref(PREFS_KEYS.macAddress, mac);
  return mac;
}
