/*
 * Exercises the catalogue's operations against a database: reading and paging items, searching,
 * tracking which categories were fetched, and keeping episode progress and downloads. Tests store
 * rows through the public functions and compare what the read functions return, so they pin down
 * order, limits and null results rather than table contents. The database is reset before each
 * test. The search tests may also swap the database opener to log statements, and must put the
 * usual one back afterwards.
 */
import { makeItem } from '../../test/catalogue';
import type { DbConnection } from './connection';
import { nodeDatabaseOpener, openNodeDatabase } from './connection.node';
import { resetDatabase, setDatabaseOpener } from './db';
import { getDownload, getDownloads, saveDownload } from './downloads';
import {
  categoryHasItems,
  getCategoryCountByType,
  getCountByType,
  getFavoritesByType,
  getItemByStreamId,
  getItemsByCategoryAndType,
  getItemsByType,
  getLastWatchedEpisode,
  getRecentlyViewed,
  getSeriesProgress,
  getSyncProgress,
  getUnloadedCategories,
  hasCatalogue,
  isCategoryLoaded,
  replaceAllItemsOfType,
  replaceCategories,
  replaceCategoryItems,
  saveEpisodeProgress,
  searchItems,
  updateItem,
} from './index';
import { deleteAllData } from './replace';
import type { CatalogueItem, ContentType } from './types';

/**
 * Extras are spread last, so a test can override the type, category or any other default.
 */
const item = (streamId: string, name: string | null, extra: Partial<CatalogueItem> = {}) =>
  makeItem(streamId, { name, containerExtension: 'mkv', ...extra });

const names = (items: CatalogueItem[]) => items.map((i) => i.name);

beforeEach(() => resetDatabase());

describe('reading items', () => {
  // The input is shuffled so that a plain text comparison would fail: it would put "Zorro" before
  // "alpha" and "éclair" after "zèbre". "alpha" and "Alpha" fold to the same key, so only their
  // storing order (4 before 6) separates them.
  it('orders by folded name: no name first, then accents and case ignored, ties in storing order', async () => {
    await replaceAllItemsOfType('movie', [
      item('1', 'éclair'),
      item('2', 'zèbre'),
      item('3', 'Zorro'),
      item('4', 'alpha'),
      item('5', null),
      item('6', 'Alpha'),
    ]);
    expect(names(await getItemsByType('movie'))).toEqual([
      null,
      'alpha',
      'Alpha',
      'éclair',
      'zèbre',
      'Zorro',
    ]);
    // The arguments are limit, then offset: skipping one row passes over the unnamed item, and the
    // next two are the tied names.
    expect(names(await getItemsByType('movie', 2, 1))).toEqual(['alpha', 'Alpha']);
  });

  it('pages a category of one type and tells whether it holds items', async () => {
    // The first two items take their category from the helper, which is "1" as the listing below
    // shows; only C is placed in "2".
    await replaceAllItemsOfType('movie', [
      item('1', 'B'),
      item('2', 'A'),
      item('3', 'C', { categoryId: '2' }),
    ]);
    // Storing the live list must leave the three films alone: the replacement is limited to one
    // type.
    await replaceAllItemsOfType('live', [item('4', 'L', { type: 'live' })]);
    expect(names(await getItemsByCategoryAndType('1', 'movie'))).toEqual(['A', 'B']);
    expect(await categoryHasItems('1', 'movie')).toBe(true);
    expect(await categoryHasItems('1', 'series')).toBe(false);
    expect(await getCountByType('movie')).toBe(3);
    expect(await getCountByType('series')).toBe(0);
  });

  it('reads a row back field for field, and null for an unknown id', async () => {
    const stored = item('9', 'Film', {
      isFavorite: true,
      lastViewedTimestamp: 1_700_000_000_000,
      playbackPosition: 42,
    });
    await replaceAllItemsOfType('movie', [stored]);
    // playbackDuration is pinned to 0 in the expectation, since the stored item does not set it
    // here.
    expect(await getItemByStreamId('9', 'movie')).toEqual({ ...stored, playbackDuration: 0 });
    expect(await getItemByStreamId('nope', 'movie')).toBeNull();
  });

  it('updates every field of an existing row and ignores an unknown one', async () => {
    await replaceAllItemsOfType('movie', [item('1', 'Film')]);
    const changed = {
      ...item('1', 'Film'),
      isFavorite: true,
      lastViewedTimestamp: 10,
      lastWatchedEpisodeId: 'e1',
      num: 4,
    };
    await updateItem(changed);
    // An update never inserts: an unknown id is passed over without an error, and the read below
    // still gives null.
    await updateItem(item('ghost', 'Ghost'));
    expect(await getItemByStreamId('1', 'movie')).toEqual({ ...changed, playbackDuration: 0 });
    expect(await getItemByStreamId('ghost', 'movie')).toBeNull();
  });

  it('lists favourites by name and the 20 latest views, never an unviewed item', async () => {
    // Zero-padded names keep text order equal to number order. Views run from 0 to 24, so the 20
    // latest are N24 down to N05, and items 0, 10 and 20 are favourites.
    const items = Array.from({ length: 25 }, (_, i) =>
      item(String(i), `N${String(i).padStart(2, '0')}`, { lastViewedTimestamp: i, isFavorite: i % 10 === 0 }),
    );
    await replaceAllItemsOfType('movie', items);
    expect(names(await getFavoritesByType('movie'))).toEqual(['N00', 'N10', 'N20']);
    const recent = await getRecentlyViewed('movie');
    expect(recent).toHaveLength(20);
    expect(recent[0].name).toBe('N24');

    // With fewer than 20 views, the items never opened must not fill the list.
    await replaceAllItemsOfType('series', [
      item('s1', 'Jamais vue', { type: 'series' }),
      item('s2', 'Vue', { type: 'series', lastViewedTimestamp: 5 }),
    ]);
    expect(names(await getRecentlyViewed('series'))).toEqual(['Vue']);
  });
});

