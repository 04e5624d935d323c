/*
 * Runs the episode list screen in the app's navigation against one provider simulator started for
 * the whole suite. Before each test the database is reset, the simulator's faults are cleared, its
 * credentials are stored and the alert dialog is mocked. A test picks a series from the simulator
 * by its season keys, writes progress first where it needs some, then opens the screen and
 * compares what is shown, or the parameters handed to the player, with the simulator's own lists.
 * Download tests go through the mocked dialog, since the transfer starts only when its confirming
 * button is called.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { type ProviderSim, startProviderSim } from '../../../server/provider-sim/server';
import { renderRoute } from '../../../test/renderRoute';
import { storeSimCredentials } from '../../../test/simulator.node';
import { getDownload, saveEpisodeProgress } from '../../catalogue';
import { resetDatabase } from '../../catalogue/db';
import { STORAGE_FULL_MESSAGE, StorageFullError } from '../../downloads';
import { getDownloadFileSystem, setDownloadFileSystem } from '../../downloads/manager';

// Real SQLite and a real server: on a busy machine a screen's reads can take longer than a second.

let sim: ProviderSim;
// Ten episodes per season is what the "10 ép." expectation below relies on, and forty series give
// the season filters something to choose from.
beforeAll(async () => {
  sim = await startProviderSim({ movies: 0, live: 0, series: 40, categories: 2, episodes: 10 });
});
afterAll(() => sim.close());

let alert: jest.SpyInstance;
// A fault or a saved progress left by one test would change what the next one sees, so both are
// cleared before the credentials go in. The mocked alert shows nothing; its recorded arguments
// hold the title, the message and the buttons.
beforeEach(async () => {
  resetDatabase();
  sim.clearFaults();
  await storeSimCredentials(sim);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

type Episode = { id: string; title: string; episode_num: number };

/** The first series whose seasons match, with its episodes as the simulator lists them. */
function seriesWhere(test: (keys: string[]) => boolean) {
  for (let index = 0; index < sim.catalogue.count('series'); index += 1) {
    const { episodes } = sim.catalogue.seriesInfo(index) as { episodes: Record<string, Episode[]> | [] };
    // A series without episodes has an array here instead of a record, so it has no season keys to
    // test and is passed over.
    if (Array.isArray(episodes)) continue;
    if (test(Object.keys(episodes)))
      return { seriesId: String(sim.catalogue.streamId('series', index)), episodes };
  }
  // Fails with a clear message when the simulator's catalogue no longer holds a series of the
  // wanted shape.
  throw new Error('no such series in the simulator');
}

/**
 * Saves progress straight into the catalogue, as if the player had done it. The id carries the
 * same `episode_` prefix as the stream ids the screen hands to the player.
 */
const progress = (
  seriesId: string,
  episode: Episode,
  seasonKey: string,
  positionMs: number,
  durationMs: number,
) =>
  saveEpisodeProgress({
    episodeId: `episode_${episode.id}`,
    seriesId,
    seasonKey,
    episodeNum: episode.episode_num,
    title: episode.title,
    positionMs,
    durationMs,
    updatedAt: Date.now(),
  });

const open = (seriesId: string) => renderRoute('EpisodeList', { seriesId, seriesName: 'Ma série' });

test('seasons in numeric order; the third episode plays with the rest of its season and the later seasons queued', async () => {
  // Seasons 2 and 10 are both needed: sorted as text, "10" would come before "2", so only a
  // numeric order passes.
  const { seriesId, episodes } = seriesWhere((keys) => keys.includes('10') && keys.includes('2'));
  const app = open(seriesId);
  const chips = await screen.findAllByRole('button', { name: /^Saison / });
  const labels = chips.map((chip) => chip.props.accessibilityLabel as string);
  expect(labels.indexOf('Saison 2')).toBeLessThan(labels.indexOf('Saison 10'));
  expect(labels[0]).toBe('Saison 1');
  expect(screen.getAllByText('10 ép.').length).toBeGreaterThan(0);

  const third = episodes['1'][2];
  fireEvent.press(screen.getByRole('button', { name: third.title }));
  await waitFor(() => expect(app.current()?.name).toBe('Player'));
  const params = app.paramsOf('Player')!;
  expect(params).toMatchObject({
    title: `Ma série — ${third.title}`,
    streamId: `episode_${third.id}`,
    startPosition: 0,
    episode: { seriesId, seasonKey: '1', episodeNum: 3 },
    queueIndex: 0,
  });
  // The path uses the bare episode id, without the `episode_` prefix, and any file extension is
  // accepted.
  expect(params.streamUrl).toMatch(new RegExp(`/series/${sim.username}/${sim.password}/${third.id}\\.\\w+$`));
  // The queue runs on through the later seasons, in their order.
  const later = Object.keys(episodes)
    .filter((key) => key !== '1' && episodes[key].length > 0)
    .sort((a, b) => Number(a) - Number(b))
    .flatMap((key) => episodes[key]);
  // The queue starts at the pressed episode, hence queueIndex 0 and slice(2): the two episodes
  // before the third are left out.
  expect(params.queue?.map((entry) => entry.streamId)).toEqual(
    [...episodes['1'].slice(2), ...later].map((e) => `episode_${e.id}`),
  );
});

