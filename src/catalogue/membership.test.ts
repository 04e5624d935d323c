/*
 * Checks how films relate to the categories that list them: a film listed twice is still counted,
 * searched and favoured once, with the user's data shared by its listings. Tests fill the
 * catalogue through the replace functions, then read it back through listings, counts and
 * favourites. The outer hook must run first, since it stores the three movie categories the tests
 * name. Two ways of storing are contrasted: one category's answer, which spares films the user
 * marked, and a whole list, which drops whatever it omits.
 */
import { makeItem } from '../../test/catalogue';
import { resetDatabase } from './db';
import {
  categoryHasItems,
  getCountByType,
  getFavoritesByType,
  getItemByStreamId,
  getItemsByCategoryAndType,
  getItemsByType,
  isCategoryLoaded,
  replaceAllItemsOfType,
  replaceCategories,
  replaceCategoryItems,
  searchItems,
  updateItem,
} from './index';
import type { CatalogueItem } from './types';

/**
 * The name comes from the id and listings are in name order, so the expected id arrays below are
 * simply in sorted order.
 */
const film = (streamId: string, categoryId: string | null, extra: Partial<CatalogueItem> = {}) =>
  makeItem(streamId, { name: `Film ${streamId}`, categoryId, ...extra });
const ids = (items: CatalogueItem[]) => items.map((i) => i.streamId);
const listing = async (categoryId: string) => ids(await getItemsByCategoryAndType(categoryId, 'movie'));

beforeEach(async () => {
  resetDatabase();
  await replaceCategories(
    ['action', 'drame', 'comedie'].map((id) => ({ categoryId: id, categoryName: id, categoryType: 'movie' })),
  );
});

describe('an item in several categories', () => {
  it('is listed in each, and counted, searched and favoured once', async () => {
    // The whole list repeats the row once per category, with the same id.
    await replaceAllItemsOfType('movie', [film('1', 'action'), film('2', 'action'), film('1', 'drame')]);
    expect(await listing('action')).toEqual(['1', '2']);
    expect(await listing('drame')).toEqual(['1']);
    expect(await categoryHasItems('drame', 'movie')).toBe(true);

    const one = await getItemByStreamId('1', 'movie');
    // The row just read is spread first so that only these two fields change; its other fields go
    // back as they were.
    await updateItem({ ...one!, isFavorite: true, playbackPosition: 42_000 });
    expect(await getCountByType('movie')).toBe(2);
    expect(ids(await getItemsByType('movie'))).toEqual(['1', '2']);
    expect(ids(await searchItems('movie', 'Film 1'))).toEqual(['1']);
    expect(ids(await getFavoritesByType('movie'))).toEqual(['1']);
    // Listed in the second category, it is the same favourite.
    expect(await getItemsByCategoryAndType('drame', 'movie')).toMatchObject([
      { streamId: '1', isFavorite: true, playbackPosition: 42_000 },
    ]);
  });

  it('asked by category, is added to each category asked without leaving the others', async () => {
    await replaceCategoryItems('action', 'movie', [film('1', 'action'), film('2', 'action')]);
    // Film 2 is in both answers, so four entries make three films. This second call must not take
    // it out of "action".
    await replaceCategoryItems('drame', 'movie', [film('2', 'drame'), film('3', 'drame')]);
    expect(await listing('action')).toEqual(['1', '2']);
    expect(await listing('drame')).toEqual(['2', '3']);
    expect(await getCountByType('movie')).toBe(3);
  });
});

describe("a category's answer", () => {
  // Runs after the outer hook, so the categories exist before "drame" gets its five films and d2
  // its marks.
  beforeEach(async () => {
    await replaceCategoryItems(
      'drame',
      'movie',
      ['d1', 'd2', 'd3', 'd4', 'd5'].map((id) => film(id, 'drame')),
    );
    const kept = await getItemByStreamId('d2', 'movie');
    await updateItem({ ...kept!, isFavorite: true, playbackPosition: 600_000 });
  });

  it.each([
    ['an entry naming another category', 'drame'],
    ['an entry without a category', null],
  ])('holding %s replaces only what the asked category lists', async (_, strayCategory) => {
    // The category asked for decides the listing: d2 lands under "action" although its own entry
    // says "drame" or null. This entry sets neither favourite nor position, yet both must survive.
    await replaceCategoryItems('action', 'movie', [film('a1', 'action'), film('d2', strayCategory)]);

    expect(await listing('action')).toEqual(['a1', 'd2']);
    expect(await listing('drame')).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
    expect(await getItemByStreamId('d2', 'movie')).toMatchObject({
      isFavorite: true,
      playbackPosition: 600_000,
    });
    expect(await isCategoryLoaded('drame', 'movie')).toBe(true);
    // Storing a category list does not count as loading it: "comedie" was never asked, while
    // "drame" was in the hook.
    expect(await isCategoryLoaded('comedie', 'movie')).toBe(false);
  });

  it('lets go of what it no longer lists: gone unless another category lists it or the user kept it', async () => {
    await replaceCategoryItems('action', 'movie', [
      film('d1', 'action'),
      film('d3', 'action'),
      film('a1', 'action'),
    ]);
    const d3 = await getItemByStreamId('d3', 'movie');
    await updateItem({ ...d3!, lastViewedTimestamp: 9 });
    // "drame" shrinks from five films to d4. d5 loses its only listing, d2 is held by its
    // favourite, and d1 and d3 are still listed by "action".
    await replaceCategoryItems('drame', 'movie', [film('d4', 'drame')]);
    // Now d1 and d3 lose their last listing too; only d3 has a view stamp to hold it.
    await replaceCategoryItems('action', 'movie', [film('a1', 'action')]);

    expect(await listing('drame')).toEqual(['d4']);
    expect(await listing('action')).toEqual(['a1']);
    // d1 and d5 are listed nowhere and hold nothing of the user's: gone. d2 and d3 hold a
    // favourite or a last view, and stay findable until a category lists them again.
    expect(ids(await getItemsByType('movie'))).toEqual(['a1', 'd2', 'd3', 'd4']);
  });
});

it("a whole list replaces the type's listings and drops what it no longer holds, the user's data too", async () => {
  await replaceAllItemsOfType('movie', [film('1', 'action'), film('2', 'drame'), film('3', 'drame')]);
  for (const streamId of ['1', '2']) {
    const kept = await getItemByStreamId(streamId, 'movie');
    await updateItem({ ...kept!, isFavorite: true });
  }
  // Film 2 is a favourite but absent here, so it goes, unlike after a single category's answer.
  // Film 1 moves from "action" to "comedie" and stays a favourite.
  await replaceAllItemsOfType('movie', [film('1', 'comedie'), film('3', 'drame')]);

  expect(await listing('action')).toEqual([]);
  expect(await listing('comedie')).toEqual(['1']);
  expect(await listing('drame')).toEqual(['3']);
  expect(ids(await getFavoritesByType('movie'))).toEqual(['1']);
  expect(await getCountByType('movie')).toBe(2);
});