describe('searchItems', () => {
  // Must be called before the test's first catalogue call, so that the connection is opened
  // through this wrapper. Only statements containing LIKE are logged; others run unrecorded.
  function recordQueries(log: string[]) {
    setDatabaseOpener(async (): Promise<DbConnection> => {
      const db = openNodeDatabase(':memory:');
      return {
        ...db,
        // Placed after the spread so that it overrides the connection's own method; it still hands
        // the query on, so results stay real.
        getAllAsync: (sql, params) => {
          if (sql.includes('LIKE')) log.push(sql);
          return db.getAllAsync(sql, params);
        },
      };
    });
  }
  // Runs after every search test, including those that never swapped the opener, so a recording
  // connection cannot leak into later tests.
  afterEach(() => setDatabaseOpener(nodeDatabaseOpener(':memory:')));

  it('puts prefix matches first, then infix matches, each in name order', async () => {
    await replaceAllItemsOfType('movie', [
      item('1', 'Le Parrain'),
      item('2', 'Parrain II'),
      item('3', 'parrains'),
      item('4', 'Autre'),
    ]);
    await replaceAllItemsOfType('series', [item('5', 'Parrain', { type: 'series' })]);
    // "Le Parrain" comes last although L sorts before P: prefix matches form their own group ahead
    // of the others. The series of the same name is left out by type.
    expect(names(await searchItems('movie', 'parrain'))).toEqual(['Parrain II', 'parrains', 'Le Parrain']);
  });

  it('runs only the prefix statement for a two-character query', async () => {
    const log: string[] = [];
    recordQueries(log);
    await replaceAllItemsOfType('movie', [item('1', 'Abc'), item('2', 'xAb')]);
    // "xAb" holds the query further on, but two characters are too few for an infix match, so only
    // the name that begins with it is found.
    expect(names(await searchItems('movie', 'ab'))).toEqual(['Abc']);
    expect(log).toHaveLength(1);
  });

  it('counts the query in characters: two emoji are a two-character query', async () => {
    // Each of these emoji takes two UTF-16 units, so the pair has a length of 4. Measured by
    // length it would count as long enough for infix matching, and "La 🎬🍿" would wrongly appear.
    await replaceAllItemsOfType('movie', [item('1', '🎬🍿 Soirée'), item('2', 'La 🎬🍿')]);
    expect(names(await searchItems('movie', '🎬🍿'))).toEqual(['🎬🍿 Soirée']);
    expect(names(await searchItems('movie', '🎬🍿 S'))).toEqual(['🎬🍿 Soirée']);
    // Three characters are enough for infix matching, so a name holding the query after its first
    // letter is found.
    expect(names(await searchItems('movie', 'a 🎬'))).toEqual(['La 🎬🍿']);
  });

  it('limits the infix statement to what the 150 prefix matches leave', async () => {
    // "A star" sorts before "Star", so finding the 150 prefix matches in front shows that the
    // groups are not merged by name. Of the 80 infix matches only 200 - 150 = 50 fit, taken in
    // name order.
    const items = [
      ...Array.from({ length: 150 }, (_, i) => item(`p${i}`, `Star ${String(i).padStart(3, '0')}`)),
      ...Array.from({ length: 80 }, (_, i) => item(`i${i}`, `A star ${String(i).padStart(3, '0')}`)),
    ];
    await replaceAllItemsOfType('movie', items);
    const found = await searchItems('movie', 'star');
    expect(found).toHaveLength(200);
    expect(found.slice(0, 150).every((i) => i.name?.startsWith('Star'))).toBe(true);
    expect(found.slice(150).map((i) => i.name)).toEqual(
      Array.from({ length: 50 }, (_, i) => `A star ${String(i).padStart(3, '0')}`),
    );
  });

  it('stops after 200 prefix matches', async () => {
    const log: string[] = [];
    recordQueries(log);
    const items = Array.from({ length: 210 }, (_, i) => item(String(i), `Star ${i}`));
    // 210 names begin with the query, so the limit of 200 is reached by prefix matches alone and
    // no room is left for "A star".
    await replaceAllItemsOfType('movie', [...items, item('x', 'A star')]);
    expect(await searchItems('movie', 'star')).toHaveLength(200);
    expect(log).toHaveLength(1);
  });
});

