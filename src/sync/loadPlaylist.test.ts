/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';

import { type ProviderSim, startProviderSim } from '../../server/provider-sim/server';
import {
  type ProviderStub,
  startProviderStub,
  storeTestCredentials,
  type StubAnswer,
  type StubRequest,
} from '../../test/providerStub.node';
import { until } from '../../test/until';
import {
  CONTENT_TYPES,
  getCategoriesByType,
  getCountByType,
  getItemsByCategoryAndType,
  getItemsByType,
  getUnloadedCategories,
  hasCatalogue,
  replaceCategories,
} from '../catalogue';
import { nodeDatabaseOpener } from '../catalogue/connection.node';
import { resetDatabase, setDatabaseOpener } from '../catalogue/db';
import { buildEpisodeStreamUrl, buildLiveStreamUrl, buildMovieStreamUrl } from '../provider';
import { setRetryWaitForTests } from '../provider/retryWait';
import {
  ensureCategoryLoaded,
  resetSyncEngineForTests,
  startBackgroundFill,
  stopBackgroundFillAndWait,
  subscribeSyncStatus,
} from './engine';
import { loadPlaylist, NO_DATA_MESSAGE } from './loadPlaylist';
import type { LoadProgress, SyncStatus } from './types';

const PASSWORD = 's3cret!';
/**
 * Also what the stub answers for an action missing from `answers`, so an empty table makes every
 * whole-list request fail.
 */
const FAIL: StubAnswer = { status: 500 };

const LIVE_CATEGORIES = [{ category_id: 1, category_name: 'Info' }];
const FILM_CATEGORIES = [{ category_id: '10', category_name: 'Action' }];
const SERIES_CATEGORIES = [{ category_id: 20, category_name: 'Drame' }];
/**
 * The same category id comes once as text and once as a number; both channels must land in
 * category 1.
 */
const CHANNELS = [
  { stream_id: 100, name: 'Une', category_id: '1' },
  { stream_id: 101, name: 'Deux', category_id: 1 },
];
const SERIES = [{ series_id: 300, name: 'Saga', category_id: '20' }];

type Answers = Record<string, StubAnswer>;

/**
 * Shared by all tests: a test that needs another answer spreads it into a new object, since
 * changing it in place would leak into the tests that follow.
 */
const ALL_GOOD: Answers = {
  get_live_categories: { body: LIVE_CATEGORIES },
  get_vod_categories: { body: FILM_CATEGORIES },
  get_series_categories: { body: SERIES_CATEGORIES },
  get_live_streams: { body: CHANNELS },
  get_vod_streams: { body: [{ stream_id: 200, name: 'Film', category_id: '10' }] },
  get_series: { body: SERIES },
};

let stub: ProviderStub;
let answers: Answers;
let byCategory: (request: StubRequest) => StubAnswer | Promise<StubAnswer>;
let warnings: string[];

beforeAll(async () => {
  // The handler looks up `answers` and `byCategory` at each request, so a test can swap them while
  // the one server keeps running. Requests that name a category go to `byCategory`, whole lists to
  // `answers`.
  stub = await startProviderStub((request) =>
    request.categoryId === null ? (answers[request.action] ?? FAIL) : byCategory(request),
  );
});
afterAll(() => stub.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the stub outlives the test and its request list is not replaced
  // here.
  stub.requests.length = 0;
  answers = ALL_GOOD;
  byCategory = () => ({ body: [] });
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => warnings.push(line));
  // Retries follow at once, so a test can go through every attempt of a failing request without
  // waiting.
  setRetryWaitForTests(async () => {});
  resetDatabase();
  resetSyncEngineForTests();
});
afterEach(async () => {
  // A load can leave a background fill running. It has to end before the real retry wait and
  // `console.warn` come back, or it would run on into the next test.
  await stopBackgroundFillAndWait();
  setRetryWaitForTests();
  jest.restoreAllMocks();
});

const credentials = () => ({ host: stub.host, username: 'user', password: PASSWORD });

/**
 * Gives the reports only when the load succeeds. A test that expects a rejection must collect them
 * in an array of its own.
 */
async function load(): Promise<LoadProgress[]> {
  const reports: LoadProgress[] = [];
  await loadPlaylist(credentials(), (progress) => reports.push(progress));
  return reports;
}

