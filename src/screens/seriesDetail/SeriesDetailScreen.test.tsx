import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type ProviderSim, startProviderSim } from '../../../server/provider-sim/server';
import { makeItem } from '../../../test/catalogue';
import { renderRoute } from '../../../test/renderRoute';
import { storeSimCredentials } from '../../../test/simulator.node';
import { getItemByStreamId, replaceAllItemsOfType } from '../../catalogue';
import { resetDatabase } from '../../catalogue/db';

// Real SQLite and a real server: on a busy machine a screen's reads can take longer than a second.

let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim({ movies: 0, series: 40, live: 0, categories: 2, episodes: 3 });
});
afterAll(() => sim.close());
beforeEach(async () => {
  resetDatabase();
  await storeSimCredentials(sim);
});

/** The first series whose information matches, with what the simulator sends for it. */
function seriesWhere(test: (info: Record<string, unknown>) => boolean) {
  for (let index = 0; index < sim.catalogue.count('series'); index += 1) {
    const info = sim.catalogue.seriesInfo(index);
    if (test(info)) return { id: String(sim.catalogue.streamId('series', index)), info };
  }
  throw new Error('no such series in the simulator');
}

test('counts seasons and episodes, shows the synopsis and facts, and opens the episode list', async () => {
  const { id, info } = seriesWhere((i) => {
    const facts = i.info as Record<string, unknown>;
    return !Array.isArray(i.episodes) && typeof facts.plot === 'string' && typeof facts.cast === 'string';
  });
  const seasons = Object.values(info.episodes as Record<string, unknown[]>);
  const episodes = seasons.reduce((sum, list) => sum + list.length, 0);
  await replaceAllItemsOfType('series', [makeItem(id, { type: 'series', name: 'Ma série' })]);
  const app = renderRoute('SeriesDetail', { seriesId: id, name: 'Ma série' });

  expect(await screen.findByText('SYNOPSIS')).toBeTruthy();
  expect(screen.getByText(`${seasons.length} saison${seasons.length > 1 ? 's' : ''}`)).toBeTruthy();
  expect(screen.getByText(`${episodes} épisodes`)).toBeTruthy();
  expect(screen.getByText('Distribution')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Ajouter aux favoris' }));
  expect(await screen.findByRole('button', { name: 'Retirer des favoris' })).toBeTruthy();
  expect((await getItemByStreamId(id, 'series'))?.isFavorite).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Voir les épisodes' }));
  await waitFor(() => expect(app.current()?.name).toBe('EpisodeList'));
  expect(app.paramsOf('EpisodeList')).toEqual({ seriesId: id, seriesName: 'Ma série' });
});

test('an empty information shows nothing under the buttons, the counts still come from the episodes', async () => {
  const { id } = seriesWhere((i) => Array.isArray(i.info) && !Array.isArray(i.episodes));
  renderRoute('SeriesDetail', { seriesId: id, name: 'Sans fiche' });
  await waitFor(() => expect(screen.queryAllByTestId('detail-loading').length).toBe(0));
  expect(screen.queryByText('SYNOPSIS')).toBeNull();
  expect(screen.queryByText('INFORMATIONS')).toBeNull();
  expect(screen.getByText(/^\d+ saisons?$/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Voir les épisodes' })).toBeTruthy();
});
