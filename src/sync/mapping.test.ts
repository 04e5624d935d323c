import * as fc from 'fast-check';

import type { ContentType } from '../catalogue';
import { mapCategories, mapItems } from './mapping';

const defaults = {
  isFavorite: false,
  lastViewedTimestamp: 0,
  playbackPosition: 0,
  lastWatchedEpisodeId: null,
  num: null,
  tvArchive: false,
  tvArchiveDuration: 0,
};

test('series take series_id and cover, the other types stream_id and stream_icon, all ids as text', () => {
  const entry = {
    stream_id: 11,
    series_id: 22,
    name: 'Nom',
    stream_icon: 'http://img/s.png',
    cover: 'http://img/c.png',
    category_id: 5,
    container_extension: 'mkv',
    epg_channel_id: 'tf1.fr',
  };
  expect(mapItems([entry], 'series')).toEqual([
    {
      streamId: '22',
      name: 'Nom',
      iconUrl: 'http://img/c.png',
      categoryId: '5',
      type: 'series',
      containerExtension: 'mkv',
      epgChannelId: 'tf1.fr',
      ...defaults,
    },
  ]);
  expect(mapItems([entry], 'movie')[0]).toMatchObject({
    streamId: '11',
    iconUrl: 'http://img/s.png',
    type: 'movie',
  });
});

test('absent and null members become null; entries without their key or not objects are left out', () => {
  const items = mapItems(
    [{ stream_id: '7', category_id: null }, { name: 'sans id' }, null, 'x', [1]],
    'live',
  );
  expect(items).toEqual([
    {
      streamId: '7',
      name: null,
      iconUrl: null,
      categoryId: null,
      type: 'live',
      containerExtension: null,
      epgChannelId: null,
      ...defaults,
    },
  ]);
});

test.each([
  [
    'category_ids beside category_id',
    { category_id: '3', category_ids: [3, '5', '', null, { x: 1 }] },
    ['3', '5'],
  ],
  ['category_ids alone', { category_ids: ['8', 9] }, ['8', '9']],
  ['category_ids of one', { category_id: null, category_ids: [8] }, ['8']],
  ['one category, named twice', { category_id: 4, category_ids: [4] }, ['4']],
  ['an empty category id', { category_id: '' }, ['']],
])('%s: one record per category named', (_case, fields, categories) => {
  const items = mapItems([{ stream_id: 1, name: 'Une', ...fields }], 'live');
  expect(items.map((item) => item.categoryId)).toEqual(categories);
  expect(new Set(items.map((item) => item.streamId))).toEqual(new Set(['1']));
});

test.each([
  [12, 12],
  ['7', 7],
  [0, null],
  ['', null],
  [-3, null],
  [2.5, null],
  ['abc', null],
  [undefined, null],
])('a channel numbered %j is stored as %j', (num, stored) => {
  expect(mapItems([{ stream_id: 1, num }], 'live')[0].num).toBe(stored);
});

test('films and series keep no channel number', () => {
  expect(mapItems([{ stream_id: 1, series_id: 1, num: 4 }], 'movie')[0].num).toBeNull();
  expect(mapItems([{ stream_id: 1, series_id: 1, num: 4 }], 'series')[0].num).toBeNull();
});

test('an empty or blank picture address is stored as none', () => {
  const items = mapItems(
    [
      { stream_id: 1, stream_icon: '' },
      { stream_id: 2, stream_icon: '  ' },
      { stream_id: 3, stream_icon: 'http://img/3.png' },
    ],
    'movie',
  );
  expect(items.map((item) => item.iconUrl)).toEqual([null, null, 'http://img/3.png']);
  expect(mapItems([{ series_id: 4, cover: '' }], 'series')[0].iconUrl).toBeNull();
});

test('categories carry the section type, text ids and no fetch time', () => {
  expect(
    mapCategories(
      [{ category_id: 3, category_name: 'Sport' }, { category_id: '4' }, { category_name: 'x' }],
      'movie',
    ),
  ).toEqual([
    { categoryId: '3', categoryName: 'Sport', categoryType: 'movie', loadedAt: 0 },
    { categoryId: '4', categoryName: null, categoryType: 'movie', loadedAt: 0 },
  ]);
});

describe('hostile values', () => {
  // Values whose text form throws: an object with its own `toString`, a list nested too deep.
  const OWN_TO_STRING: unknown = JSON.parse('{"toString":1,"valueOf":2}');
  const DEEP: unknown = JSON.parse(`${'['.repeat(20_000)}1${']'.repeat(20_000)}`);
  const FIELDS = ['name', 'stream_icon', 'category_id', 'container_extension', 'epg_channel_id', 'num'];
  const good = (i: number) => ({ stream_id: i, name: `Chaîne ${i}`, category_id: '1' });

  test.each([
    ['an object with its own toString', OWN_TO_STRING],
    ['a list nested 20 000 deep', DEEP],
    ['true', true],
    ['an empty object', {}],
  ])('%s in any field counts as missing there; as the key it drops that entry only', (_case, hostile) => {
    for (const field of FIELDS) {
      const items = mapItems(
        [...Array.from({ length: 199 }, (_, i) => good(i)), { ...good(199), [field]: hostile }],
        'live',
      );
      expect(items).toHaveLength(200);
      expect(items[199]).toMatchObject({ streamId: '199' });
      expect(Object.values(items[199]).every((value) => typeof value !== 'object' || value === null)).toBe(
        true,
      );
    }
    expect(mapItems([good(1), { ...good(2), stream_id: hostile }], 'live').map((i) => i.streamId)).toEqual([
      '1',
    ]);
    expect(
      mapCategories(
        [
          { category_id: hostile, category_name: 'x' },
          { category_id: 2, category_name: hostile },
        ],
        'movie',
      ),
    ).toEqual([{ categoryId: '2', categoryName: null, categoryType: 'movie', loadedAt: 0 }]);
  });

  const anyJson = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constant(OWN_TO_STRING), fc.constant(DEEP));

  test('arbitrary JSON in place of a field never throws and never costs the valid entries beside it', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('live', 'movie', 'series'),
        fc.constantFrom('stream_id', 'series_id', 'cover', ...FIELDS),
        anyJson,
        fc.nat(5),
        (type: ContentType, field, value, position) => {
          const key = type === 'series' ? 'series_id' : 'stream_id';
          const valid = Array.from({ length: 5 }, (_, i) => ({
            [key]: i + 1,
            name: `N${i}`,
            category_id: i,
          }));
          const entries: unknown[] = [...valid];
          entries.splice(position, 0, { [key]: 99, name: 'bad', [field]: value });
          const items = mapItems(entries, type);
          for (const entry of valid) {
            expect(items).toContainEqual(
              expect.objectContaining({ streamId: String(entry[key]), name: entry.name }),
            );
          }
          for (const item of items) {
            for (const text of [
              item.name,
              item.iconUrl,
              item.categoryId,
              item.containerExtension,
              item.epgChannelId,
            ]) {
              expect(text === null || typeof text === 'string').toBe(true);
            }
          }
          const categories = mapCategories(
            [...valid.map((v) => ({ category_id: v.category_id })), { category_id: value }],
            type,
          );
          expect(categories.length).toBeGreaterThanOrEqual(valid.length);
        },
      ),
    );
  });
});
