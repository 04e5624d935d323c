/*
 * Checks how a provider answer becomes series facts, including members of an unexpected shape.
 */
import { seriesFacts } from './seriesDetail';

test.each([
  ['a season of 3 and an empty one', { '1': [{}, {}, {}], '2': [] }, ['2 saisons', '3 épisodes']],
  ['a single season with a single episode', { '1': [{}] }, ['1 saison', '1 épisode']],
  ['a season that is no list still counts', { '1': [{}], '2': null }, ['2 saisons', '1 épisode']],
  ['no episodes member', undefined, [null, null]],
  ['an empty list for episodes', [], [null, null]],
])('%s', (_, episodes, chips) => {
  // Position 0 holds the year, so the slice picks the season and episode chips; a count of zero
  // gives null, not a text.
  expect(seriesFacts({ info: {}, episodes }).chips.slice(1, 3)).toEqual(chips);
});

test('release from releaseDate, else releasedate; the cover is the poster; an empty info shows nothing', () => {
  expect(
    seriesFacts({ info: { releaseDate: '', releasedate: '2011-04-17', cover: 'http://img/c.svg' } }),
  ).toMatchObject({
    release: '2011-04-17',
    chips: ['2011', null, null, null, null],
    posterUrl: 'http://img/c.svg',
  });
  expect(seriesFacts({ info: [], episodes: [] })).toMatchObject({
    hasInformation: false,
    plot: null,
    posterUrl: null,
  });
  // A synopsis alone leaves hasInformation false, because only cast, director, genre and release
  // are looked at.
  expect(seriesFacts({ info: { plot: 'P', cover: '' } })).toMatchObject({
    hasInformation: false,
    plot: 'P',
    posterUrl: null,
  });
});
