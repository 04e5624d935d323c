import type { ProviderSim } from '../server/provider-sim/server';
import { saveStoredCredentials } from '../src/settings';

/** Stores the simulator's account as the chosen playlist, the way the startup screens do. */
export function storeSimCredentials(sim: Pick<ProviderSim, 'url' | 'username' | 'password'>): Promise<void> {
  return saveStoredCredentials(
    { host: sim.url, username: sim.username, password: sim.password },
    'Simulateur',
  );
}
