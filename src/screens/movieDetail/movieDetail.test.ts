/*
 * Checks the two pure functions behind the film screen, without rendering or a server: the resume
 * label, and the facts drawn from a provider's raw answer. The tables feed them the uneven shapes
 * such an answer can take, such as numbers or text, empty strings and missing fields.
 */
import { movieFacts, resumeLabel } from './movieDetail';

test.each([
  [5_707_000, 'Reprendre à 95:07'],
  [999, 'Reprendre à 0:00'],
])('resume label of %i ms: %s', (ms, label) => {
  expect(resumeLabel(ms)).toBe(label);
});

describe('film facts', () => {
  test('a full record: year chip, duration, rating and genre; the release in full for its row', () => {
    const facts = movieFacts({
      releasedate: '2019-05-01',
      duration: '01:42:00',
      rating: '7.3',
      genre: 'Drame',
      cast: 'A, B',
      movie_image: 'http://img/p.svg',
      backdrop_path: ['http://img/b.svg', 'http://img/c.svg'],
    });
    // The chips keep fixed places: year, duration, rating, genre. A missing one stays as null in
    // its place, which is why the rating can be read at index 2 below.
    expect(facts).toMatchObject({
      chips: ['2019', '01:42:00', '★ 7.3', 'Drame'],
      release: '2019-05-01',
      posterUrl: 'http://img/p.svg',
      backdropUrl: 'http://img/b.svg',
      hasInformation: true,
    });
  });

  test.each([
    ['release_date when releasedate is empty', { releasedate: '', release_date: '2001-02-03' }, '2001-02-03'],
    ['a year alone', { releasedate: '1999' }, '1999'],
    ['no release', {}, null],
  ])('release from %s', (_, info, release) => {
    expect(movieFacts(info).release).toBe(release);
  });

  test.each([
    [0, null],
    ['0', null],
    ['0.0', null],
    [7.5, '★ 7.5'],
    ['8', '★ 8'],
    ['', null],
    ['  ', null],
    [undefined, null],
  ])('rating %j gives the chip %j', (rating, chip) => {
    expect(movieFacts({ rating }).chips[2]).toBe(chip);
  });

  test('a duration alone makes no information section; nothing at all is like no answer', () => {
    // The duration already has its chip; only cast, director, genre or release count as
    // information.
    expect(movieFacts({ duration: '01:30:00' })).toMatchObject({ hasInformation: false, plot: null });
    expect(movieFacts(null)).toMatchObject({
      hasInformation: false,
      plot: null,
      chips: [null, null, null, null],
    });
  });

  test('pictures: the route poster first, empty addresses are none, a bare backdrop address is taken', () => {
    expect(movieFacts({ movie_image: 'http://img/info.svg' }, 'http://img/route.svg').posterUrl).toBe(
      'http://img/route.svg',
    );
    // An empty route address must become null before the fallback, since `??` would keep an empty
    // string and lose the provider's picture.
    expect(movieFacts({ movie_image: 'http://img/info.svg' }, '').posterUrl).toBe('http://img/info.svg');
    expect(movieFacts({ movie_image: '', backdrop_path: [] })).toMatchObject({
      posterUrl: null,
      backdropUrl: null,
    });
    expect(movieFacts({ backdrop_path: 'http://img/b.svg' }).backdropUrl).toBe('http://img/b.svg');
  });
});
