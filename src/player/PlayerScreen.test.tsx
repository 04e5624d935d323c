import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeItem } from '../../test/catalogue';
import { hideApp } from '../../test/fakes/appHidden';
import { type FakeVideoPlayer, lastVideoPlayer } from '../../test/fakes/video';
import { renderRoute } from '../../test/renderRoute';
import type { RootStackParamList } from '../app/routes';
import { getItemByStreamId, getSeriesProgress, replaceAllItemsOfType } from '../catalogue';
import { resetDatabase } from '../catalogue/db';

const FILM = 'http://tv.example/movie/u/p/42.mkv';
const CHANNEL = 'http://tv.example/live/u/p/7.ts';

beforeEach(() => {
  resetDatabase();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

/** The player opened over a stub of the live TV screen, so that leaving has somewhere to go. */
async function openPlayer(params: RootStackParamList['Player']) {
  const app = renderRoute('LiveTv', undefined, ['Player']);
  act(() => app.navigation.navigate('Player', params));
  await screen.findByLabelText('Retour');
  const player = lastVideoPlayer();
  return { app, player };
}

/** The media's side: ready, then playing on for `seconds`, one report a second. */
function playFor(player: FakeVideoPlayer, seconds: number) {
  for (let i = 0; i < seconds; i += 1) {
    act(() => {
      jest.advanceTimersByTime(1000);
      player.advance(1);
    });
  }
}

test('a film starts at its position, shows its clocks and saves where the user left it', async () => {
  await replaceAllItemsOfType('movie', [makeItem('42', { name: 'Forêt Nuit' })]);
  const { app, player } = await openPlayer({
    streamUrl: FILM,
    title: 'Forêt Nuit',
    streamId: '42',
    startPosition: 90_000,
  });

  expect(player.sources).toEqual([FILM]);
  expect(player.currentTime).toBe(90);
  expect(player.wantsPlayback).toBe(true);
  expect(screen.getByText('Forêt Nuit')).toBeTruthy();
  act(() => player.ready({ duration: 600 }));
  playFor(player, 1);
  expect(screen.getByText('01:31')).toBeTruthy();
  expect(screen.getByText('10:00')).toBeTruthy();

  // Back right after a seek, before the player's next report: the seek's position is kept.
  fireEvent.press(screen.getByLabelText('Avancer de 5 secondes'));
  fireEvent.press(screen.getByLabelText('Retour'));
  await screen.findByText('écran LiveTv');
  const film = await getItemByStreamId('42', 'movie');
  expect(film?.playbackPosition).toBe(96_000);
  expect(film?.lastViewedTimestamp).toBe(Date.now());
  expect(player.released).toBe(true);
  expect(app.current()?.name).toBe('LiveTv');
});

test('while playing the position is saved every 10 s, and at once when the app goes to the background', async () => {
  await replaceAllItemsOfType('movie', [makeItem('42', { name: 'Forêt Nuit' })]);
  const { player } = await openPlayer({ streamUrl: FILM, title: 'Forêt Nuit', streamId: '42' });
  act(() => player.ready({ duration: 600 }));
  playFor(player, 9);
  expect((await getItemByStreamId('42', 'movie'))?.playbackPosition).toBe(0);
  playFor(player, 6);
  await waitFor(async () =>
    expect((await getItemByStreamId('42', 'movie'))?.playbackPosition).toBeGreaterThanOrEqual(9_000),
  );
  playFor(player, 2);
  act(() => hideApp());
  await waitFor(async () => expect((await getItemByStreamId('42', 'movie'))?.playbackPosition).toBe(17_000));
});

test('a live channel has no length: "--:--", no upper bound forwards, 0 backwards', async () => {
  const { player } = await openPlayer({ streamUrl: CHANNEL, title: 'Canal 7', streamId: '7' });
  act(() => player.ready());
  playFor(player, 3);
  expect(screen.getByText('00:03')).toBeTruthy();
  expect(screen.getByText('--:--')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Avancer de 5 secondes'));
  expect(player.currentTime).toBe(8);
  fireEvent.press(screen.getByLabelText('Reculer de 10 secondes'));
  expect(player.currentTime).toBe(0);
  // The bar takes no touches without a length.
  fireEvent(screen.getByTestId('player-progress'), 'layout', { nativeEvent: { layout: { width: 400 } } });
  expect(screen.getByTestId('player-progress').props.onStartShouldSetResponder()).toBe(false);
});

test('a frozen live stream reconnects, and the text goes once the player is ready again', async () => {
  const { player } = await openPlayer({ streamUrl: CHANNEL, title: 'Canal 7', streamId: '7' });
  act(() => player.ready());
  playFor(player, 2);
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.getByText('Reconnexion… (1/2)')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1500));
  expect(player.sources).toEqual([CHANNEL, CHANNEL]);
  expect(player.wantsPlayback).toBe(true);
  act(() => player.ready());
  expect(screen.queryByText(/Reconnexion/)).toBeNull();
});

test('back during a pending reconnection leaves at once and the reconnection never runs', async () => {
  await replaceAllItemsOfType('live', [makeItem('7', { type: 'live', name: 'Canal 7' })]);
  const { player } = await openPlayer({ streamUrl: CHANNEL, title: 'Canal 7', streamId: '7' });
  act(() => player.ready());
  playFor(player, 2);
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.getByText('Reconnexion… (1/2)')).toBeTruthy();
  // The controls have faded: a tap on the video brings back the top bar and its back button.
  fireEvent.press(screen.getByTestId('player-tap-layer'));
  fireEvent.press(screen.getByLabelText('Retour'));
  await screen.findByText('écran LiveTv');
  act(() => jest.advanceTimersByTime(10_000));
  expect(player.sources).toEqual([CHANNEL]);
  expect(player.released).toBe(true);
  expect(await getItemByStreamId('7', 'live')).toMatchObject({ playbackPosition: 2000 });
});