/**
 * Sorted, so that the expectations do not depend on the order of the query.
 */
const names = async (type: 'live' | 'movie' | 'series') =>
  (await getItemsByType(type)).map((item) => item.name).sort();

test('with every list answered: categories stored, all channels stored, films and series left for later', async () => {
  expect(await load()).toEqual([
    { fraction: 0.05, label: 'Connexion au serveur...' },
    { fraction: 0.3, label: 'Chaînes TV' },
    { fraction: 0.5, label: 'Films' },
    { fraction: 0.7, label: 'Séries' },
    { fraction: 0.8, label: 'Chaînes TV...' },
    { fraction: 1, label: 'Terminé' },
  ]);
  expect(await names('live')).toEqual(['Deux', 'Une']);
  expect(await names('movie')).toEqual([]);
  expect(await names('series')).toEqual([]);
  expect((await getCategoriesByType('live'))[0].loadedAt).toBeGreaterThan(0);
  // A `loadedAt` of 0 marks a category whose items are still to be fetched; the live one above has
  // a time because the whole channel list has already filled it.
  expect(await getCategoriesByType('movie')).toEqual([
    { categoryId: '10', categoryName: 'Action', categoryType: 'movie', loadedAt: 0 },
  ]);
  expect((await getCategoriesByType('series'))[0].loadedAt).toBe(0);
  // One request at a time, in section order.
  expect(stub.requests.map((request) => request.action)).toEqual([
    'get_live_categories',
    'get_vod_categories',
    'get_series_categories',
    'get_live_streams',
  ]);
});

test('an empty series category list falls back to the whole series list after the channels', async () => {
  // An empty list is a valid answer, not a failure, but it leaves no category through which the
  // series could be fetched later. The load therefore has to fetch them itself.
  answers = { ...ALL_GOOD, get_series_categories: { body: [] } };
  const reports = await load();
  // Skips the connection report and the three category reports, leaving the steps that fetch
  // items.
  expect(reports.slice(4)).toEqual([
    { fraction: 0.8, label: 'Chaînes TV...' },
    { fraction: 0.75, label: 'Séries...' },
    { fraction: 1, label: 'Terminé' },
  ]);
  expect(await names('series')).toEqual(['Saga']);
  // The fallback stores the series without making up a category for them.
  expect(await getCategoriesByType('series')).toEqual([]);
});

test('failing live categories are still reported, then the channels come from the whole list', async () => {
  answers = { ...ALL_GOOD, get_live_categories: FAIL };
  expect((await load()).map((report) => [report.fraction, report.label])).toEqual([
    [0.05, 'Connexion au serveur...'],
    [0.3, 'Chaînes TV'],
    [0.5, 'Films'],
    [0.7, 'Séries'],
    [0.75, 'Chaînes TV...'],
    [1, 'Terminé'],
  ]);
  expect(await names('live')).toEqual(['Deux', 'Une']);
  // Three requests are one first try and two retries; only after the last does the load give up on
  // the categories and log its single warning.
  expect(stub.requests.filter((request) => request.action === 'get_live_categories')).toHaveLength(3);
  expect(warnings).toEqual([
    expect.stringMatching(
      /^\[playlist\] catégories Chaînes TV indisponibles: Xtream request failed after 3 attempts/,
    ),
  ]);
  expect(warnings.join('\n')).not.toContain(PASSWORD);
});

test('when every request fails the load fails with no data, the catalogue is emptied and no fill starts', async () => {
  // An older catalogue is in place first, so that `hasCatalogue` being false at the end shows it
  // was emptied and not just never filled.
  await replaceCategories([{ categoryId: 'old', categoryName: 'Ancienne', categoryType: 'movie' }]);
  // With credentials stored, the absence of a fill cannot be put down to their being missing.
  await storeTestCredentials(stub.host, PASSWORD);
  const statuses = watchStatus();
  answers = {};
  const reports: LoadProgress[] = [];
  await expect(loadPlaylist(credentials(), (progress) => reports.push(progress))).rejects.toThrow(
    NO_DATA_MESSAGE,
  );
  expect(reports.map((report) => report.label)).not.toContain('Terminé');
  expect(await hasCatalogue()).toBe(false);
  expect(statuses.some((status) => status.running)).toBe(false);
  // Keeps the part of each line before the reason. The order shows that all three category lists
  // are tried before any section is given up.
  expect(warnings.map((line) => line.split(':')[0])).toEqual([
    '[playlist] catégories Chaînes TV indisponibles',
    '[playlist] catégories Films indisponibles',
    '[playlist] catégories Séries indisponibles',
    '[playlist] section Chaînes TV ignorée',
    '[playlist] section Films ignorée',
    '[playlist] section Séries ignorée',
  ]);
});

