import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { type ProviderSim, startProviderSim } from '../server/provider-sim/server';
import { resetDatabase } from '../src/catalogue/db';
import type { LinkedPlaylist } from '../src/startup/types';
import { resetSyncEngineForTests, stopBackgroundFillAndWait } from '../src/sync/engine';
import { clearSecureStore } from './fakes/secureStore';
import { json, type ProvisioningStub, startProvisioningStub } from './provisioningStub.node';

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

/**
 * Ends the fill that "Home" started, inside act(): its last statuses reach the sync indicator
 * there, rather than during the plain awaits (storage reads) that the test goes on with.
 */
export function endBackgroundFill(): Promise<void> {
  return act(() => stopBackgroundFillAndWait());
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

export type LinkServices = { stub: ProvisioningStub; provider: ProviderSim };

/**
 * Registers the hooks of a test file that runs the startup against a provisioning stub and a
 * small provider: started once, a fresh install and a "not_found" answer before each test, the
 * background fill ended after each.
 */
export function setUpLinkServices(): LinkServices {
  const services = {} as LinkServices;
  beforeAll(async () => {
    services.stub = await startProvisioningStub();
    services.provider = await startSmallProvider();
  });
  afterAll(async () => {
    await services.stub?.close();
    await services.provider?.close();
  });
  beforeEach(async () => {
    await freshInstall();
    services.stub.answer(json({ status: 'not_found' }));
    services.stub.asked.length = 0;
    services.provider.clearFaults();
  });
  afterEach(() => endBackgroundWork());
  return services;
}