describe('categories and their fetch bookkeeping', () => {
  it('gives zeros and false on an empty catalogue', async () => {
    expect(await getSyncProgress()).toEqual({ loaded: 0, total: 0 });
    expect(await hasCatalogue()).toBe(false);
    expect(await isCategoryLoaded('missing', 'live')).toBe(false);
    expect(await getCategoryCountByType('live')).toBe(0);
  });

  it('stamps what each replacement fetched', async () => {
    const categories = (type: ContentType, ...ids: string[]) =>
      ids.map((id) => ({ categoryId: id, categoryName: `Cat ${id}`, categoryType: type }));
    // Stored before the categories on purpose: the lookup after replaceCategories shows that
    // replacing the category list also clears items stored earlier.
    await replaceAllItemsOfType('movie', [item('old', 'Old')]);
    await replaceCategories([...categories('movie', 'm1', 'm2'), ...categories('live', 'l1', 'l2')]);
    expect(await getItemByStreamId('old', 'movie')).toBeNull();
    expect(await hasCatalogue()).toBe(true);
    expect(await getSyncProgress()).toEqual({ loaded: 0, total: 4 });

    // Stamps m1 alone, so m2 is the one movie category still to fetch.
    await replaceCategoryItems('m1', 'movie', [item('1', 'A', { categoryId: 'm1' })]);
    expect(await isCategoryLoaded('m1', 'movie')).toBe(true);
    expect((await getUnloadedCategories('movie')).map((c) => c.categoryId)).toEqual(['m2']);

    // An empty answer is still an answer: both live categories count as fetched. With m1 that
    // makes 3 of 4, leaving m2.
    await replaceAllItemsOfType('live', []);
    expect(await getUnloadedCategories('live')).toEqual([]);
    expect(await getSyncProgress()).toEqual({ loaded: 3, total: 4 });
    expect(await getCategoryCountByType('movie')).toBe(2);
  });

  it('replacing one category leaves the other categories and types alone', async () => {
    await replaceAllItemsOfType('movie', [item('1', 'A'), item('2', 'B', { categoryId: '2' })]);
    await replaceAllItemsOfType('live', [item('3', 'C', { type: 'live' })]);
    // The new answer for category "1" holds D only, so A goes, while B in category "2" and the
    // live channel stay.
    await replaceCategoryItems('1', 'movie', [item('4', 'D')]);
    expect(names(await getItemsByType('movie'))).toEqual(['B', 'D']);
    expect(names(await getItemsByType('live'))).toEqual(['C']);
  });

  it('deleteAllData empties the catalogue but keeps episode progress and downloads', async () => {
    await replaceCategories([{ categoryId: '1', categoryName: 'Films', categoryType: 'movie' }]);
    await replaceAllItemsOfType('movie', [item('1', 'A')]);
    await saveEpisodeProgress({
      episodeId: 'episode_1',
      seriesId: 's',
      seasonKey: '1',
      episodeNum: 1,
      title: 'E1',
      positionMs: 1,
      durationMs: 2,
      updatedAt: 3,
    });
    await saveDownload({
      streamId: '1',
      name: 'A',
      iconUrl: null,
      type: 'movie',
      localUri: 'file:///a.mp4',
      sizeBytes: 10,
      createdAt: 1,
    });
    // Categories and items go, which is why hasCatalogue turns false, while the progress and
    // download saved above must each still be there.
    await deleteAllData();
    expect(await hasCatalogue()).toBe(false);
    expect(await getCountByType('movie')).toBe(0);
    expect(await getSeriesProgress('s')).toHaveLength(1);
    expect(await getDownloads()).toHaveLength(1);
  });
});