test('categories without any stream list still succeed and start the background fill', async () => {
  await storeTestCredentials(stub.host, PASSWORD);
  // Subscribed before the load, so that a fill starting during it is not missed.
  const statuses = watchStatus();
  answers = { ...ALL_GOOD, get_live_streams: FAIL };
  await loadPlaylist(credentials());
  expect(warnings[0]).toMatch(/^\[playlist\] chargement direct des chaînes impossible, repli par catégorie:/);
  expect((await getCategoriesByType('live'))[0].loadedAt).toBe(0);
  // The total is 3 because each type has one category and none is loaded. Had the live list been
  // stored, only the film and series categories would be left, making 2.
  await until(() => statuses.some((status) => status.running && status.total === 3));
});

describe('a whole live list that cannot stand for the categories', () => {
  const TWO_CATEGORIES = [...LIVE_CATEGORIES, { category_id: 2, category_name: 'Sport' }];
  // Every body here arrives as a successful answer, so the status alone cannot reject it. Taking
  // one as the whole list would mark both categories loaded with nothing in them, and they would
  // then stay empty. The last case has real channels, but none that can be placed in a category.
  test.each([
    ['{}', {}],
    ['null', null],
    ['[]', []],
    ['an error object', { error: 'too many results' }],
    ['a refusal', { user_info: { auth: 0 } }],
    ['a list of no entries', [1, 'deux', null]],
    [
      'channels whose category ids are all empty',
      CHANNELS.map((channel) => ({ ...channel, category_id: '' })),
    ],
  ])('%s leaves the live categories to be loaded by category', async (_case, body) => {
    await storeTestCredentials(stub.host, PASSWORD);
    answers = { ...ALL_GOOD, get_live_categories: { body: TWO_CATEGORIES }, get_live_streams: { body } };
    // Returns the same two channels for whichever category is asked, so each category must end
    // with 2 items even though their stream ids are shared.
    byCategory = ({ categoryId }) => ({
      body: CHANNELS.map((channel) => ({ ...channel, category_id: categoryId })),
    });
    await loadPlaylist(credentials());
    expect(warnings[0]).toMatch(
      /^\[playlist\] chargement direct des chaînes impossible, repli par catégorie:/,
    );
    expect((await getUnloadedCategories('live')).map((category) => category.categoryId)).toEqual(['1', '2']);

    await ensureCategoryLoaded('1', 'live');
    await ensureCategoryLoaded('2', 'live');
    for (const id of ['1', '2']) expect(await getItemsByCategoryAndType(id, 'live')).toHaveLength(2);
  });
});

test('a channel the whole list gives in two categories is listed in both, and counted once', async () => {
  answers = {
    ...ALL_GOOD,
    get_live_categories: {
      body: [...LIVE_CATEGORIES, { category_id: 2, category_name: 'Sport' }, { category_id: 3 }],
    },
    get_live_streams: {
      body: [
        ...CHANNELS,
        { ...CHANNELS[0], category_id: '2' },
        { stream_id: 102, name: 'Trois', category_id: '2', category_ids: [2, 3] },
      ],
    },
  };
  await loadPlaylist(credentials());
  const listed = async (id: string) => (await getItemsByCategoryAndType(id, 'live')).map((item) => item.name);
  // `listed` does not sort, so these lines also check the query's own order: "Deux" comes before
  // "Une" although the provider sent it second.
  expect(await listed('1')).toEqual(['Deux', 'Une']);
  expect(await listed('2')).toEqual(['Trois', 'Une']);
  expect(await listed('3')).toEqual(['Trois']);
  // Four entries were sent and they make five listings (two, two and one), but the stream ids are
  // only 100, 101 and 102.
  expect(await getCountByType('live')).toBe(3);
});

