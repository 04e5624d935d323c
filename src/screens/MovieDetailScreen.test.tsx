import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type ProviderSim, startProviderSim } from '../../server/provider-sim/server';
import { getItemByStreamId, replaceAllItemsOfType, updateItem } from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { makeItem } from '../catalogue/testing';
import { renderRoute } from './testing/renderRoute';
import { storeSimCredentials } from './testing/simulator.node';

let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim({ movies: 60, series: 0, live: 0, categories: 2 });
});
afterAll(() => sim.close());
beforeEach(async () => {
  resetDatabase();
  sim.clearFaults();
  await storeSimCredentials(sim);
});

type Info = Record<string, unknown>;

/** The first film whose information (asked by stream_id, which every shape answers) matches. */
function filmWhere(test: (info: Info | null) => boolean) {
  for (let index = 0; index < sim.catalogue.count('movie'); index += 1) {
    const answer = sim.catalogue.movieInfo(index, 'stream_id') as { info?: unknown; movie_data?: unknown };
    const info = answer.info ?? answer.movie_data;
    const filled = typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as Info) : null;
    if (test(filled)) return String(sim.catalogue.streamId('movie', index));
  }
  throw new Error('no such film in the simulator');
}

const withPlotAndCast = (info: Info | null) =>
  typeof info?.plot === 'string' && typeof info.cast === 'string';

async function storeFilm(streamId: string, extra: Parameters<typeof makeItem>[1] = {}) {
  await replaceAllItemsOfType('movie', [
    makeItem(streamId, { name: 'Forêt Nuit', containerExtension: 'mkv', ...extra }),
  ]);
}

test('a stored position offers to resume at it, and to play from the start; the synopsis comes from the provider', async () => {
  const id = filmWhere(withPlotAndCast);
  await storeFilm(id, { playbackPosition: 5_707_000 });
  const app = renderRoute('MovieDetail', { streamId: id, name: 'Forêt Nuit', containerExtension: 'mkv' });

  expect(await screen.findByRole('button', { name: 'Reprendre à 95:07' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Lire depuis le début' })).toBeTruthy();
  expect(await screen.findByText('SYNOPSIS')).toBeTruthy();
  expect(screen.getByText('Distribution')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Reprendre à 95:07' }));
  await waitFor(() => expect(app.current()?.name).toBe('Player'));
  expect(app.paramsOf('Player')).toEqual({
    streamUrl: `${sim.url}/movie/${sim.username}/${sim.password}/${id}.mkv`,
    title: 'Forêt Nuit',
    streamId: id,
    startPosition: 5_707_000,
  });
});

test('a film never played offers "Lire" alone, and reads its position again on return from the player', async () => {
  const id = filmWhere(withPlotAndCast);
  await storeFilm(id);
  const app = renderRoute('MovieDetail', { streamId: id, name: 'Forêt Nuit' });
  fireEvent.press(await screen.findByRole('button', { name: 'Lire' }));
  await waitFor(() => expect(app.current()?.name).toBe('Player'));
  expect(app.paramsOf('Player')).toMatchObject({
    startPosition: 0,
    streamUrl: expect.stringMatching(/\.mp4$/),
  });

  const item = await getItemByStreamId(id, 'movie');
  await updateItem({ ...item!, playbackPosition: 7_000 });
  act(() => app.navigation.goBack());
  expect(await screen.findByRole('button', { name: 'Reprendre à 0:07' })).toBeTruthy();
});

test('a panel that refuses get_movie_info still gives the synopsis through get_vod_info', async () => {
  sim.setFault({ action: 'get_movie_info', status: 400 });
  const id = filmWhere(withPlotAndCast);
  renderRoute('MovieDetail', { streamId: id, name: 'Forêt Nuit' });
  expect(await screen.findByText('SYNOPSIS')).toBeTruthy();
});

test.each([
  ['no metadata at all', (info: Info | null) => info === null || Object.keys(info).length === 0],
  ['a duration alone', (info: Info | null) => info !== null && Object.keys(info).join() === 'duration'],
])('%s: the provider sends no details', async (_, test) => {
  const id = filmWhere(test);
  renderRoute('MovieDetail', { streamId: id, name: 'Forêt Nuit' });
  expect(
    await screen.findByText('Votre fournisseur ne transmet pas de fiche détaillée pour ce titre.'),
  ).toBeTruthy();
  expect(screen.queryByText('SYNOPSIS')).toBeNull();
});

test('the favourite button writes the flag', async () => {
  const id = filmWhere(withPlotAndCast);
  await storeFilm(id);
  renderRoute('MovieDetail', { streamId: id, name: 'Forêt Nuit' });
  fireEvent.press(await screen.findByRole('button', { name: 'Ajouter aux favoris' }));
  expect(await screen.findByRole('button', { name: 'Retirer des favoris' })).toBeTruthy();
  expect((await getItemByStreamId(id, 'movie'))?.isFavorite).toBe(true);
});
