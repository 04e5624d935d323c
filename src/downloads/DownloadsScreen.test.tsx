import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import Ionicons from '@expo/vector-icons/Ionicons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton, Text } from 'react-native';

import { RootNavigator } from '../app/RootNavigator';
import type { RootScreenProps, RootStackParamList } from '../app/routes';
import { SCREENS } from '../app/screens';
import { type DownloadRecord, getDownloads, saveDownload } from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { getDownloadFileSystem, MISSING_COPY_MESSAGE, setDownloadFileSystem, startDownload } from './manager';
import type { TransferProgress } from './types';

let alert: jest.SpyInstance;
const playerScreen = SCREENS.Player;

beforeAll(() => Ionicons.loadFont());
beforeEach(async () => {
  await resetDatabase();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  SCREENS.Player = function PlayerStub({ route }: RootScreenProps<'Player'>) {
    return <Text>{`Lecture de ${route.params.streamUrl}`}</Text>;
  };
});
afterEach(() => {
  alert.mockRestore();
  SCREENS.Player = playerScreen;
});

function record(streamId: string, createdAt: number, extra: Partial<DownloadRecord> = {}): DownloadRecord {
  return {
    streamId,
    name: `Film ${streamId}`,
    iconUrl: `http://127.0.0.1:9/img/movie/${streamId}.svg`,
    type: 'movie',
    localUri: `${getDownloadFileSystem().documentDirectory}velmora-downloads/${streamId}.mp4`,
    sizeBytes: 734_003_200,
    createdAt,
    ...extra,
  };
}

function renderDownloads() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer
      ref={navigation}
      initialState={{ routes: [{ name: 'Home' }, { name: 'Downloads' }] }}
    >
      <RootNavigator />
    </NavigationContainer>,
  );
  return navigation;
}