test("a fill of the previous catalogue stuck in a request stores nothing, and the new playlist's fill follows it", async () => {
  await replaceCategories([{ categoryId: 'old', categoryName: 'Ancienne', categoryType: 'movie' }]);
  await storeTestCredentials(stub.host, PASSWORD);
  let release: (answer: StubAnswer) => void = () => {};
  // Only the old category hangs, until the test calls `release`; the new playlist's categories are
  // answered at once with no items.
  byCategory = ({ categoryId }) =>
    categoryId === 'old' ? new Promise<StubAnswer>((resolve) => (release = resolve)) : { body: [] };
  const oldRun = startBackgroundFill();
  // The old fill must already be inside its request when the new load begins, or there would be no
  // late answer to discard.
  await until(() => stub.requests.some((request) => request.categoryId === 'old'));

  await loadPlaylist(credentials());
  // The answer comes after the new catalogue is stored, the moment at which it could do harm.
  release({ body: [{ stream_id: 900, name: 'Ancien film', category_id: 'old' }] });
  // Once the old run has ended, its answer has been dealt with. Checking the films earlier could
  // pass merely because the answer was still on its way.
  await oldRun;
  // Category 10 belongs to the new playlist, so a request for it shows that the new fill started
  // after the stuck one.
  await until(() => stub.requests.some((request) => request.categoryId === '10'));
  expect((await getItemsByType('movie')).map((item) => item.name)).not.toContain('Ancien film');
});

test('without a progress callback the same load runs', async () => {
  await loadPlaylist(credentials());
  expect(await names('live')).toEqual(['Deux', 'Une']);
  expect(await getCategoriesByType('movie')).toHaveLength(1);
});

test('a channel list with one hostile entry stores the other channels', async () => {
  const channels = Array.from({ length: 199 }, (_, i) => ({
    stream_id: i + 1,
    name: `Chaîne ${i + 1}`,
    category_id: 1,
  }));
  // Converting this name to text throws, because its `toString` is not a function. The category id
  // is a nested array, which plain conversion would turn into "1", a category that exists.
  answers = {
    ...ALL_GOOD,
    get_live_streams: { body: [...channels, { stream_id: 500, name: { toString: 1 }, category_id: [[1]] }] },
  };
  await loadPlaylist(credentials());
  const stored = await getItemsByType('live', 1000);
  // 199 ordinary channels plus the odd one: its row is kept too, with null in the two fields that
  // cannot be read, instead of the whole list failing.
  expect(stored).toHaveLength(200);
  expect(stored.find((item) => item.streamId === '500')).toMatchObject({ name: null, categoryId: null });
});

test('ids beyond 2^53 stay the text the provider sent: two rows, and stream addresses that name them', async () => {
  // As numbers, these ids read as 9007199254740992 and 9007199254740996.
  const text = `[{"stream_id": 9007199254740993, "name": "Une", "category_id": 1},
    {"stream_id":9007199254740995,"name":"Deux","category_id":"1"},
    {"stream_id": 7, "name": "Id 9007199254740997 in a name", "category_id": 12345678901234567891}]`;
  // Sent as raw text: written as JavaScript numbers, the ids would be rounded before they left the
  // stub.
  answers = { ...ALL_GOOD, get_live_streams: { text } };
  await loadPlaylist(credentials());
  const stored = await getItemsByType('live', 1000);
  // Rounded ids would name other streams. The entry with id 7 carries a long number inside its
  // name, which must come through unchanged, since only ids need the special handling.
  expect(stored.map((item) => [item.streamId, item.name]).sort()).toEqual([
    ['7', 'Id 9007199254740997 in a name'],
    ['9007199254740993', 'Une'],
    ['9007199254740995', 'Deux'],
  ]);
  expect(stored.find((item) => item.streamId === '7')?.categoryId).toBe('12345678901234567891');
  expect(buildLiveStreamUrl(credentials(), stored.find((item) => item.name === 'Une')!.streamId)).toBe(
    `${stub.host}/live/user/${PASSWORD}/9007199254740993.ts`,
  );
});

