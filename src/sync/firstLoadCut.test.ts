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

const CATEGORY_LISTS: Record<ContentType, string> = {
  live: 'get_live_categories',
  movie: 'get_vod_categories',
  series: 'get_series_categories',
};

let sim: ProviderSim;
let dir: string;
/** Items per category of each type, as the provider has them. */
const expected = new Map<string, number>();

beforeAll(async () => {
  // Each item in one category: on a catalogue this small, a category's answer listing a few
  // items of other categories too would pass for the whole list, which is not what is tried here.
  sim = await startProviderSim({ live: 160, movies: 80, series: 40, categories: 8, secondCategoryEvery: 0 });
  dir = mkdtempSync(join(tmpdir(), 'first-load-cut-'));
  const query = `username=${sim.username}&password=${encodeURIComponent(sim.password)}`;
  const ask = async (action: string, more = '') =>
    (await (await fetch(`${sim.url}/player_api.php?${query}&action=${action}${more}`)).json()) as unknown[];
  // A channel may be listed in several categories: each category's own answer is what it shows.
  for (const type of CONTENT_TYPES) {
    for (const category of (await ask(CATEGORY_LISTS[type])) as { category_id: unknown }[]) {
      const id = String(category.category_id);
      expected.set(`${type}:${id}`, (await ask(LISTS[type], `&category_id=${id}`)).length);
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
      expect({ what, type, categories: categories.length }).toEqual({ what, type, categories: 8 });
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
    expect(await getCountByType('live')).toBe(160);
  }
}, 180_000);
