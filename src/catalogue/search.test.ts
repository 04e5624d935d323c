import { makeItem } from '../../test/catalogue';
import { getDb, NAME_KEY_INDEXES, resetDatabase } from './db';
import { foldName } from './foldName';
import {
  getItemsByCategoryAndType,
  getItemsByType,
  replaceAllItemsOfType,
  replaceCategoryItems,
  searchItems,
  updateItem,
} from './index';
import type { CatalogueItem } from './types';

// Names where case, accents, wildcards, emoji, duplicates and missing names meet; enough of them
// that the 200-row limit is reached by the common queries.
const WORDS = [
  'le',
  'Le',
  'LE',
  'la',
  'amour',
  'Amour',
  'été',
  'Été',
  'nuit',
  '100%',
  'a_b',
  'a-b',
  '🎬',
  'Lost',
];

function films(): CatalogueItem[] {
  const list: CatalogueItem[] = [];
  for (let i = 0; i < 3000; i += 1) {
    const name =
      i % 97 === 0
        ? null
        : [WORDS[i % WORDS.length], WORDS[(i * 7) % WORDS.length], String(i % 13)].join(' ');
    list.push(makeItem(String(i), { name }));
  }
  for (const [id, name] of [
    ['5000', 'Zéphyr'],
    ['5001', 'zéphyr'],
    ['5002', 'Le Zéphyr'],
    ['5003', 'ZÉPHYR 2'],
  ])
    list.push(makeItem(id, { name }));
  return list;
}

const QUERIES = [
  ['one letter', 'l'],
  ['two letters', 'Le'],
  ['prefix in capitals', 'LE '],
  ['prefix past 200 rows', 'amour'],
  ['infix', 'our n'],
  ['infix with an accent', 'été'],
  ['accented capital', 'Été'],
  ['wildcard percent', '0%'],
  ['wildcard underscore', 'a_b'],
  ['emoji', '🎬 L'],
  ['a few rows, prefix then infix', 'zép'],
  ['no match', 'zzq'],
  ['no match, long', 'nothing like this'],
];

beforeAll(async () => {
  resetDatabase();
  await replaceAllItemsOfType('movie', films());
  await replaceAllItemsOfType('live', [makeItem('9000', { type: 'live', name: 'Le direct' })]);
});

test('names that begin with the query are found through the folded-name index, not by reading every name', async () => {
  const db = await getDb();
  const plan = await db.getAllAsync<{ detail: string }>(
    'EXPLAIN QUERY PLAN SELECT * FROM items WHERE type = ? AND name_key LIKE ? ORDER BY name_key ASC LIMIT ?',
    ['movie', 'amo%', 200],
  );
  const steps = plan.map((step) => step.detail).join(' | ');
  expect(steps).toMatch(/idx_items_type_key \(type=\? AND name_key>\? AND name_key<\?\)/);
  expect(steps).not.toMatch(/TEMP B-TREE/);
});

test('the first page of "🎞 Tout" walks the folded-name index in its order, with no sort of the rows', async () => {
  const db = await getDb();
  const plan = await db.getAllAsync<{ detail: string }>(
    'EXPLAIN QUERY PLAN SELECT * FROM items WHERE type = ? ORDER BY name_key ASC LIMIT ? OFFSET ?',
    ['movie', 200, 0],
  );
  const steps = plan.map((step) => step.detail).join(' | ');
  expect(steps).toMatch(/USING INDEX idx_items_type_key \(type=\?\)/);
  expect(steps).not.toMatch(/TEMP B-TREE/);
});

test('the index changes no result: the same rows in the same order as the statements without it', async () => {
  const withIndex = [];
  for (const [, query] of QUERIES) withIndex.push(await searchItems('movie', query));
  const db = await getDb();
  await db.execAsync('DROP INDEX idx_items_type_key');
  try {
    for (const [index, [kind, query]] of QUERIES.entries()) {
      const plain = await searchItems('movie', query);
      expect({ kind, ids: withIndex[index].map((item) => item.streamId) }).toEqual({
        kind,
        ids: plain.map((item) => item.streamId),
      });
    }
  } finally {
    await db.execAsync(NAME_KEY_INDEXES);
  }
  // The table covers the cases that matter: a full page, a few rows, and nothing.
  const sizes = withIndex.map((rows) => rows.length);
  expect(sizes).toContain(200);
  expect(sizes.some((size) => size > 0 && size < 200)).toBe(true);
  expect(sizes).toContain(0);
});

describe('folded search and order', () => {
  const catalogue = films();
  const folded = (item: CatalogueItem) => (item.name === null ? null : foldName(item.name));

  /** What a reader expects: folded prefix matches, then (from three letters) folded infix ones. */
  function expected(query: string): string[] {
    const q = foldName(query);
    const byKey = catalogue
      .filter((item) => folded(item) !== null)
      .sort((a, b) => (folded(a)! < folded(b)! ? -1 : folded(a)! > folded(b)! ? 1 : 0));
    const prefix = byKey.filter((item) => folded(item)!.startsWith(q));
    const infix =
      [...q].length < 3
        ? []
        : byKey.filter((item) => !folded(item)!.startsWith(q) && folded(item)!.includes(q));
    return [...prefix, ...infix].slice(0, 200).map((item) => folded(item)!);
  }

  it.each([
    ['ete', 'an accent-free query finds accented names'],
    ['ÉTÉ', 'an accented capital finds the small accented letter'],
    ['zephyr', 'a prefix then an infix match, case and accents folded'],
    ['le 1', 'a prefix past the cap'],
    ['our n', 'an infix only'],
  ])('%s: %s', async (query) => {
    const found = await searchItems('movie', query);
    expect(found.map(folded)).toEqual(expected(query));
  });

  it('pages a type and a category in folded order, so Île sits among the I and Étoile among the E', async () => {
    await replaceCategoryItems(
      '77',
      'series',
      ['Zorro', 'île', 'Étoile', 'Île de feu', 'ivre', 'Eden', 'œuvre', 'Ours', 'abc'].map((name, i) =>
        makeItem(`s${i}`, { type: 'series', categoryId: '77', name }),
      ),
    );
    const order = ['abc', 'Eden', 'Étoile', 'île', 'Île de feu', 'ivre', 'œuvre', 'Ours', 'Zorro'];
    const byType = [...(await getItemsByType('series', 5)), ...(await getItemsByType('series', 5, 5))];
    expect(byType.map((item) => item.name)).toEqual(order);
    const byCategory = await getItemsByCategoryAndType('77', 'series');
    expect(byCategory.map((item) => item.name)).toEqual(order);
  });

  it('finds names stored after an earlier search, and none of a category stored over', async () => {
    expect(await searchItems('series', 'quartz')).toEqual([]);
    await replaceCategoryItems('78', 'series', [
      makeItem('q1', { type: 'series', categoryId: '78', name: 'Le Quartz' }),
    ]);
    expect((await searchItems('series', 'quartz')).map((item) => item.streamId)).toEqual(['q1']);
    await replaceCategoryItems('78', 'series', [
      makeItem('q2', { type: 'series', categoryId: '78', name: 'Un quartz rose' }),
    ]);
    expect((await searchItems('series', 'QUARTZ')).map((item) => item.streamId)).toEqual(['q2']);
  });

  it('a renamed item is found and ordered by its new name', async () => {
    const [film] = await searchItems('movie', 'Le Zéphyr');
    await updateItem({ ...film, name: 'Arête' });
    expect((await searchItems('movie', 'arete')).map((item) => item.streamId)).toEqual([film.streamId]);
  });
});