describe('episode progress and downloads', () => {
  it('keeps one row per episode, whole milliseconds, latest first', async () => {
    // The fractions show that values are cut, not rounded: 1000.7 must come back as 1000 and 2 400
    // 000.9 as 2 400 000.
    const progress = (episodeId: string, updatedAt: number, positionMs = 1000.7) => ({
      episodeId,
      seriesId: '77',
      seasonKey: '1',
      episodeNum: 1,
      title: 'Série — Épisode',
      positionMs,
      durationMs: 2_400_000.9,
      updatedAt,
    });
    await saveEpisodeProgress(progress('episode_1', 10));
    await saveEpisodeProgress(progress('episode_2', 30));
    // Same episode as the first save, so it replaces that row instead of adding a third. Its time
    // of 20 still ranks behind episode_2's 30, though it was saved last.
    await saveEpisodeProgress(progress('episode_1', 20, 5000));
    const rows = await getSeriesProgress('77');
    expect(rows.map((r) => [r.episodeId, r.positionMs, r.durationMs])).toEqual([
      ['episode_2', 1000, 2_400_000],
      ['episode_1', 5000, 2_400_000],
    ]);
    expect((await getLastWatchedEpisode('77'))?.episodeId).toBe('episode_2');
    expect(await getLastWatchedEpisode('other')).toBeNull();
  });

  it('lists downloads newest first and finds one by id', async () => {
    // The literal type on "series" keeps TypeScript from widening it to string, which the download
    // record's type would not accept.
    const record = (streamId: string, createdAt: number) => ({
      streamId,
      name: streamId,
      iconUrl: null,
      type: 'series' as const,
      localUri: `file:///${streamId}.mp4`,
      sizeBytes: 1,
      createdAt,
    });
    await saveDownload(record('episode_1', 1));
    await saveDownload(record('episode_2', 2));
    // Saved oldest first, so the reversed result shows that createdAt decides the order, not the
    // order of saving.
    expect((await getDownloads()).map((d) => d.streamId)).toEqual(['episode_2', 'episode_1']);
    expect(await getDownload('episode_1')).toEqual(record('episode_1', 1));
    expect(await getDownload('nope')).toBeNull();
  });
});
