import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { getCountByType, getDownloads } from '../../catalogue';
import { logWarn } from '../../log/log';
import { clearStoredCredentials, getPref, PREFS_KEYS } from '../../settings';
import { emptyCatalogue, whenTypeWritten } from '../../sync';

export type AccountSummary = {
  playlistName: string;
  deviceId: string;
  live: number;
  movie: number;
  series: number;
  downloads: number;
};

const UNKNOWN = 'N/A';

const EMPTY: AccountSummary = {
  playlistName: UNKNOWN,
  deviceId: UNKNOWN,
  live: 0,
  movie: 0,
  series: 0,
  downloads: 0,
};

/** What the account screen sums up, read again each time the screen gains focus. */
export function useAccountSummary(): AccountSummary {
  const [summary, setSummary] = useState(EMPTY);

  useFocusEffect(
    useCallback(() => {
      let shown = true;
      const refresh = async () => {
        const playlistName = (await getPref(PREFS_KEYS.playlistName)) || UNKNOWN;
        const deviceId = (await getPref(PREFS_KEYS.macAddress)) || UNKNOWN;
        if (shown) setSummary((current) => ({ ...current, playlistName, deviceId }));
        // A count read while the first load writes a type's rows would be a part of them.
        await Promise.all([whenTypeWritten('live'), whenTypeWritten('movie'), whenTypeWritten('series')]);
        const [live, movie, series, downloads] = await Promise.all([
          getCountByType('live'),
          getCountByType('movie'),
          getCountByType('series'),
          getDownloads(),
        ]);
        if (shown)
          setSummary((current) => ({ ...current, live, movie, series, downloads: downloads.length }));
      };
      // A failed read keeps what is on screen.
      refresh().catch((error: unknown) => logWarn('[Account] lecture du compte impossible:', error));
      return () => {
        shown = false;
      };
    }, []),
  );

  return summary;
}

/**
 * Logout: empties the catalogue (downloads and episode progress stay), then forgets the
 * playlist and every preference but the device identifier; the parental settings stay.
 */
export async function logout(): Promise<void> {
  await emptyCatalogue();
  await clearStoredCredentials();
}
