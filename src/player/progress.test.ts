import { makeItem } from '../../test/catalogue';
import { getItemByStreamId, getSeriesProgress, replaceAllItemsOfType } from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { currentEntry, saveProgress } from './progress';

beforeEach(() => resetDatabase());

const NOW = 1_750_000_000_000;

test('a channel and a film sharing an id each keep their own position', async () => {
  await replaceAllItemsOfType('live', [makeItem('7', { type: 'live', name: 'Canal 7' })]);
  await replaceAllItemsOfType('movie', [makeItem('7', { name: 'Film 7' })]);
  const entry = { title: 'Canal 7', streamId: '7', address: 'http://h/live/u/p/7.ts' };
  await saveProgress({ ...entry, positionMs: 12_345.6, durationMs: 0 }, NOW);
  expect(await getItemByStreamId('7', 'live')).toMatchObject({
    playbackPosition: 12_345,
    lastViewedTimestamp: NOW,
  });
  expect(await getItemByStreamId('7', 'movie')).toMatchObject({
    playbackPosition: 0,
    lastViewedTimestamp: 0,
  });

  // A film, from the provider or from a local copy, is the film's row.
  await saveProgress(
    { ...entry, address: 'file:///docs/velmora-downloads/Film 7.mkv', positionMs: 5000, durationMs: 600_000 },
    NOW,
  );
  expect(await getItemByStreamId('7', 'movie')).toMatchObject({ playbackPosition: 5000 });
});

test.each([
  ['no position yet', { streamId: '7', positionMs: 0 }],
  ['no id', { streamId: '', positionMs: 5000 }],
  ['an item the catalogue does not hold', { streamId: 'episode_55', positionMs: 5000 }],
])('nothing is written with %s', async (_name, snapshot) => {
  await replaceAllItemsOfType('movie', [makeItem('7')]);
  await saveProgress({ title: 'x', address: 'http://h/movie/u/p/7.mp4', durationMs: 0, ...snapshot }, NOW);
  expect(await getItemByStreamId('7', 'movie')).toMatchObject({
    playbackPosition: 0,
    lastViewedTimestamp: 0,
  });
});

test('an episode is saved as episode progress under its queue entry, with a number the provider sent as text', async () => {
  const params = {
    streamUrl: 'http://h/series/u/p/101.mp4',
    title: 'Série — Épisode 1',
    streamId: 'episode_101',
    episode: { seriesId: '9', seasonKey: '2', episodeNum: '1' },
    queue: [
      {
        streamId: 'episode_101',
        title: 'Série — Épisode 1',
        url: 'http://h/series/u/p/101.mp4',
        episodeNum: '1',
      },
      {
        streamId: 'episode_102',
        title: 'Série — Épisode 2',
        url: 'http://h/series/u/p/102.mp4',
        episodeNum: '2',
      },
    ],
  };
  const second = currentEntry(params, 1);
  expect(second).toEqual({
    title: 'Série — Épisode 2',
    streamId: 'episode_102',
    address: 'http://h/series/u/p/102.mp4',
    episode: { seriesId: '9', seasonKey: '2', episodeNum: '2' },
  });
  await saveProgress({ ...second, positionMs: 61_000, durationMs: 0 }, NOW);
  expect(await getSeriesProgress('9')).toEqual([
    {
      episodeId: 'episode_102',
      seriesId: '9',
      seasonKey: '2',
      episodeNum: 2,
      title: 'Série — Épisode 2',
      positionMs: 61_000,
      durationMs: 0,
      updatedAt: NOW,
    },
  ]);
});
