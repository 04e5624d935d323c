/*
 * Checks the episode button's text from nothing watched to the end of the series.
 */
import type { EpisodeProgress } from '../../catalogue';
import type { SeasonGroup } from '../episodeList/episodes';
import { nextEpisodeLabel } from './useSeriesDetail';

/**
 * Numbers restart at 1 in each season whatever the ids: ids 11 and 12 become episodes 1 and 2.
 */
const season = (key: string, ids: number[]): SeasonGroup => ({
  key,
  label: `Saison ${key}`,
  episodes: ids.map((id, index) => ({ id: String(id), title: `É${id}`, episode_num: index + 1 })),
});
const SEASONS = [season('1', [1, 2, 3]), season('2', [11, 12])];
/**
 * With a length of 40 minutes, 600_000 is 10 minutes in, and 2_390_000 leaves 10 seconds, which
 * counts as finished.
 */
const last = (episodeId: string, seasonKey: string, positionMs: number): EpisodeProgress => ({
  episodeId,
  seriesId: '9',
  seasonKey,
  episodeNum: 0,
  title: null,
  positionMs,
  durationMs: 2_400_000,
  updatedAt: 1,
});

test.each([
  ['nothing watched', null, null],
  ['an episode under way', last('episode_2', '1', 600_000), 'Reprendre S01E02'],
  ['the last of a season finished', last('episode_3', '1', 2_390_000), 'Épisode suivant : S02E01'],
  ['the very last finished', last('episode_12', '2', 2_390_000), null],
])('%s: %s', (_, progress, label) => {
  expect(nextEpisodeLabel(progress, SEASONS)).toBe(label);
});
