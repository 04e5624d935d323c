import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { type ProviderSim, startProviderSim } from '../../../server/provider-sim/server';
import { makeItem } from '../../../test/catalogue';
import { renderRoute } from '../../../test/renderRoute';
import { storeSimCredentials } from '../../../test/simulator.node';
import { getDownload, getItemByStreamId, replaceAllItemsOfType, updateItem } from '../../catalogue';
import { resetDatabase } from '../../catalogue/db';
import { startDownload } from '../../downloads';
import { getDownloadFileSystem } from '../../downloads/manager';

// Real SQLite and a real server: on a busy machine a screen's reads can take longer than a second.

let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim({ movies: 60, series: 0, live: 0, categories: 2 });
});
afterAll(() => sim.close());
let alert: jest.SpyInstance;
beforeEach(async () => {
  resetDatabase();
  sim.clearFaults();
  await storeSimCredentials(sim);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

const alerted = () => alert.mock.calls.map(([title, message]) => [title, message] as [string, string]);

/** Presses a button of the dialog shown last. */
function answerAlert(text: string) {
  const buttons = alert.mock.lastCall?.[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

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

test('"Lire" on a film with an offline copy plays the copy, and the stream once the copy\'s file is gone', async () => {
  const id = filmWhere(withPlotAndCast);
  await storeFilm(id);
  const copy = await startDownload({
    streamId: id,
    name: 'Forêt Nuit',
    type: 'movie',
    sourceUrl: `${sim.url}/movie/${sim.username}/${sim.password}/${id}.mkv`,
  }).promise;
  const app = renderRoute('MovieDetail', { streamId: id, name: 'Forêt Nuit', containerExtension: 'mkv' });
  fireEvent.press(await screen.findByRole('button', { name: 'Lire' }));
  await waitFor(() => expect(app.current()?.name).toBe('Player'));
  expect(app.paramsOf('Player')).toMatchObject({ streamUrl: copy!.localUri });

  // The file goes while the player is shown: back on the film, the reads that the regained focus
  // starts end while the test waits for the player again.
  await getDownloadFileSystem().deleteFile(copy!.localUri);
  act(() => app.navigation.goBack());
  fireEvent.press(await screen.findByRole('button', { name: 'Lire' }));
  await waitFor(() => expect(app.current()?.name).toBe('Player'));
  expect(app.paramsOf('Player')).toMatchObject({
    streamUrl: `${sim.url}/movie/${sim.username}/${sim.password}/${id}.mkv`,
  });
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

describe('offline copy', () => {
  test('downloads without asking, reports the end, and removes the copy after a confirmation', async () => {
    const id = filmWhere(withPlotAndCast);
    await storeFilm(id);
    renderRoute('MovieDetail', { streamId: id, name: 'Forêt Nuit', containerExtension: 'mp4' });
    fireEvent.press(await screen.findByRole('button', { name: 'Télécharger' }));
    expect(await screen.findByRole('button', { name: 'Téléchargé — supprimer' })).toBeTruthy();
    expect(alerted()).toEqual([['Téléchargement terminé', '« Forêt Nuit » est disponible hors connexion.']]);
    expect(await getDownload(id)).toMatchObject({ type: 'movie', name: 'Forêt Nuit' });

    fireEvent.press(screen.getByRole('button', { name: 'Téléchargé — supprimer' }));
    expect(alerted()[1]).toEqual(['Téléchargement', 'Supprimer la copie hors ligne de ce film ?']);
    answerAlert('Annuler');
    expect(await getDownload(id)).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Téléchargé — supprimer' }));
    answerAlert('Supprimer');
    expect(await screen.findByRole('button', { name: 'Télécharger' })).toBeTruthy();
    expect(await getDownload(id)).toBeNull();
  });

  test('a failed transfer shows "Téléchargement échoué" and the button returns to "Télécharger"', async () => {
    const id = filmWhere(withPlotAndCast);
    sim.setFault({ stream: 'movie', status: 503 });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderRoute('MovieDetail', { streamId: id, name: 'Forêt Nuit' });
    fireEvent.press(await screen.findByRole('button', { name: 'Télécharger' }));
    await waitFor(() =>
      expect(alerted()).toEqual([
        ['Téléchargement échoué', "Le film n'a pas pu être téléchargé. Vérifiez votre connexion."],
      ]),
    );
    expect(screen.getByRole('button', { name: 'Télécharger' })).toBeTruthy();
    expect(await getDownload(id)).toBeNull();
  });

  test('a transfer still running keeps its percentage across a visit to the player; a press on it does nothing', async () => {
    const id = filmWhere(withPlotAndCast);
    await storeFilm(id);
    sim.setFault({ stream: 'movie', delayMs: 700, times: 1 });
    const app = renderRoute('MovieDetail', { streamId: id, name: 'Forêt Nuit' });
    fireEvent.press(await screen.findByRole('button', { name: 'Télécharger' }));
    const running = await screen.findByRole('button', { name: 'Téléchargement 0%' });
    fireEvent.press(running);
    fireEvent.press(screen.getByRole('button', { name: 'Lire' }));
    await waitFor(() => expect(app.current()?.name).toBe('Player'));
    act(() => app.navigation.goBack());
    expect(await screen.findByRole('button', { name: 'Téléchargement 0%' })).toBeTruthy();
    expect(
      await screen.findByRole('button', { name: 'Téléchargé — supprimer' }, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(alerted()).toEqual([['Téléchargement terminé', '« Forêt Nuit » est disponible hors connexion.']]);
  });
});
