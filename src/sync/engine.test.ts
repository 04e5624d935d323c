/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { advance, advanceUntil, settled } from '../../test/fakeTime';
import {
  type ProviderStub,
  startProviderStub,
  storeTestCredentials,
  type StubAnswer,
  type StubRequest,
} from '../../test/providerStub.node';
import { until } from '../../test/until';
import {
  type CatalogueCategory,
  getCategoriesByType,
  getItemsByCategoryAndType,
  getItemsByType,
  isCategoryLoaded,
  replaceCategories,
  type SqlValue,
  updateItem,
} from '../catalogue';
import { nodeDatabaseOpener } from '../catalogue/connection.node';
import { resetDatabase, setDatabaseOpener } from '../catalogue/db';
import { setRetryWaitForTests } from '../provider/retryWait';
import { clearStoredCredentials } from '../settings';
import {
  deferBackgroundFill,
  discardPendingCatalogueLoads,
  ensureCategoryLoaded,
  fillWillStore,
  holdBackgroundFillForKey,
  isWholeListAnswer,
  pauseBackgroundFill,
  preferFillType,
  prefetchCategories,
  resetSyncEngineForTests,
  resumeBackgroundFill,
  startBackgroundFill,
  stopBackgroundFill,
  stopBackgroundFillAndWait,
  subscribeStoredRows,
  subscribeSyncStatus,
} from './engine';
import type { SyncStatus } from './types';

/**
 * The real in-memory database, with the next read of a category's fetch time (`isCategoryLoaded`)
 * held until the test lets it go: where a discard can land between that check and the request.
 */
function holdNextFetchTimeRead(): { reached: () => boolean; release: () => void } {
  let reached = false;
  let release = () => {};
  const open = nodeDatabaseOpener(':memory:');
  setDatabaseOpener(async (name) => {
    const db = await open(name);
    return {
      ...db,
      getFirstAsync: async <T>(sql: string, params?: readonly SqlValue[]) => {
        if (!reached && sql.startsWith('SELECT loadedAt')) {
          reached = true;
          await new Promise<void>((resolve) => (release = resolve));
        }
        return db.getFirstAsync<T>(sql, params);
      },
    };
  });
  return { reached: () => reached, release: () => release() };
}

/** A request the test answers later. */
function gate(): { promise: Promise<StubAnswer>; open: (answer: StubAnswer) => void } {
  let open: (answer: StubAnswer) => void = () => {};
  const promise = new Promise<StubAnswer>((resolve) => (open = resolve));
  return { promise, open };
}

let stub: ProviderStub;
let answer: (request: StubRequest) => StubAnswer | Promise<StubAnswer>;
let warnings: string[];

const film = (id: number, categoryId: string) => ({
  stream_id: id,
  name: `Film ${id}`,
  category_id: categoryId,
});
const byCategory = () =>
  stub.requests.filter((request) => request.categoryId !== null).map((r) => r.categoryId);

beforeAll(async () => {
  stub = await startProviderStub((request) => answer(request));
});
afterAll(() => stub.close());

