import { makeItem } from '../../test/catalogue';
import { getDb, NAME_PREFIX_INDEX, resetDatabase } from './db';
import { replaceAllItemsOfType, searchItems } from './index';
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

test('names that begin with the query are found through the NOCASE index, not by reading every name', async () => {
  const db = await getDb();
  const plan = await db.getAllAsync<{ detail: string }>(
    'EXPLAIN QUERY PLAN SELECT * FROM items WHERE type = ? AND name LIKE ? ORDER BY name ASC LIMIT ?',
    ['movie', 'amo%', 200],
  );
  expect(plan.map((step) => step.detail).join(' | ')).toMatch(
    /idx_items_type_name_nocase \(type=\? AND name>\? AND name<\?\)/,
  );
});

test('the index changes no result: the same rows in the same order as the statements without it', async () => {
  const withIndex = [];
  for (const [, query] of QUERIES) withIndex.push(await searchItems('movie', query));
  const db = await getDb();
  await db.execAsync('DROP INDEX idx_items_type_name_nocase');
  try {
    for (const [index, [kind, query]] of QUERIES.entries()) {
      const plain = await searchItems('movie', query);
      expect({ kind, ids: withIndex[index].map((item) => item.streamId) }).toEqual({
        kind,
        ids: plain.map((item) => item.streamId),
      });
    }
  } finally {
    await db.execAsync(NAME_PREFIX_INDEX);
  }
  // The table covers the cases that matter: a full page, a few rows, and nothing.
  const sizes = withIndex.map((rows) => rows.length);
  expect(sizes).toContain(200);
  expect(sizes.some((size) => size > 0 && size < 200)).toBe(true);
  expect(sizes).toContain(0);
});