/** Presses the button of the alert shown last. */
function answerAlert(text: string) {
  const buttons = alert.mock.lastCall?.[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

const rowNames = () => screen.queryAllByText(/^(Film|Série) /).map((node) => node.props.children as string);

test('with no download: the empty message and no control in the list', async () => {
  renderDownloads();
  expect(await screen.findByText('Aucun téléchargement')).toBeTruthy();
  expect(
    screen.getByText('Ouvrez un film et appuyez sur « Télécharger » pour le regarder hors connexion.'),
  ).toBeTruthy();
  expect(
    screen.queryAllByRole('button').filter((button) => /Supprimer/.test(button.props.accessibilityLabel)),
  ).toEqual([]);
});

test('newest first with sizes; an episode without picture shows the film box; a size of 0 shows none', async () => {
  await saveDownload(record('1', 1_000));
  await saveDownload(record('3', 3_000, { sizeBytes: 1_610_612_736 }));
  await saveDownload(
    record('episode_7', 2_000, { name: 'Série — Épisode 7', iconUrl: null, type: 'series', sizeBytes: 0 }),
  );
  renderDownloads();
  await screen.findByText('Film 3');
  expect(rowNames()).toEqual(['Film 3', 'Série — Épisode 7', 'Film 1']);
  expect(screen.getByText('1.5 Go')).toBeTruthy();
  expect(screen.getAllByText('700 Mo')).toHaveLength(1);
  expect(screen.getAllByTestId('download-thumbnail')).toHaveLength(2);
  expect(screen.getAllByTestId('download-placeholder')).toHaveLength(1);
});

async function storeFile(copy: DownloadRecord) {
  await getDownloadFileSystem().makeDirectory(
    `${getDownloadFileSystem().documentDirectory}velmora-downloads/`,
  );
  await writeFile(fileURLToPath(copy.localUri), 'film');
}

test('pressing a row plays the local file; coming back lists a copy finished meanwhile', async () => {
  const film = record('1', 1_000);
  await storeFile(film);
  await saveDownload(film);
  const navigation = renderDownloads();
  fireEvent.press(await screen.findByRole('button', { name: 'Film 1' }));
  expect(await screen.findByText(`Lecture de ${film.localUri}`)).toBeTruthy();
  expect(navigation.getCurrentRoute()?.params).toEqual({
    streamUrl: film.localUri,
    title: 'Film 1',
    streamId: '1',
  });

  await saveDownload(record('2', 2_000));
  act(() => navigation.goBack());
  await waitFor(() => expect(rowNames()).toEqual(['Film 2', 'Film 1']));
});

test('delete asks first; "Annuler" keeps the copy, "Supprimer" removes file and record, even a file already gone', async () => {
  const kept = record('1', 1_000);
  const gone = record('2', 2_000);
  await getDownloadFileSystem().makeDirectory(
    `${getDownloadFileSystem().documentDirectory}velmora-downloads/`,
  );
  await writeFile(fileURLToPath(kept.localUri), 'film');
  await saveDownload(kept);
  await saveDownload(gone);
  renderDownloads();

  fireEvent.press(await screen.findByRole('button', { name: 'Supprimer Film 1' }));
  expect(alert).toHaveBeenLastCalledWith(
    'Supprimer',
    'Supprimer « Film 1 » de vos téléchargements ?',
    expect.arrayContaining([
      expect.objectContaining({ text: 'Annuler', style: 'cancel' }),
      expect.objectContaining({ text: 'Supprimer', style: 'destructive' }),
    ]),
  );
  answerAlert('Annuler');
  expect((await getDownloads()).length).toBe(2);

  fireEvent.press(screen.getByRole('button', { name: 'Supprimer Film 1' }));
  answerAlert('Supprimer');
  await waitFor(() => expect(rowNames()).toEqual(['Film 2']));
  expect((await getDownloadFileSystem().getInfo(kept.localUri)).exists).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Supprimer Film 2' }));
  answerAlert('Supprimer');
  expect(await screen.findByText('Aucun téléchargement')).toBeTruthy();
  expect(await getDownloads()).toEqual([]);
});

test('a copy whose file is gone says so instead of opening the player', async () => {
  await saveDownload(record('1', 1_000));
  const navigation = renderDownloads();
  fireEvent.press(await screen.findByRole('button', { name: 'Film 1' }));
  await waitFor(() =>
    expect(alert.mock.lastCall?.slice(0, 2)).toEqual(['Téléchargement', MISSING_COPY_MESSAGE]),
  );
  expect(navigation.getCurrentRoute()?.name).toBe('Downloads');
});

test('a picture that fails to load gives way to the film icon', async () => {
  await saveDownload(record('1', 1_000));
  renderDownloads();
  fireEvent(await screen.findByTestId('download-thumbnail'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(await screen.findByTestId('download-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('download-thumbnail')).toBeNull();
});

test('lists the storage used and left, and a transfer in progress with its percentage and a cancel', async () => {
  await saveDownload(record('1', 1_000));
  const usual = getDownloadFileSystem();
  let progress: TransferProgress = () => {};
  let stop: () => void = () => {};
  // The cancelled transfer's partial file gives its room back.
  let freeBytes = 2 * 1024 ** 3;
  setDownloadFileSystem({
    ...usual,
    freeBytes: async () => freeBytes,
    deleteFile: async (uri) => {
      freeBytes = 2.5 * 1024 ** 3;
      await usual.deleteFile(uri);
    },
    createTransfer: (_url, _target, onProgress) => {
      progress = onProgress;
      const ended = new Promise<null>((resolve) => (stop = () => resolve(null)));
      return { run: () => ended, pause: async () => stop() };
    },
  });
  try {
    const task = startDownload({
      streamId: '9',
      name: 'Film en cours',
      type: 'movie',
      sourceUrl: 'http://h/9.mp4',
    });
    renderDownloads();
    expect(await screen.findByText('Utilisé : 700 Mo · Disponible : 2.0 Go')).toBeTruthy();
    expect(await screen.findByText('Film en cours')).toBeTruthy();
    act(() => progress(24, 100));
    expect(await screen.findByText('24 %')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler Film en cours' }));
    // The end of a transfer reads the list and the storage again.
    expect(await screen.findByText('Utilisé : 700 Mo · Disponible : 2.5 Go')).toBeTruthy();
    expect(screen.queryAllByText('Film en cours')).toEqual([]);
    expect(await task.promise).toBeNull();
  } finally {
    setDownloadFileSystem(usual);
  }
});