describe('against the provider simulator', () => {
  // Characters that cut a query or a path when they go into an address unencoded.
  const HOSTILE_PASSWORD = 'p&s#w+%/d';
  let sim: ProviderSim;
  beforeAll(async () => {
    sim = await startProviderSim({
      live: 3,
      movies: 3,
      series: 3,
      categories: 2,
      username: 'user',
      password: HOSTILE_PASSWORD,
    });
  });
  afterAll(() => sim.close());
  const simCredentials = () => ({ host: sim.url, username: sim.username, password: HOSTILE_PASSWORD });

  test('channels, films and series numbered alike are all kept, each in its category', async () => {
    await storeTestCredentials(sim.url, HOSTILE_PASSWORD);
    await loadPlaylist(simCredentials());
    // Stops the fill so that the loop below loads what is left by itself, one category after
    // another.
    await stopBackgroundFillAndWait();
    for (const type of CONTENT_TYPES) {
      for (const category of await getUnloadedCategories(type))
        await ensureCategoryLoaded(category.categoryId, type);
    }
    // Checked only after every type is loaded: if equal ids in two types shared a row, a later
    // type would have overwritten an earlier one and its count would fall below 3.
    for (const type of CONTENT_TYPES) {
      expect(await getCountByType(type)).toBe(3);
      const [first] = await getCategoriesByType(type);
      expect(first.categoryId).toBe('1');
      expect(await getItemsByCategoryAndType('1', type)).toHaveLength(3);
    }
  });

  test('a load cut off between the categories and the channels leaves no catalogue, so the next start loads again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cut-load-'));
    const file = join(dir, 'catalogue.db');
    const atCut = join(dir, 'at-cut.db');
    try {
      setDatabaseOpener(nodeDatabaseOpener(file));
      // Breaks only the first request for the channels. The retry succeeds, so the load itself
      // ends normally and only the copy taken in between shows the cut.
      sim.setFault({ action: 'get_live_streams', reset: true, times: 1 });
      // The TV goes off while the live list is being refused: what is on disk at that moment
      // is what the next start finds.
      setRetryWaitForTests(async () => {
        // Runs between the failed attempt and the next one. A second connection sees only what has
        // been committed, which is what a power cut would leave. `VACUUM INTO` refuses a target
        // that already has content, so this works for one retry, not for several.
        const disk = new Database(file);
        disk.prepare('VACUUM INTO ?').run(atCut);
        disk.close();
      });
      await loadPlaylist(simCredentials());
      await stopBackgroundFillAndWait();

      // From here the copy plays the part of the disk after the restart.
      setDatabaseOpener(nodeDatabaseOpener(atCut));
      // The category lists had been answered before the cut, yet the copy must not count as a
      // catalogue: a start that trusted it would skip the load.
      expect(await hasCatalogue()).toBe(false);
      await loadPlaylist(simCredentials());
      await stopBackgroundFillAndWait();
      expect(await getCountByType('live')).toBe(3);
      expect(await getUnloadedCategories('live')).toEqual([]);
    } finally {
      sim.clearFaults();
      // The default opener returns before the directory goes, so later tests do not open a
      // database in a deleted place.
      setDatabaseOpener(nodeDatabaseOpener());
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a password with "&", "#", "+", "%" and "/" loads and plays', async () => {
    await loadPlaylist(simCredentials());
    expect(await getCountByType('live')).toBe(3);
    const addresses = [
      buildLiveStreamUrl(simCredentials(), '1'),
      buildMovieStreamUrl(simCredentials(), '1', 'mkv'),
      buildEpisodeStreamUrl(simCredentials(), '2000101', 'mp4'),
    ];
    // The password is a part of the path here. Unencoded, its "/" would add a segment and its "#"
    // would cut off the rest, stream id included, so a 200 needs every character to be escaped.
    for (const address of addresses) expect((await fetch(address, { method: 'HEAD' })).status).toBe(200);
  });
});

/**
 * The array returned keeps growing as statuses arrive, so a test can poll it with `until`, or read
 * it after the load to show that something never happened.
 */
function watchStatus(): SyncStatus[] {
  const statuses: SyncStatus[] = [];
  subscribeSyncStatus((status) => statuses.push(status));
  return statuses;
}
