import { makeItem } from '../../test/catalogue';
import {
  getContinueWatching,
  isFilmFinished,
  removeFromContinueWatching,
  saveFilmProgress,
} from './continueWatching';
import { resetDatabase } from './db';
import { getItemByStreamId, replaceAllItemsOfType, saveEpisodeProgress } from './index';

beforeEach(() => resetDatabase());

const episode = (
  episodeId: string,
  seriesId: string,
  positionMs: number,
  durationMs: number,
  updatedAt: number,
) =>
  saveEpisodeProgress({
    episodeId,
    seriesId,
    seasonKey: '1',
    episodeNum: 1,
    title: `Série ${seriesId} — ${episodeId}`,
    positionMs,
    durationMs,
    updatedAt,
  });

test('films and the latest episode of each series started and not finished, latest first', async () => {
  await replaceAllItemsOfType('movie', [makeItem('1', { name: 'Un' }), makeItem('2'), makeItem('3')]);
  await replaceAllItemsOfType('series', [
    makeItem('s1', { type: 'series', name: 'Série 1', iconUrl: 'http://p/s1.jpg' }),
  ]);
  await saveFilmProgress('1', 20_000, 6_000_000, 100);
  // Watched to its end: no position kept, so neither resumed nor listed.
  await saveFilmProgress('2', 5_950_000, 6_000_000, 300);
  await episode('episode_a', 's1', 600_000, 2_400_000, 200);
  await episode('episode_b', 's1', 60_000, 2_400_000, 400);
  await episode('episode_c', 's2', 2_390_000, 2_400_000, 500);

  const entries = await getContinueWatching();
  expect(entries.map((entry) => entry.key)).toEqual(['episode:episode_b', 'movie:1']);
  expect(entries[0]).toMatchObject({ seriesName: 'Série 1', seriesIconUrl: 'http://p/s1.jpg' });
  expect(entries[1]).toMatchObject({ film: { playbackPosition: 20_000, playbackDuration: 6_000_000 } });
  expect(await getItemByStreamId('2', 'movie')).toMatchObject({
    playbackPosition: 0,
    lastViewedTimestamp: 300,
  });

  await removeFromContinueWatching(entries[0]);
  await removeFromContinueWatching(entries[1]);
  // The series' earlier episode comes back as its latest; the film is gone.
  expect((await getContinueWatching()).map((entry) => entry.key)).toEqual(['episode:episode_a']);
});

test.each([
  [5_950_000, 6_000_000, true],
  [5_900_000, 6_000_000, false],
  // A six-second film is not finished two seconds in: its margin is its last tenth.
  [2_000, 6_000, false],
  [5_500, 6_000, true],
  [0, 0, false],
])('a film at %i ms of %i ms is finished: %s', (positionMs, durationMs, finished) => {
  expect(isFilmFinished({ positionMs, durationMs })).toBe(finished);
});
