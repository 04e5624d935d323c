import type { ProviderSim } from '../../../server/provider-sim/server';
import { PREFS_KEYS, setPref } from '../../settings';

/** Stores the simulator's account as the chosen playlist, the way the startup screens do. */
export async function storeSimCredentials(sim: Pick<ProviderSim, 'url' | 'username' | 'password'>) {
  await Promise.all([
    setPref(PREFS_KEYS.playlistUrl, sim.url),
    setPref(PREFS_KEYS.username, sim.username),
    setPref(PREFS_KEYS.password, sim.password),
  ]);
}