test("a refused stream gets one reload, then the refusal text with the player's reason", async () => {
  const { player } = await openPlayer({ streamUrl: CHANNEL, title: 'Canal 7', streamId: '7' });
  act(() => player.fail('HTTP 403'));
  expect(screen.getByText('Reconnexion… (1/1)')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1500));
  act(() => player.fail('HTTP 403'));
  expect(screen.getByText(/indisponible chez le fournisseur \(HTTP 403\)\./)).toBeTruthy();
});

test('a refused film is named as a film, and its text stays while the watchdog would have looked', async () => {
  const { player } = await openPlayer({ streamUrl: FILM, title: 'Forêt Nuit', streamId: '42' });
  act(() => player.fail('HTTP 401'));
  act(() => jest.advanceTimersByTime(1500));
  act(() => player.fail('HTTP 401'));
  const text =
    "Ce film est indisponible chez le fournisseur (HTTP 401). Essayez-en un autre — si tous font pareil, l'abonnement est bloqué chez lui.";
  expect(screen.getByText(text)).toBeTruthy();
  act(() => jest.advanceTimersByTime(30_000));
  expect(screen.getByText(text)).toBeTruthy();
  expect(player.sources).toEqual([FILM, FILM]);
});

test('pausing with the button is never taken for a freeze', async () => {
  const { player } = await openPlayer({ streamUrl: CHANNEL, title: 'Canal 7', streamId: '7' });
  act(() => player.ready());
  fireEvent.press(screen.getByLabelText('Pause'));
  expect(player.playing).toBe(false);
  expect(screen.getByLabelText('Lecture')).toBeTruthy();
  act(() => jest.advanceTimersByTime(30_000));
  expect(screen.queryByText(/Reconnexion/)).toBeNull();
  fireEvent.press(screen.getByLabelText('Lecture'));
  expect(player.playing).toBe(true);
});

test('quick presses of "10s" accelerate and say by how much; the label goes after 1.2 s', async () => {
  const { player } = await openPlayer({ streamUrl: FILM, title: 'Forêt Nuit', streamId: '42' });
  act(() => player.ready({ duration: 7200 }));
  const forward = screen.getByLabelText('Avancer de 10 secondes');
  fireEvent.press(forward);
  fireEvent.press(forward);
  expect(screen.queryByText(/^\+/)).toBeNull();
  fireEvent.press(forward);
  expect(player.currentTime).toBe(50);
  expect(screen.getByText('+30 s')).toBeTruthy();
  fireEvent.press(forward);
  expect(screen.getByText('+1 min')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1200));
  expect(screen.queryByText('+1 min')).toBeNull();
  // The progress bar, once the first report gave the length: a touch at a quarter of its width
  // goes to a quarter of the film.
  playFor(player, 1);
  fireEvent(screen.getByTestId('player-progress'), 'layout', { nativeEvent: { layout: { width: 400 } } });
  fireEvent(screen.getByTestId('player-progress'), 'responderGrant', { nativeEvent: { locationX: 100 } });
  expect(player.currentTime).toBe(1800);
});

test('the controls fade 4 s after the last activity and come back when a control gains focus', async () => {
  await openPlayer({ streamUrl: CHANNEL, title: 'Canal 7', streamId: '7' });
  // Once faded, the top bar takes no touches; the buttons below still take focus and presses.
  const topBarTouches = () => screen.getByTestId('player-top-bar').props.pointerEvents;
  act(() => jest.advanceTimersByTime(3900));
  expect(topBarTouches()).toBe('box-none');
  act(() => jest.advanceTimersByTime(500));
  expect(topBarTouches()).toBe('none');
  fireEvent(screen.getByLabelText('Reculer de 5 secondes'), 'focus');
  expect(topBarTouches()).toBe('box-none');
});

