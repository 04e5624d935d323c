/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';

import { createRandom } from '../../server/provider-sim/catalogue';
import { type ProviderSim, startProviderSim } from '../../server/provider-sim/server';
import { advanceUntil, settled } from '../../test/fakeTime';
import { storeSimCredentials } from '../../test/simulator.node';
import {
  CONTENT_TYPES,
  type ContentType,
  getCategoriesByType,
  getCountByType,
  getItemsByCategoryAndType,
  hasCatalogue,
} from '../catalogue';
import { nodeDatabaseOpener } from '../catalogue/connection.node';
import { setDatabaseOpener } from '../catalogue/db';
import {
  resetSyncEngineForTests,
  startBackgroundFill,
  stopBackgroundFillAndWait,
  whenBackgroundFillEnded,
} from './engine';
import { loadPlaylist } from './loadPlaylist';

const CUTS = 20;
const LISTS: Record<ContentType, string> = {
  live: 'get_live_streams',
  movie: 'get_vod_streams',
  series: 'get_series',
};

let sim: ProviderSim;
let dir: string;
/** Items per category of each type, as the provider has them. */
const expected = new Map<string, number>();

beforeAll(async () => {
  sim = await startProviderSim({ live: 90, movies: 30, series: 15, categories: 3 });
  dir = mkdtempSync(join(tmpdir(), 'first-load-cut-'));
  const query = `username=${sim.username}&password=${encodeURIComponent(sim.password)}`;
  for (const type of CONTENT_TYPES) {
    const response = await fetch(`${sim.url}/player_api.php?${query}&action=${LISTS[type]}`);
    for (const entry of (await response.json()) as { category_id: unknown }[]) {
      const key = `${type}:${String(entry.category_id)}`;
      expected.set(key, (expected.get(key) ?? 0) + 1);
    }
  }
});

afterAll(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await storeSimCredentials(sim);
  resetSyncEngineForTests();
});

afterEach(async () => {
  jest.useRealTimers();
  await stopBackgroundFillAndWait();
});

/** What is on disk at that moment, as a TV switched off then would find it: the committed state. */
function snapshot(file: string, into: string): void {
  const disk = new Database(file);
  disk.prepare('VACUUM INTO ?').run(into);
  disk.close();
}

/** The start after the cut: Home with the stored catalogue and its fill, or a new load. */
async function nextStart(file: string): Promise<void> {
  resetSyncEngineForTests();
  setDatabaseOpener(nodeDatabaseOpener(file));
  // The fill waits 350 ms between steps: fake time runs it through, real time runs the requests.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  const start = (async () => {
    if (!(await hasCatalogue())) await loadPlaylist(credentials());
    await startBackgroundFill();
    await whenBackgroundFillEnded();
  })();
  await advanceUntil(settled(start), 120_000);
  await start;
  jest.useRealTimers();
}

const credentials = () => ({ host: sim.url, username: sim.username, password: sim.password });

async function timeOneLoad(file: string): Promise<number> {
  setDatabaseOpener(nodeDatabaseOpener(file));
  const started = performance.now();
  await loadPlaylist(credentials());
  const elapsed = performance.now() - started;
  await stopBackgroundFillAndWait();
  return elapsed;
}

test('a first load cut at a random point, 20 times: the next start ends with the whole catalogue and no category empty that has items', async () => {
  const loadMs = await timeOneLoad(join(dir, 'timing.db'));
  const random = createRandom(24);
  for (let round = 0; round < CUTS; round += 1) {
    const file = join(dir, `load-${round}.db`);
    const atCut = join(dir, `cut-${round}.db`);
    resetSyncEngineForTests();
    setDatabaseOpener(nodeDatabaseOpener(file));
    // Past the load's end now and then, so the cut after a whole load is tried too.
    const cutMs = random() * loadMs * 1.2;
    const cut = new Promise<void>((done) =>
      setTimeout(() => {
        snapshot(file, atCut);
        done();
      }, cutMs),
    );
    await Promise.all([loadPlaylist(credentials()), cut]);
    await stopBackgroundFillAndWait();

    await nextStart(atCut);
    const what = `cut ${round} at ${cutMs.toFixed(1)} ms of ${loadMs.toFixed(1)}`;
    expect({ what, catalogue: await hasCatalogue() }).toEqual({ what, catalogue: true });
    for (const type of CONTENT_TYPES) {
      const categories = await getCategoriesByType(type);
      expect({ what, type, categories: categories.length }).toEqual({ what, type, categories: 3 });
      for (const category of categories) {
        const shown = await getItemsByCategoryAndType(category.categoryId, type, 1000);
        const key = `${type}:${category.categoryId}`;
        expect({ what, key, loaded: (category.loadedAt ?? 0) > 0, items: shown.length }).toEqual({
          what,
          key,
          loaded: true,
          items: expected.get(key) ?? 0,
        });
      }
    }
    expect(await getCountByType('live')).toBe(90);
  }
}, 180_000);