test('after a finished episode the banner offers the next one; its row shows the check mark', async () => {
  const { seriesId, episodes } = seriesWhere((keys) => keys.includes('2'));
  const [first, second] = episodes['2'];
  // 41 of 42 minutes watched, about 98%, counts as finished although a minute remains.
  await progress(seriesId, first, '2', 2_460_000, 2_520_000);
  const app = open(seriesId);

  const banner = await screen.findByRole('button', { name: /^ÉPISODE SUIVANT/ });
  expect(within(banner).getByText(`Saison 2 · Épisode 2 — ${second.title}`)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Saison 2' }).props.accessibilityState.selected).toBe(true);
  expect(
    within(screen.getByRole('button', { name: first.title })).getByTestId('episode-finished'),
  ).toBeTruthy();

  fireEvent.press(banner);
  await waitFor(() => expect(app.current()?.name).toBe('Player'));
  expect(app.paramsOf('Player')).toMatchObject({ streamId: `episode_${second.id}`, startPosition: 0 });
});

test('an episode under way is offered where it stopped, and reads its progress again on return', async () => {
  const { seriesId, episodes } = seriesWhere((keys) => keys.includes('1'));
  const episode = episodes['1'][0];
  // 3,725,000 ms is 3,725 s, or 1 h 2 min 5 s, which the banner shows as 1:02:05.
  await progress(seriesId, episode, '1', 3_725_000, 4_800_000);
  const app = open(seriesId);
  expect(await screen.findByText('à 1:02:05')).toBeTruthy();
  expect(
    within(screen.getByRole('button', { name: episode.title })).getByTestId('episode-progress'),
  ).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /^REPRENDRE/ }));
  await waitFor(() => expect(app.current()?.name).toBe('Player'));
  expect(app.paramsOf('Player')).toMatchObject({ startPosition: 3_725_000 });
  // Saved before going back, so that the read made on return finds it: 65,000 ms shows as 1:05.
  await progress(seriesId, episode, '1', 65_000, 4_800_000);
  act(() => app.navigation.goBack());
  expect(await screen.findByText('à 1:05')).toBeTruthy();
});

test('an episode downloads after a confirmation, and a second press meanwhile does nothing', async () => {
  const { seriesId, episodes } = seriesWhere((keys) => keys.includes('1'));
  const [first, second] = episodes['1'];
  // The 400 ms delay holds the transfer at 0% long enough to see the running state and press a
  // second button.
  sim.setFault({ stream: 'series', delayMs: 400, times: 1 });
  open(seriesId);
  const buttons = await screen.findAllByRole('button', { name: 'Télécharger' });
  fireEvent.press(buttons[0]);
  expect(alert.mock.lastCall?.slice(0, 2)).toEqual([
    'Télécharger',
    `Télécharger « ${first.title} » pour le regarder hors connexion ?`,
  ]);
  // The handler is called outside fireEvent, so act is needed for the state changes it makes to be
  // applied.
  act(() => (alert.mock.lastCall?.[2] as AlertButton[]).find((b) => b.text === 'Télécharger')?.onPress?.());
  expect(await screen.findByRole('button', { name: '0%' })).toBeTruthy();
  // The first row is now labelled "0%", so the first button still named "Télécharger" belongs to
  // the second episode.
  fireEvent.press(screen.getAllByRole('button', { name: 'Télécharger' })[0]);
  expect(alert).toHaveBeenCalledTimes(1);

  expect(await screen.findByRole('button', { name: 'Téléchargé' }, { timeout: 10_000 })).toBeTruthy();
  expect(alert.mock.lastCall?.slice(0, 2)).toEqual([
    'Téléchargement terminé',
    `« ${first.title} » est disponible hors connexion.`,
  ]);
  expect(await getDownload(`episode_${first.id}`)).toMatchObject({
    type: 'series',
    name: `Ma série — ${first.title}`,
  });
  expect(await getDownload(`episode_${second.id}`)).toBeNull();
});

test('without stored credentials there is nothing to list', async () => {
  // Any series will do, though one without episodes is still skipped by seriesWhere.
  const { seriesId } = seriesWhere(() => true);
  await storeSimCredentials({ ...sim, password: '' });
  open(seriesId);
  expect(await screen.findByText('Aucun épisode disponible.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Saison / })).toBeNull();
});

test('an episode that does not fit in the storage says so, as the film screen does', async () => {
  const { seriesId } = seriesWhere((keys) => keys.includes('1'));
  const usual = getDownloadFileSystem();
  setDownloadFileSystem({
    ...usual,
    // Only the transfer is replaced, and it fails as soon as it runs; the rest of the file system
    // stays the usual one.
    createTransfer: () => ({
      run: () => Promise.reject(new StorageFullError()),
      pause: async () => {},
    }),
  });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    open(seriesId);
    fireEvent.press((await screen.findAllByRole('button', { name: 'Télécharger' }))[0]);
    act(() => (alert.mock.lastCall?.[2] as AlertButton[]).find((b) => b.text === 'Télécharger')?.onPress?.());
    await waitFor(() =>
      expect(alert.mock.lastCall?.slice(0, 2)).toEqual(['Téléchargement échoué', STORAGE_FULL_MESSAGE]),
    );
  } finally {
    // The file system is shared by the whole module, so it is put back even when an expectation
    // fails; otherwise later downloads would fail too.
    setDownloadFileSystem(usual);
  }
});