beforeEach(async () => {
  stub.requests.length = 0;
  answer = ({ categoryId }) => ({ body: categoryId ? [film(Number(categoryId) * 10, categoryId)] : [] });
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => warnings.push(line));
  setRetryWaitForTests(async () => {});
  resetDatabase();
  resetSyncEngineForTests();
  await AsyncStorage.clear();
  await storeTestCredentials(stub.host);
});
afterEach(() => {
  setDatabaseOpener(nodeDatabaseOpener(':memory:'));
  setRetryWaitForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const category = (categoryId: string, categoryType: CatalogueCategory['categoryType'] = 'movie') => ({
  categoryId,
  categoryName: `Cat ${categoryId}`,
  categoryType,
});

function watchStatus(): SyncStatus[] {
  const statuses: SyncStatus[] = [];
  subscribeSyncStatus((status) => statuses.push(status));
  return statuses;
}

describe('isWholeListAnswer', () => {
  const five = new Set(['1', '2', '3', '4', '5']);
  test.each([
    ['an empty answer', [], five, false],
    ['entries of the category, as text or number', [{ category_id: '4' }, { category_id: 4 }], five, false],
    ['entries without a category', [{ category_id: null }, {}, { category_id: '' }], five, false],
    [
      'entries whose category is neither text nor a number',
      [{ category_id: { toString: 1 } }, { category_id: [4] }],
      five,
      false,
    ],
    ['one entry of another category', [{ category_id: '4' }, { category_id: '5' }], five, false],
    [
      'two entries of one other category',
      [{ category_id: '4' }, { category_id: '5' }, { category_id: 5 }],
      five,
      false,
    ],
    [
      'entries that name the asked category among others',
      [
        { category_id: '4', category_ids: [4, 1] },
        { category_id: 2, category_ids: ['2', '4'] },
        { category_ids: [3, 4] },
      ],
      five,
      false,
    ],
    [
      'entries of four of five categories',
      [{ category_id: '4' }, { category_id: '5' }, { category_ids: [1, 2] }],
      five,
      true,
    ],
    [
      'both categories of a type of two',
      [{ category_id: '4' }, { category_id: '5' }, { category_id: '5' }],
      new Set(['4', '5']),
      true,
    ],
    [
      'one stray entry in a type of two',
      [{ category_id: '4' }, { category_id: '4' }, { category_id: '5' }],
      new Set(['4', '5']),
      false,
    ],
  ])('%s', (_case, entries, typeCategories, whole) => {
    expect(isWholeListAnswer(entries, '4', typeCategories)).toBe(whole);
  });
});

describe('on-demand and prefetch loads', () => {
  test.each([
    [
      'two on-demand loads',
      (id: string) => [ensureCategoryLoaded(id, 'movie'), ensureCategoryLoaded(id, 'movie')],
    ],
    [
      'a prefetch then an on-demand load',
      (id: string) => {
        prefetchCategories([id, id], 'movie');
        return [ensureCategoryLoaded(id, 'movie')];
      },
    ],
  ])('%s of the same category share one request', async (_case, startLoads) => {
    await replaceCategories([category('1')]);
    const held = gate();
    answer = () => held.promise;
    let settled = 0;
    const loads = startLoads('1').map((load) => load.then(() => (settled += 1)));
    await until(() => byCategory().length === 1, { what: 'the request' });
    expect(settled).toBe(0);
    held.open({ body: [film(7, '1')] });
    await Promise.all(loads);
    expect(byCategory()).toEqual(['1']);
    expect((await getItemsByCategoryAndType('1', 'movie')).map((item) => item.streamId)).toEqual(['7']);
  });

  test('a film category and a series category of the same id are two loads, each stored under its type', async () => {
    await replaceCategories([category('1'), category('1', 'series')]);
    answer = ({ action, categoryId }) =>
      action === 'get_series'
        ? { body: [{ series_id: 1, name: 'Série 1', category_id: categoryId }] }
        : { body: [film(1, categoryId!)] };
    await Promise.all([ensureCategoryLoaded('1', 'movie'), ensureCategoryLoaded('1', 'series')]);
    expect(stub.requests.map((request) => request.action).sort()).toEqual(['get_series', 'get_vod_streams']);
    expect((await getItemsByCategoryAndType('1', 'movie')).map((item) => item.name)).toEqual(['Film 1']);
    expect((await getItemsByCategoryAndType('1', 'series')).map((item) => item.name)).toEqual(['Série 1']);
    expect(await isCategoryLoaded('1', 'series')).toBe(true);
  });

  test('an empty answer marks the category fetched, so the next call makes no request', async () => {
    await replaceCategories([category('1')]);
    answer = () => ({ body: [] });
    await ensureCategoryLoaded('1', 'movie');
    expect(await isCategoryLoaded('1', 'movie')).toBe(true);
    await ensureCategoryLoaded('1', 'movie');
    expect(byCategory()).toEqual(['1']);
    expect(await getItemsByType('movie')).toEqual([]);
  });

  test('a server that ignores the filter has the whole type stored and every category of it fetched', async () => {
    await replaceCategories([category('1'), category('2'), category('3', 'series')]);
    answer = () => ({ body: [film(1, '1'), film(2, '2'), film(3, '9')] });
    await ensureCategoryLoaded('1', 'movie');
    expect(warnings).toContain(
      '[sync] movie: le serveur ignore category_id, enregistrement de la liste complète',
    );
    expect((await getItemsByType('movie')).map((item) => item.streamId)).toEqual(['1', '2', '3']);
    expect((await getCategoriesByType('movie')).map((c) => c.loadedAt! > 0)).toEqual([true, true]);
    expect(await isCategoryLoaded('3', 'series')).toBe(false);
  });

  test("an entry of another category in a category's answer touches no other category", async () => {
    await replaceCategories([category('1'), category('2'), category('3'), category('4'), category('5')]);
    answer = ({ categoryId }) =>
      categoryId === '2'
        ? { body: [10, 11, 12, 13, 14].map((id) => film(id, '2')) }
        : { body: [film(1, '1'), film(12, '2'), { ...film(9, ''), category_id: undefined }] };
    await ensureCategoryLoaded('2', 'movie');
    const kept = (await getItemsByCategoryAndType('2', 'movie'))[2];
    await updateItem({ ...kept, isFavorite: true, playbackPosition: 600_000 });

    await ensureCategoryLoaded('1', 'movie');
    const listed = async (id: string) =>
      (await getItemsByCategoryAndType(id, 'movie')).map((i) => i.streamId);
    expect(await listed('1')).toEqual(['1', '12', '9']);
    expect(await listed('2')).toEqual(['10', '11', '12', '13', '14']);
    expect(await getItemsByCategoryAndType('2', 'movie')).toContainEqual(
      expect.objectContaining({ streamId: '12', isFavorite: true, playbackPosition: 600_000 }),
    );
    expect((await getCategoriesByType('movie')).map((c) => c.loadedAt! > 0)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  test('a failed load is logged, never fails the caller, and leaves the category unfetched', async () => {
    await replaceCategories([category('1')]);
    answer = () => ({ status: 503 });
    await expect(ensureCategoryLoaded('1', 'movie')).resolves.toBeUndefined();
    expect(warnings).toEqual([
      expect.stringMatching(/^\[sync\] catégorie 1 indisponible: Xtream request failed/),
    ]);
    expect(await isCategoryLoaded('1', 'movie')).toBe(false);
  });

  test('without stored credentials nothing is requested', async () => {
    await replaceCategories([category('1')]);
    await AsyncStorage.clear();
    await ensureCategoryLoaded('1', 'movie');
    prefetchCategories(['1'], 'movie');
    // Joins the prefetch while it runs, so it has ended when this completes.
    await ensureCategoryLoaded('1', 'movie');
    expect(stub.requests).toEqual([]);
  });

  test('an answer that arrives after the catalogue was given up is not stored', async () => {
    await replaceCategories([category('1')]);
    const held = gate();
    answer = () => held.promise;
    const load = ensureCategoryLoaded('1', 'movie');
    await until(() => byCategory().length === 1, { what: 'the request' });
    await discardPendingCatalogueLoads();
    held.open({ body: [film(7, '1')] });
    await load;
    expect(await isCategoryLoaded('1', 'movie')).toBe(false);
    expect(await getItemsByType('movie')).toEqual([]);
  });

  test('giving up the catalogue while a load checks its category: nothing is requested or stored', async () => {
    const read = holdNextFetchTimeRead();
    await replaceCategories([category('1')]);
    const load = ensureCategoryLoaded('1', 'movie');
    await until(read.reached, { what: 'the category check' });
    await discardPendingCatalogueLoads();
    read.release();
    await load;
    expect(stub.requests).toEqual([]);
    expect(await isCategoryLoaded('1', 'movie')).toBe(false);
  });

  test('a load in the new catalogue makes its own request rather than join one of the catalogue given up', async () => {
    await replaceCategories([category('1')]);
    const held = gate();
    answer = () => held.promise;
    const oldLoad = ensureCategoryLoaded('1', 'movie');
    await until(() => byCategory().length === 1, { what: 'the request' });
    await discardPendingCatalogueLoads();
    await replaceCategories([category('1')]);

    answer = () => ({ body: [film(8, '1')] });
    const newLoad = ensureCategoryLoaded('1', 'movie');
    held.open({ body: [film(7, '1')] });
    await Promise.all([oldLoad, newLoad]);
    expect(byCategory()).toEqual(['1', '1']);
    expect(await isCategoryLoaded('1', 'movie')).toBe(true);
    expect((await getItemsByType('movie')).map((item) => item.streamId)).toEqual(['8']);
  });
});

describe('status publication', () => {
  test('a throwing listener neither stops the others nor loses the status it was given', async () => {
    await replaceCategories([category('1'), category('2')]);
    subscribeSyncStatus(() => {
      throw new Error('écran démonté');
    });
    const statuses = watchStatus();
    await ensureCategoryLoaded('1', 'movie');
    await until(() => statuses.length === 2, { what: 'the published status' });
    expect(statuses[1]).toEqual({ running: false, loaded: 1, total: 2 });
    // A subscriber arriving later is given that same status.
    expect(watchStatus()).toEqual([{ running: false, loaded: 1, total: 2 }]);
    expect(warnings.filter((line) => line.includes('écran démonté'))).toHaveLength(2);
  });
});

describe('background fill', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  });

  test('walks live, films then series one category per step, goes on after a failure and skips what got fetched', async () => {
    await replaceCategories([
      category('3', 'series'),
      category('4'),
      category('2'),
      category('1'),
      category('5', 'live'),
    ]);
    // Category 2's answer holds films of categories 2 and 4: the server ignores the filter.
    const whole = [film(20, '2'), film(40, '4'), film(41, '4')];
    answer = ({ categoryId }) =>
      categoryId === '1' ? { status: 500 } : { body: categoryId === '2' ? whole : [] };
    const statuses = watchStatus();
    await advanceUntil(settled(startBackgroundFill()));
    expect(byCategory()).toEqual(['5', '1', '1', '1', '2', '3']);
    expect(warnings).toContain(
      '[sync] fond — Cat 1: Xtream request failed after 3 attempts: ' +
        `${stub.host}/player_api.php?username=user&password=***&action=get_vod_streams&category_id=1 (HTTP 500)`,
    );
    expect(statuses.filter((status) => status.running).map((status) => status.loaded)).toEqual([
      0, 1, 1, 4, 4, 5,
    ]);
    expect(statuses.at(-1)).toEqual({ running: false, loaded: 5, total: 5 });
  });

  test('a grid showing series has their categories taken next, each stored category is told, and the release restores the order', async () => {
    await replaceCategories([
      category('1'),
      category('2'),
      category('3', 'series'),
      category('4', 'series'),
      category('5', 'live'),
    ]);
    const stored: string[] = [];
    subscribeStoredRows((type, categoryId) => stored.push(`${type}:${categoryId}`));
    pauseBackgroundFill();
    const run = startBackgroundFill();
    await advance(100);
    expect(await fillWillStore('series')).toBe(true);
    const release = preferFillType('series');
    resumeBackgroundFill();
    await advanceUntil(() => byCategory().length === 2);
    release();
    await advanceUntil(settled(run));
    expect(byCategory()).toEqual(['3', '4', '5', '1', '2']);
    expect(stored).toEqual(['series:3', 'series:4', 'live:5', 'movie:1', 'movie:2']);
    expect(await fillWillStore('series')).toBe(false);
  });

  test('a second start while a run is in progress, or a start without credentials, does nothing', async () => {
    await replaceCategories([category('1'), category('2')]);
    await advanceUntil(settled(Promise.all([startBackgroundFill(), startBackgroundFill()])));
    expect(byCategory()).toEqual(['1', '2']);

    await replaceCategories([category('1')]);
    await clearStoredCredentials();
    const statuses = watchStatus();
    await startBackgroundFill();
    expect(statuses.some((status) => status.running)).toBe(false);
    expect(byCategory()).toEqual(['1', '2']);
  });

  test('deferring every 500 ms holds the fill until 1.5 s after the last call', async () => {
    await replaceCategories([category('1')]);
    deferBackgroundFill();
    const run = startBackgroundFill();
    for (let i = 0; i < 6; i += 1) {
      await advance(500);
      deferBackgroundFill();
    }
    await advance(1400);
    expect(byCategory()).toEqual([]);
    await advanceUntil(settled(run));
    expect(byCategory()).toEqual(['1']);
  });

  test('keys pressed on and on hold the fill 3 s at most, then give it a turn of a second', async () => {
    await replaceCategories(Array.from({ length: 40 }, (_, index) => category(String(index + 1))));
    const run = startBackgroundFill();
    // A user pressing every 300 ms while the grid waits for the fill.
    const presses = async (ms: number) => {
      for (let at = 0; at < ms; at += 300) {
        holdBackgroundFillForKey(1000);
        await advance(300);
      }
    };
    await presses(2700);
    expect(byCategory()).toEqual([]);
    await presses(1200);
    const inTurn = byCategory().length;
    expect(inTurn).toBeGreaterThan(0);
    // Held again for 3 s: nothing more than the step under way until the next turn.
    await presses(2700);
    const held = byCategory().length;
    expect(held).toBeLessThanOrEqual(inTurn + 1);
    await presses(1200);
    expect(byCategory().length).toBeGreaterThan(held);
    await advanceUntil(settled(run));
  });

  test('a deferral that comes while a step checks its category holds that step’s request, which asks only what is still missing', async () => {
    const read = holdNextFetchTimeRead();
    await replaceCategories([category('1'), category('2')]);
    const run = startBackgroundFill();
    await advanceUntil(read.reached);
    deferBackgroundFill();
    read.release();
    await advance(1400);
    expect(byCategory()).toEqual([]);
    // Loaded by a screen meanwhile: the held step does not ask for it again.
    await ensureCategoryLoaded('1', 'movie');
    expect(byCategory()).toEqual(['1']);
    await advanceUntil(settled(run));
    expect(byCategory()).toEqual(['1', '2']);
  });

  test('an answer that comes while the fill is deferred is stored once the deferral is over', async () => {
    await replaceCategories([category('1')]);
    const held = gate();
    answer = () => held.promise;
    const run = startBackgroundFill();
    await advanceUntil(() => byCategory().length === 1);
    deferBackgroundFill();
    held.open({ body: [film(7, '1')] });
    await advance(1400);
    expect(await getItemsByType('movie')).toEqual([]);
    await advanceUntil(settled(run));
    expect((await getItemsByType('movie')).map((item) => item.streamId)).toEqual(['7']);
  });

  test('pausing twice then resuming once lets the fill go on', async () => {
    await replaceCategories([category('1')]);
    pauseBackgroundFill();
    pauseBackgroundFill();
    const run = startBackgroundFill();
    await advance(2000);
    expect(byCategory()).toEqual([]);
    resumeBackgroundFill();
    await advanceUntil(settled(run));
    expect(byCategory()).toEqual(['1']);
  });

  test('a stop while the fill waits for an on-demand load ends the run within 250 ms', async () => {
    await replaceCategories([category('1'), category('2')]);
    const held = gate();
    answer = ({ categoryId }) => (categoryId === '1' ? held.promise : { body: [] });
    const onDemand = ensureCategoryLoaded('1', 'movie');
    await advanceUntil(() => byCategory().length === 1);
    const statuses = watchStatus();
    let ended = false;
    void startBackgroundFill().then(() => (ended = true));
    await advance(600);
    expect(statuses.at(-1)?.running).toBe(true);

    stopBackgroundFill();
    await advance(250);
    expect(ended).toBe(true);
    expect(statuses.at(-1)).toEqual({ running: false, loaded: 0, total: 2 });
    expect(byCategory()).toEqual(['1']);
    held.open({ body: [] });
    await onDemand;
  });

  test('giving up the catalogue while the fill waits for its request: nothing is stored and the run ends', async () => {
    await replaceCategories([category('1'), category('2')]);
    const held = gate();
    answer = () => held.promise;
    const statuses = watchStatus();
    const run = startBackgroundFill();
    await advanceUntil(() => byCategory().length === 1);
    await discardPendingCatalogueLoads();
    held.open({ body: [film(7, '1')] });
    await advanceUntil(settled(run));
    expect(await getItemsByType('movie')).toEqual([]);
    expect(byCategory()).toEqual(['1']);
    expect(statuses.at(-1)).toEqual({ running: false, loaded: 0, total: 2 });
  });

  test('giving up the catalogue while a step checks its category: the step requests nothing and the run ends', async () => {
    const read = holdNextFetchTimeRead();
    await replaceCategories([category('1'), category('2')]);
    const run = startBackgroundFill();
    await advanceUntil(read.reached);
    await discardPendingCatalogueLoads();
    read.release();
    await advanceUntil(settled(run));
    expect(stub.requests).toEqual([]);
    expect(await getItemsByType('movie')).toEqual([]);
  });

  test('stopBackgroundFillAndWait completes only once the run has ended its request', async () => {
    await replaceCategories([category('1'), category('2')]);
    const held = gate();
    answer = () => held.promise;
    void startBackgroundFill();
    await advanceUntil(() => byCategory().length === 1);
    const stopped = settled(stopBackgroundFillAndWait());
    await advance(1000);
    expect(stopped()).toBe(false);
    held.open({ body: [] });
    await advanceUntil(stopped);
    expect(byCategory()).toEqual(['1']);
  });
});
