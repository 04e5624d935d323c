import {
  focusPoster,
  LOAD_TIMEOUT,
  openHome as openHomeOf,
  openSection,
  openTitle,
  pickTitle,
  PLAY_TIMEOUT,
  servicesForFile,
  videoTime,
} from './journeys';
import { focusedText, moveUntil, press } from './remote';

const services = servicesForFile({ live: 10, movies: 60, series: 20, categories: 3, episodes: 2 });

type Entry = Record<string, unknown>;

/** SQLite's name order (bytes of UTF-8), which the grid shows. */
const byName = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** A film category whose first film (in the grid's order) has a plot, with that film's name and plot. */
function categoryWithPlot() {
  const catalogue = services().provider.catalogue;
  for (const category of catalogue.categories('movie')) {
    const films = Array.from({ length: catalogue.count('movie') }, (_, index) => index)
      .filter((index) => String(catalogue.movieEntry(index).category_id) === category.category_id)
      .sort((a, b) => byName(String(catalogue.movieEntry(a).name), String(catalogue.movieEntry(b).name)));
    if (films.length === 0) continue;
    const answer = catalogue.movieInfo(films[0], 'stream_id') as { info?: Entry };
    if (typeof answer.info?.plot === 'string') {
      return {
        category: String(category.category_name),
        film: String(catalogue.movieEntry(films[0]).name),
        plot: answer.info.plot,
      };
    }
  }
  throw new Error('no film category with a plot in the simulator');
}

/** A series category whose first series (in the grid's order) has two episodes in its first season. */
function seriesCategory() {
  const catalogue = services().provider.catalogue;
  for (const category of catalogue.categories('series')) {
    const [first] = Array.from({ length: catalogue.count('series') }, (_, index) => index)
      .filter((index) => String(catalogue.seriesEntry(index).category_id) === category.category_id)
      .sort((a, b) => byName(String(catalogue.seriesEntry(a).name), String(catalogue.seriesEntry(b).name)));
    if (first === undefined) continue;
    const { episodes } = catalogue.seriesInfo(first) as {
      episodes: Record<string, { title: string }[]> | [];
    };
    if (Array.isArray(episodes)) continue;
    const season = Object.keys(episodes).sort((x, y) => Number(x) - Number(y))[0];
    if (season !== '1' || episodes[season].length < 2) continue;
    return {
      category: String(category.category_name),
      name: String(catalogue.seriesEntry(first).name),
      episodes: episodes[season].map((episode) => episode.title),
    };
  }
  throw new Error('no series category whose first series has two episodes');
}

const openHome = (allow: RegExp[] = []) => openHomeOf(services(), { allow });

test('Films: a category, a poster, the film screen, "Lire", back with a position to resume, and the film first in "🕒 Vus récemment"', async () => {
  const { category, film, plot } = categoryWithPlot();
  const { page, errors, close } = await openHome();

  await openSection(page, 'Films');
  await page.locator('img[src*="/img/movie/"]').first().waitFor({ timeout: LOAD_TIMEOUT });
  await pickTitle(page, 'Films', { category, name: film });
  expect(await focusedText(page)).toBe('Lire');
  await page.getByText(plot).waitFor({ timeout: LOAD_TIMEOUT });
  expect(await page.getByText('SYNOPSIS').count()).toBe(1);

  await press(page, 'Enter');
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 2, null, {
    timeout: PLAY_TIMEOUT,
  });
  const played = await videoTime(page);
  await press(page, 'Escape', /^Reprendre à 0:0\d$/, { timeout: LOAD_TIMEOUT });
  // The player keeps the position of its last report, which comes once a second.
  const resumeAt = Number((await focusedText(page)).slice(-1));
  expect(resumeAt).toBeGreaterThanOrEqual(Math.floor(played) - 1);
  expect(resumeAt).toBeGreaterThan(0);
  expect(await page.getByText('Lire depuis le début').count()).toBe(1);

  await press(page, 'Escape', film, { timeout: LOAD_TIMEOUT });
  await press(page, 'ArrowLeft');
  await moveUntil(page, 'ArrowUp', '🎞 Tout', 12);
  await press(page, 'ArrowDown', '🕒 Vus récemment');
  await press(page, 'Enter');
  await page.getByText('1 film', { exact: true }).waitFor();
  await focusPoster(page, film);

  expect(errors).toEqual([]);
  await close();
});

test('Séries: a series, its episodes, one played, and the next one starting at its end', async () => {
  const series = seriesCategory();
  const { page, errors, close } = await openHome();

  await openTitle(page, 'Séries', { category: series.category, name: series.name });
  await press(page, 'Enter', series.episodes[0], { timeout: LOAD_TIMEOUT });
  expect(await page.getByText('Saison 1', { exact: true }).count()).toBe(1);

  await press(page, 'Enter');
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, {
    timeout: PLAY_TIMEOUT,
  });
  // The sample lasts a few seconds: at its end the second episode of the season follows.
  await page
    .getByText(`Épisode suivant — ${series.name} — ${series.episodes[1]}`)
    .waitFor({ timeout: PLAY_TIMEOUT });

  expect(errors).toEqual([]);
  await close();
});

test('a film downloaded from its screen plays offline from "Téléchargements"', async () => {
  const { category, film } = categoryWithPlot();
  // Offline, the pictures and the background fill's requests fail; the copy still plays.
  const { page, errors, close } = await openHome([/net::ERR_INTERNET_DISCONNECTED/]);

  await openTitle(page, 'Films', { category, name: film });
  await moveUntil(page, 'ArrowDown', 'Télécharger', 4);
  await press(page, 'Enter');
  await page.getByText(`« ${film} » est disponible hors connexion.`).waitFor({ timeout: LOAD_TIMEOUT });
  await press(page, 'Enter');
  await page.getByRole('button', { name: 'Téléchargé — supprimer' }).waitFor();

  await press(page, 'Escape');
  await press(page, 'Escape', 'Films', { timeout: LOAD_TIMEOUT });
  await press(page, 'ArrowDown');
  await moveUntil(page, 'ArrowLeft', 'Téléchargements', 4);
  await press(page, 'Enter');
  await page.getByRole('button', { name: film, exact: true }).waitFor({ timeout: LOAD_TIMEOUT });

  await page.context().setOffline(true);
  await moveUntil(page, 'ArrowDown', film, 4);
  await press(page, 'Enter');
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, {
    timeout: PLAY_TIMEOUT,
  });

  expect(errors).toEqual([]);
  await close();
});