describe('episode queue', () => {
  const queue = [1, 2, 3].map((n) => ({
    streamId: `episode_${100 + n}`,
    title: `Série — Épisode ${n}`,
    url: `http://tv.example/series/u/p/${100 + n}.mp4`,
    episodeNum: n,
  }));
  const params = {
    streamUrl: queue[1].url,
    title: queue[1].title,
    streamId: queue[1].streamId,
    episode: { seriesId: '9', seasonKey: '1', episodeNum: 2 },
    queue: queue.slice(1),
    queueIndex: 0,
  };

  test('an episode played to its end is saved as watched and the next one starts from its beginning', async () => {
    const { app, player } = await openPlayer(params);
    act(() => player.ready({ duration: 1500 }));
    playFor(player, 2);
    act(() => player.end());

    await screen.findByText('Épisode suivant — Série — Épisode 3');
    expect(player.sources).toEqual([queue[1].url, queue[2].url]);
    expect(player.currentTime).toBe(0);
    expect(await getSeriesProgress('9')).toEqual([
      expect.objectContaining({
        episodeId: 'episode_102',
        episodeNum: 2,
        positionMs: 1_500_000,
        durationMs: 1_500_000,
      }),
    ]);
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.queryByText(/Épisode suivant/)).toBeNull();
    expect(screen.getByText('Série — Épisode 3')).toBeTruthy();

    // The last one ends the queue: saved, and the player closes.
    act(() => player.ready({ duration: 1400 }));
    playFor(player, 1);
    act(() => player.end());
    await screen.findByText('écran LiveTv');
    expect(app.current()?.name).toBe('LiveTv');
    const last = (await getSeriesProgress('9')).find((row) => row.episodeId === 'episode_103');
    expect(last).toMatchObject({ title: 'Série — Épisode 3', episodeNum: 3, positionMs: 1_400_000 });
  });

  test('20 s before the end a card offers the next episode, counts down 10 s and plays it', async () => {
    const { player } = await openPlayer(params);
    act(() => player.ready({ duration: 60 }));
    playFor(player, 39);
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    playFor(player, 1);
    expect(screen.getByText('Épisode suivant dans 10 s')).toBeTruthy();
    expect(screen.getByText('Série — Épisode 3')).toBeTruthy();
    playFor(player, 9);
    expect(screen.getByText('Épisode suivant dans 1 s')).toBeTruthy();
    playFor(player, 1);
    await waitFor(() => expect(player.sources).toEqual([queue[1].url, queue[2].url]));
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
  });

  test('where the provider tells when the credits start, the card comes there; credits past the end fall back to the last 20 s', async () => {
    const withCredits = (creditsAt: number) => ({
      ...params,
      queue: params.queue.map((entry, n) => (n === 0 ? { ...entry, creditsAt } : entry)),
    });
    const { player } = await openPlayer(withCredits(30));
    act(() => player.ready({ duration: 60 }));
    playFor(player, 29);
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    playFor(player, 1);
    expect(screen.getByText('Épisode suivant dans 10 s')).toBeTruthy();
    playFor(player, 10);
    await waitFor(() => expect(player.sources).toEqual([queue[1].url, queue[2].url]));

    const again = await openPlayer(withCredits(90));
    act(() => again.player.ready({ duration: 60 }));
    playFor(again.player, 39);
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    playFor(again.player, 1);
    expect(screen.getByText('Épisode suivant dans 10 s')).toBeTruthy();
  });

  test('"Annuler" keeps the episode to its end and the player closes there; "Regarder" plays the next at once', async () => {
    const { app, player } = await openPlayer(params);
    act(() => player.ready({ duration: 60 }));
    playFor(player, 45);
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByTestId('next-episode-card')).toBeNull();
    playFor(player, 12);
    expect(player.sources).toEqual([queue[1].url]);
    act(() => player.end());
    await screen.findByText('écran LiveTv');
    expect(app.current()?.name).toBe('LiveTv');

    const again = await openPlayer(params);
    act(() => again.player.ready({ duration: 60 }));
    playFor(again.player, 41);
    fireEvent.press(screen.getByRole('button', { name: 'Regarder' }));
    await waitFor(() => expect(again.player.sources).toEqual([queue[1].url, queue[2].url]));
  });

  test('leaving before any position is known saves nothing', async () => {
    const { player } = await openPlayer(params);
    act(() => player.ready({ duration: 1500 }));
    fireEvent.press(screen.getByLabelText('Retour'));
    await screen.findByText('écran LiveTv');
    await waitFor(async () => expect(await getSeriesProgress('9')).toEqual([]));
  });
});
