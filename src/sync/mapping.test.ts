import { mapCategories, mapItems } from './mapping';

const defaults = {
  isFavorite: false,
  lastViewedTimestamp: 0,
  playbackPosition: 0,
  lastWatchedEpisodeId: null,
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
