import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { getCountByType, getDownloads } from '../../catalogue';
import { removeOrphanDownloads } from '../../downloads';
import { logWarn } from '../../log/log';
import { clearStoredCredentials, getPref, PREFS_KEYS } from '../../settings';
import { emptyCatalogue } from '../../sync';
import { useLatestLoad } from '../../ui/useLatestLoad';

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
  const loadNames = useLatestLoad('[Account] lecture du compte impossible:');
  const loadCounts = useLatestLoad('[Account] lecture du compte impossible:');

  // The names come first; the counts follow when the catalogue has answered.
  useFocusEffect(
    useCallback(() => {
      void loadNames(
        async () => ({
          playlistName: (await getPref(PREFS_KEYS.playlistName)) || UNKNOWN,
          deviceId: (await getPref(PREFS_KEYS.macAddress)) || UNKNOWN,
        }),
        (names) => setSummary((current) => ({ ...current, ...names })),
      );
      void loadCounts(
        async () => {
          const [live, movie, series, downloads] = await Promise.all([
            getCountByType('live'),
            getCountByType('movie'),
            getCountByType('series'),
            getDownloads(),
          ]);
          return { live, movie, series, downloads: downloads.length };
        },
        (counts) => setSummary((current) => ({ ...current, ...counts })),
      );
    }, [loadNames, loadCounts]),
  );

  return summary;
}

/**
 * Logout: empties the catalogue (downloads and episode progress stay), removes the files of the
 * download folder that no copy names, then forgets the playlist and every preference but the
 * device identifier; the parental settings stay.
 */
export async function logout(): Promise<void> {
  await emptyCatalogue();
  await removeOrphanDownloads().catch((error: unknown) =>
    logWarn('[Download] nettoyage du dossier impossible:', error),
  );
  await clearStoredCredentials();
}
