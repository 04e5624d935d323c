import type { EpisodeProgress } from '../../catalogue';
import {
  buildQueue,
  buildSeasons,
  creditsStart,
  episodeCode,
  episodeProviderId,
  episodeState,
  episodeStreamId,
  formatTime,
  resumeTarget,
  type SeasonGroup,
} from './episodes';

const episode = (id: number, num = id) => ({ id: String(id), title: `Épisode ${num}`, episode_num: num });
const season = (key: string, count: number, first = 1): SeasonGroup => ({
  key,
  label: `Saison ${key}`,
  episodes: Array.from({ length: count }, (_, i) => episode(first + i, i + 1)),
});
const progress = (
  episodeId: string,
  positionMs: number,
  durationMs: number,
  seasonKey = '1',
): EpisodeProgress => ({
  episodeId,
  seriesId: '900001',
  seasonKey,
  episodeNum: 1,
  title: null,
  positionMs,
  durationMs,
  updatedAt: 1,
});

test.each([
  [3_725_000, '1:02:05'],
  [65_000, '1:05'],
  [0, '0:00'],
])('formatTime(%i) is %s', (ms, text) => {
  expect(formatTime(ms)).toBe(text);
});

test('seasons in numeric order of their keys; empty seasons and values that are no list are left out', () => {
  const seasons = buildSeasons({
    '10': [episode(10)],
    '2': [episode(2)],
    '1': [episode(1)],
    '3': [],
    '4': null,
    Bonus: [episode(99)],
  });
  expect(seasons.map((s) => s.label)).toEqual(['Saison 1', 'Saison 2', 'Saison 10', 'Saison Bonus']);
  expect(buildSeasons([])).toEqual([]);
  expect(buildSeasons(undefined)).toEqual([]);
});

test("a list of seasons is seasons 0..n, each episode's own season winning where present", () => {
  const seasons = buildSeasons([
    [{ ...episode(1), season: undefined }],
    [episode(2), { ...episode(3), season: 1 }],
    [],
    [{ ...episode(4), season: '3' }, { ...episode(5), season: null }, 'x'],
  ]);
  expect(seasons.map((s) => [s.label, s.episodes.map((e) => e.id)])).toEqual([
    ['Saison 0', ['1']],
    ['Saison 1', ['2', '3']],
    ['Saison 3', ['4', '5']],
  ]);
});

test('the episode stream id is "episode_" and the provider id, also when the id is a number', () => {
  expect(episodeStreamId({ id: '678' })).toBe('episode_678');
  expect(episodeStreamId({ id: 678 })).toBe('episode_678');
});

test('an id that is neither text nor a number gives an empty provider id instead of throwing', () => {
  const hostile = {
    toString() {
      throw new Error('hostile id');
    },
  };
  expect(episodeProviderId({ id: hostile })).toBe('');
  expect(episodeStreamId({ id: hostile })).toBe('episode_');
  expect(episodeProviderId({ id: 678 })).toBe('678');
});

describe('resume target', () => {
  const seasons = [season('1', 3, 1), season('2', 3, 11)];
  const EIGHTY_MINUTES = 80 * 60_000;

  test.each([
    ['no record', null, null],
    ['a season that is not shown', progress('episode_1', 65_000, EIGHTY_MINUTES, '9'), null],
    ['an episode not in its season', progress('episode_11', 65_000, EIGHTY_MINUTES, '1'), null],
    [
      'the last episode of the last season, finished',
      progress('episode_13', EIGHTY_MINUTES - 60_000, EIGHTY_MINUTES, '2'),
      null,
    ],
  ])('%s: no banner', (_, last, expected) => {
    expect(resumeTarget(last, seasons)).toBe(expected);
  });

  test('an episode under way is resumed where it stopped', () => {
    expect(resumeTarget(progress('episode_2', 3_725_000, EIGHTY_MINUTES), seasons)).toEqual({
      episode: seasons[0].episodes[1],
      seasonKey: '1',
      seasonLabel: 'Saison 1',
      at: 3_725_000,
      finished: false,
    });
  });

  test('an episode with 60 s left is finished: the next one of its season is offered from 0', () => {
    const last = progress('episode_1', EIGHTY_MINUTES - 60_000, EIGHTY_MINUTES);
    expect(resumeTarget(last, seasons)).toMatchObject({
      episode: seasons[0].episodes[1],
      at: 0,
      finished: true,
    });
    expect(episodeState(last)).toEqual({ finished: true, watchedFraction: 79 / 80, startPosition: 0 });
  });

  test('after the last episode of a season, the first of the next season is offered', () => {
    const last = progress('episode_3', EIGHTY_MINUTES - 60_000, EIGHTY_MINUTES);
    expect(resumeTarget(last, seasons)).toMatchObject({
      episode: seasons[1].episodes[0],
      seasonKey: '2',
      seasonLabel: 'Saison 2',
      finished: true,
    });
    expect(episodeCode('2', seasons[1].episodes[0])).toBe('S02E01');
    expect(episodeCode('12', { episode_num: '105' })).toBe('S12E105');
  });

  test('a record without duration is never finished, shows no progress and plays from its position', () => {
    const last = progress('episode_3', 5_000_000, 0);
    expect(episodeState(last)).toEqual({ finished: false, watchedFraction: 0, startPosition: 5_000_000 });
    expect(resumeTarget(last, seasons)).toMatchObject({ episode: seasons[0].episodes[2], finished: false });
  });
});

test('the queue holds the pressed episode, the rest of its season and the later seasons, in list order', () => {
  const seasons = [season('1', 10, 1), season('2', 3, 11)];
  const queue = buildQueue(
    seasons,
    seasons[0],
    seasons[0].episodes[2],
    'Ma série',
    (e) => `http://h/series/u/p/${String(e.id)}.mp4`,
  );
  expect(queue).toHaveLength(11);
  expect(queue[0]).toEqual({
    streamId: 'episode_3',
    title: 'Ma série — Épisode 3',
    url: 'http://h/series/u/p/3.mp4',
    episodeNum: 3,
    seasonKey: '1',
  });
  expect(queue.slice(7, 9).map((entry) => [entry.streamId, entry.seasonKey, entry.episodeNum])).toEqual([
    ['episode_10', '1', 10],
    ['episode_11', '2', 1],
  ]);
});

test.each([
  ['seconds as a number', { credits_start_secs: 2430 }, 2430],
  ['seconds as a text', { credits_start_secs: ' 2430 ' }, 2430],
  ['absent', { duration_secs: 2520 }, null],
  ['not a number', { credits_start_secs: 'fin' }, null],
  ['zero', { credits_start_secs: 0 }, null],
  ['an empty info list', [], null],
])('the credits start of an episode: %s', (_case, info, expected) => {
  expect(creditsStart({ ...episode(1), info })).toBe(expected);
});

test('a queue entry carries its credits start where the provider gives it', () => {
  const withCredits = {
    ...season('1', 2),
    episodes: [{ ...episode(1), info: { credits_start_secs: 2430 } }, episode(2)],
  };
  const queue = buildQueue([withCredits], withCredits, withCredits.episodes[0], 'S', () => 'http://h/x.mp4');
  expect(queue.map((entry) => entry.creditsAt)).toEqual([2430, undefined]);
});
