import AsyncStorage from '@react-native-async-storage/async-storage';

import { startProviderSim } from '../../../server/provider-sim/server';
import { clearSecureStore } from '../../../test/fakes/secureStore';
import { resetDatabase } from '../../catalogue';
import { resetSyncEngineForTests, stopBackgroundFillAndWait } from '../../sync/engine';
import type { LinkedPlaylist } from '../types';

/** Empty preferences, secure store and catalogue: the device as after installation. */
export async function freshInstall(): Promise<void> {
  await AsyncStorage.clear();
  clearSecureStore();
  resetDatabase();
}

/** Ends a background fill started by a screen, so it cannot outlive its test. */
export async function endBackgroundWork(): Promise<void> {
  await stopBackgroundFillAndWait();
  resetSyncEngineForTests();
}

/** A small provider: a few channels, films and series in two categories per type. */
export function startSmallProvider() {
  return startProviderSim({ live: 6, movies: 8, series: 4, categories: 2, episodes: 2 });
}

export function linkedEntry(
  provider: { url: string; username: string; password: string },
  playlistName?: string,
): LinkedPlaylist {
  return {
    playlist_name: playlistName,
    api_credentials: { playlist_url: provider.url, username: provider.username, password: provider.password },
  };
}
