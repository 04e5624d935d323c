import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { makeItem } from '../../../test/catalogue';
import { lastVideoPlayer, resetFakeVideo } from '../../../test/fakes/video';
import {
  type ProviderStub,
  startProviderStub,
  storeTestCredentials,
  type StubAnswer,
  type StubRequest,
} from '../../../test/providerStub.node';
import type { RootScreenProps, RootStackParamList } from '../../app/routes';
import {
  type CatalogueCategory,
  type CatalogueItem,
  getItemByStreamId,
  isCategoryLoaded,
  replaceCategories,
  replaceCategoryItems,
} from '../../catalogue';
import { resetDatabase } from '../../catalogue/db';
import * as keyHub from '../../platform/keyHub';
import { STREAM_HANDOVER_MS } from '../../player/streamHandOver';
import { pauseBackgroundFill, resumeBackgroundFill } from '../../sync';
import {
  isBackgroundFillPaused,
  resetSyncEngineForTests,
  stopBackgroundFillAndWait,
} from '../../sync/engine';
import { LiveTvScreen } from './LiveTvScreen';
import { PREVIEW_REFUSED_TEXT, PREVIEW_STALLED_TEXT } from './useLivePreview';

// Previews start 700 ms after a choice, guides come over HTTP: a busy machine needs more than 1 s.

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the player: like it, it holds the background fill paused while it exists. */
function PlayerStub({ route }: RootScreenProps<'Player'>) {
  useEffect(() => {
    pauseBackgroundFill();
    return resumeBackgroundFill;
  }, []);
  return <Text>{`Lecteur ${route.params.title}`}</Text>;
}

const HomeStub = () => <Text>Accueil</Text>;

let stub: ProviderStub;
let answer: (request: StubRequest) => StubAnswer | Promise<StubAnswer>;
/** The guide's programmes: one on air since ten minutes before the run began, then the next. */
const ON_AIR_FROM = Math.floor(Date.now() / 60_000) * 60 - 600;
const minutesIn = (minutes: number) => ON_AIR_FROM + minutes * 60;
const guideOf = (streamId: string) => ({
  epg_listings: [
    {
      title: btoa(`Journal ${streamId}`),
      start_timestamp: String(minutesIn(0)),
      stop_timestamp: String(minutesIn(30)),
    },
    { title: btoa('Météo'), start_timestamp: String(minutesIn(30)), stop_timestamp: String(minutesIn(40)) },
  ],
});
/** Local "HH:MM" of a time in seconds. */
function clock(seconds: number) {
  const date = new Date(seconds * 1000);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

beforeAll(async () => {
  await Ionicons.loadFont();
  stub = await startProviderStub((request) => answer(request));
});
afterAll(() => stub.close());
beforeEach(async () => {
  resetDatabase();
  resetSyncEngineForTests();
  resetFakeVideo();
  await AsyncStorage.clear();
  stub.requests.length = 0;
  answer = (request) => ({ body: request.action === 'get_short_epg' ? guideOf(request.streamId ?? '') : [] });
});
afterEach(() => stopBackgroundFillAndWait());

const live = (streamId: string, name: string, categoryId: string, extra: Partial<CatalogueItem> = {}) =>
  makeItem(streamId, { type: 'live', name, categoryId, ...extra });
const category = (categoryId: string, categoryName: string): CatalogueCategory => ({
  categoryId,
  categoryName,
  categoryType: 'live',
});

/** Stores the categories, and the channels of every category that has some, as fetched. */
async function storeCatalogue(categories: CatalogueCategory[], channels: CatalogueItem[]) {
  await replaceCategories(categories);
  for (const { categoryId } of categories) {
    const own = channels.filter((channel) => channel.categoryId === categoryId);
    if (own.length > 0) await replaceCategoryItems(categoryId, 'live', own);
  }
}

function renderLive() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="LiveTv" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeStub} />
        <Stack.Screen name="LiveTv" component={LiveTvScreen} />
        <Stack.Screen name="Player" component={PlayerStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const route = () => navigation.getCurrentRoute();
  return { navigation, route };
}

const row = (name: string) => screen.getByRole('button', { name });
const rowNames = () =>
  screen.queryAllByTestId('channel-row').map((button) => button.props.accessibilityLabel as string);
const previewPlays = () => lastVideoPlayer().source;
const panel = () => within(screen.getByTestId('preview-panel'));
/** Waits for the preview of the channel: 700 ms after the choice, and the reads before it. */
const previewStarts = (streamId: string) =>
  waitFor(() => expect(previewPlays()).toBe(`${stub.host}/live/user/pw/${streamId}.ts`));

const NEWS = category('1', 'Infos');
const SPORT = category('2', 'Sport');

describe('opening', () => {
  test('with live favourites the screen opens on "⭐ Favoris" and previews the most recently watched', async () => {
    await storeTestCredentials(stub.host);
    await storeCatalogue(
      [NEWS, SPORT],
      [
        live('11', 'Alpha', '1', { isFavorite: true, lastViewedTimestamp: 5 }),
        live('12', 'Bravo', '1', { isFavorite: true, lastViewedTimestamp: 9 }),
        live('13', 'Charlie', '1', { isFavorite: true, lastViewedTimestamp: 9 }),
        live('21', 'Delta', '2'),
      ],
    );
    renderLive();
    expect(await screen.findByText('3 chaînes')).toBeTruthy();
    expect(screen.getAllByText('⭐ Favoris')).toHaveLength(2);
    expect(screen.queryByText('Delta')).toBeNull();

    await previewStarts('12');
    expect(screen.getByText('DIRECT')).toBeTruthy();
    expect(await panel().findByText('Journal 12')).toBeTruthy();
    expect(panel().getByText(`EN COURS · ${clock(minutesIn(0))} – ${clock(minutesIn(30))}`)).toBeTruthy();
    // Ten minutes into thirty, and whatever the run has taken since.
    const { now: percent } = panel().getByTestId('programme-progress').props.accessibilityValue;
    expect(percent).toBeGreaterThanOrEqual(33);
    expect(percent).toBeLessThan(45);
    expect(panel().getByText('À suivre')).toBeTruthy();
    expect(panel().getByText(`${clock(minutesIn(30))} – ${clock(minutesIn(40))}`)).toBeTruthy();
    expect(row('Bravo').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('without favourites it opens on the first category by name and previews its first channel', async () => {
    await storeTestCredentials(stub.host);
    await storeCatalogue(
      [SPORT, NEWS],
      [live('11', 'Alpha', '1'), live('12', 'Bravo', '1'), live('21', 'Delta', '2')],
    );
    renderLive();
    expect(await screen.findByText('2 chaînes')).toBeTruthy();
    expect(screen.getAllByText('Infos')).toHaveLength(2);
    await previewStarts('11');
  });

  test('without categories or favourites it says the list is empty and previews nothing', async () => {
    await storeTestCredentials(stub.host);
    renderLive();
    expect(await screen.findByText('Aucune chaîne dans cette catégorie.')).toBeTruthy();
    expect(screen.getAllByText('⭐ Favoris')).toHaveLength(2);
    expect(screen.getByText('Choisissez une chaîne')).toBeTruthy();
  });
});

test('a category of 300 channels or more shows 300 rows and "300+"; favourites are not capped', async () => {
  await storeTestCredentials(stub.host);
  const many = Array.from({ length: 320 }, (_, index) =>
    live(String(1000 + index), `Chaîne ${String(index).padStart(3, '0')}`, '1', { isFavorite: index < 310 }),
  );
  await storeCatalogue([NEWS], many);
  renderLive();
  expect(await screen.findByText('310+ chaînes')).toBeTruthy();
  fireEvent.press(row('Infos'));
  expect(await screen.findByText('300+ chaînes')).toBeTruthy();
});

test('a category never fetched shows the skeleton, is fetched from the provider, then listed', async () => {
  await storeTestCredentials(stub.host);
  await replaceCategories([NEWS]);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  answer = async (request) => {
    if (request.action !== 'get_live_streams') return { body: [] };
    await held;
    return { body: [{ stream_id: 31, name: 'Écho', category_id: '1' }] };
  };
  renderLive();
  await waitFor(() => expect(screen.getAllByTestId('skeleton-block').length).toBeGreaterThan(0));
  release();
  expect(await screen.findByText('1 chaîne')).toBeTruthy();
  expect(row('Écho')).toBeTruthy();
  expect(stub.requests.filter((request) => request.action === 'get_live_streams')).toEqual([
    { action: 'get_live_streams', categoryId: '1' },
  ]);
});

describe('an answer that arrives after a newer choice is dropped', () => {
  /** Holds the provider's answers to the requests `holds` picks until `release` is called. */
  function holdAnswers(holds: (request: StubRequest) => boolean) {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const plain = answer;
    answer = async (request) => {
      if (!holds(request)) return plain(request);
      await held;
      if (request.action === 'get_live_streams') {
        return { body: [{ stream_id: 31, name: 'Écho', category_id: request.categoryId }] };
      }
      return plain(request);
    };
    return { release };
  }

  test('a category fetched from the provider after another was chosen leaves that one listed', async () => {
    await storeTestCredentials(stub.host);
    await storeCatalogue([NEWS, SPORT], [live('11', 'Alpha', '1')]);
    const hold = holdAnswers((request) => request.action === 'get_live_streams');
    renderLive();
    await screen.findByText('1 chaîne');
    fireEvent.press(row('Sport'));
    await waitFor(() =>
      expect(stub.requests).toContainEqual({ action: 'get_live_streams', categoryId: '2' }),
    );
    fireEvent.press(row('Infos'));
    await waitFor(() => expect(rowNames()).toEqual(['Alpha']));

    hold.release();
    // The answer is stored for later; the list shown stays the chosen one.
    await waitFor(async () => expect(await isCategoryLoaded('2', 'live')).toBe(true));
    expect(rowNames()).toEqual(['Alpha']);
    expect(screen.getAllByText('Infos')).toHaveLength(2);
    fireEvent.press(row('Sport'));
    await waitFor(() => expect(rowNames()).toEqual(['Écho']));
  });

  test('a guide that arrives after another channel was chosen is kept for later, not shown', async () => {
    await storeTestCredentials(stub.host);
    await storeCatalogue([NEWS], [live('11', 'Alpha', '1'), live('12', 'Bravo', '1')]);
    const hold = holdAnswers((request) => request.action === 'get_short_epg' && request.streamId === '11');
    renderLive();
    expect(await screen.findByText('Chargement du guide...')).toBeTruthy();
    fireEvent.press(row('Bravo'));
    expect(await panel().findByText('Journal 12')).toBeTruthy();

    hold.release();
    // Alpha's guide is kept: its row shows the programme on air, the panel stays on Bravo's.
    await waitFor(() => expect(within(row('Alpha')).queryAllByText('Journal 11').length).toBe(1));
    expect(panel().getByText('Journal 12')).toBeTruthy();
    expect(panel().queryByText('Journal 11')).toBeNull();

    fireEvent.press(row('Alpha'));
    expect(await panel().findByText('Journal 11')).toBeTruthy();
    expect(stub.requests.filter((request) => request.streamId === '11')).toHaveLength(1);
  });
});

test('search: short queries match name starts; choosing a category empties the field and lists the category', async () => {
  await storeTestCredentials(stub.host);
  await storeCatalogue(
    [NEWS, SPORT],
    [
      live('11', 'TF1', '1'),
      live('12', 'Canal TF', '1'),
      live('21', 'Eurosport', '2'),
      live('22', 'TFX', '2'),
    ],
  );
  renderLive();
  await screen.findByText('2 chaînes');
  fireEvent.changeText(screen.getByPlaceholderText('Rechercher une chaîne...'), 'TF');
  expect(await screen.findByText('Résultats · « TF »')).toBeTruthy();
  await waitFor(() => expect(rowNames()).toEqual(['TF1', 'TFX']));

  fireEvent.press(row('Sport'));
  expect(screen.getByPlaceholderText('Rechercher une chaîne...').props.value).toBe('');
  await waitFor(() => expect(rowNames()).toEqual(['Eurosport', 'TFX']));
  expect(screen.getAllByText('Sport').length).toBeGreaterThan(1);
});

test('removing the favourite of the selected channel in "⭐ Favoris" takes it off the list and turns the button back', async () => {
  await storeTestCredentials(stub.host);
  await storeCatalogue(
    [NEWS],
    [live('11', 'Alpha', '1', { isFavorite: true }), live('12', 'Bravo', '1', { isFavorite: true })],
  );
  renderLive();
  await previewStarts('11');
  fireEvent.press(await screen.findByRole('button', { name: 'Retirer' }));
  await waitFor(() => expect(rowNames()).toEqual(['Bravo']));
  expect(screen.getByRole('button', { name: 'Favori' })).toBeTruthy();
  expect((await getItemByStreamId('11', 'live'))?.isFavorite).toBe(false);
  expect(screen.getByText('1 chaîne')).toBeTruthy();
});

describe("with the product's own delays on fake timers", () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('a second press opens the player once the preview has had its time to close, with the channel written as watched', async () => {
    await storeTestCredentials(stub.host);
    await storeCatalogue([NEWS], [live('11', 'Alpha', '1'), live('12', 'Bravo', '1')]);
    const { route } = renderLive();
    await previewStarts('11');
    expect(isBackgroundFillPaused()).toBe(true);
    jest.useFakeTimers();

    fireEvent.press(row('Bravo'));
    advance(700);
    advance(STREAM_HANDOVER_MS);
    expect(previewPlays()).toBe(`${stub.host}/live/user/pw/12.ts`);
    const pressed = Date.now();
    fireEvent.press(row('Bravo'));
    expect(previewPlays()).toBeNull();
    // The channel is written as watched at once; the player waits for the hand-over.
    await act(async () => {});
    expect((await getItemByStreamId('12', 'live'))?.lastViewedTimestamp).toBe(pressed);
    expect(route()?.name).toBe('LiveTv');
    advance(STREAM_HANDOVER_MS);
    expect(await screen.findByText('Lecteur Bravo')).toBeTruthy();
    expect(route()?.params).toMatchObject({
      streamUrl: `${stub.host}/live/user/pw/12.ts`,
      title: 'Bravo',
      streamId: '12',
      channelIndex: 1,
    });
    // The player zaps through the list as shown.
    const params = route()?.params as RootStackParamList['Player'];
    expect(params.channels?.map((channel) => [channel.name, channel.url])).toEqual([
      ['Alpha', `${stub.host}/live/user/pw/11.ts`],
      ['Bravo', `${stub.host}/live/user/pw/12.ts`],
    ]);
    // The player paused the fill as it opened; the live screen's loss of focus must not undo that.
    expect(isBackgroundFillPaused()).toBe(true);
  });

  test('back from the player nothing previews until a row is chosen; the fill is paused again', async () => {
    await storeTestCredentials(stub.host);
    await storeCatalogue([NEWS], [live('11', 'Alpha', '1'), live('12', 'Bravo', '1')]);
    const { navigation } = renderLive();
    await previewStarts('11');
    fireEvent.press(row('Alpha'));
    await screen.findByText('Lecteur Alpha');

    jest.useFakeTimers();
    act(() => navigation.goBack());
    expect(isBackgroundFillPaused()).toBe(true);
    expect(screen.getByText('Choisissez une chaîne')).toBeTruthy();
    advance(5000);
    expect(previewPlays()).toBeNull();

    fireEvent(row('Bravo'), 'focus');
    advance(699);
    expect(previewPlays()).toBeNull();
    advance(1);
    expect(previewPlays()).toBe(`${stub.host}/live/user/pw/12.ts`);
  });

  test('a remote moving onto a row and pressing OK at once opens it', async () => {
    await storeTestCredentials(stub.host);
    await storeCatalogue([NEWS], [live('11', 'Alpha', '1'), live('12', 'Bravo', '1')]);
    renderLive();
    await previewStarts('11');
    jest.useFakeTimers();

    fireEvent(row('Bravo'), 'focus');
    advance(100);
    fireEvent.press(row('Bravo'));
    advance(STREAM_HANDOVER_MS);
    expect(await screen.findByText('Lecteur Bravo')).toBeTruthy();
  });

  test('a click that focuses a row on its way is its first press: it previews, the next press opens', async () => {
    await storeTestCredentials(stub.host);
    await storeCatalogue([NEWS], [live('11', 'Alpha', '1'), live('12', 'Bravo', '1')]);
    const { route } = renderLive();
    await previewStarts('11');
    jest.useFakeTimers();
    // A pointer went down on the row: the browser focused it on the way to the click.
    jest.spyOn(keyHub, 'lastInputWasPointer').mockReturnValue(true);

    fireEvent(row('Bravo'), 'focus');
    advance(100);
    fireEvent.press(row('Bravo'));
    advance(700);
    // Alpha's stream is let go; Bravo is asked for once it has had its time to close.
    expect(previewPlays()).toBeNull();
    advance(STREAM_HANDOVER_MS);
    expect(previewPlays()).toBe(`${stub.host}/live/user/pw/12.ts`);
    expect(route()?.name).toBe('LiveTv');

    fireEvent.press(row('Bravo'));
    expect(await screen.findByText('Lecteur Bravo')).toBeTruthy();
  });

  test('a refused preview and one that never moves show their texts over the video, without "DIRECT"', async () => {
    await storeTestCredentials(stub.host);
    await storeCatalogue([NEWS], [live('11', 'Alpha', '1'), live('12', 'Bravo', '1')]);
    renderLive();
    await previewStarts('11');
    jest.useFakeTimers();
    const player = lastVideoPlayer();

    act(() => player.fail('HTTP 403'));
    expect(screen.getByText(PREVIEW_REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByText('DIRECT')).toBeNull();
    // The refusal's text stays: the freeze watchdog has stopped.
    advance(30_000);
    expect(screen.getByText(PREVIEW_REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByText(PREVIEW_STALLED_TEXT)).toBeNull();

    // Choosing the channel again starts it afresh.
    fireEvent(row('Bravo'), 'focus');
    fireEvent(row('Alpha'), 'focus');
    advance(700);
    advance(STREAM_HANDOVER_MS);
    expect(player.sources.filter((source) => source.endsWith('/11.ts'))).toHaveLength(2);
    expect(screen.queryByText(PREVIEW_REFUSED_TEXT)).toBeNull();

    act(() => player.ready());
    act(() => player.advance(1));
    advance(10_000);
    expect(screen.queryByText(PREVIEW_STALLED_TEXT)).toBeNull();
    advance(2_000);
    expect(screen.getByText(PREVIEW_STALLED_TEXT)).toBeTruthy();
    expect(screen.queryByText('DIRECT')).toBeNull();
    // The watchdog only tells: it never reloads the stream.
    advance(20_000);
    expect(player.sources).toHaveLength(2);
    expect(screen.getByText(PREVIEW_STALLED_TEXT)).toBeTruthy();
  });

  test('without credentials browsing works but nothing plays, no guide is asked for and full screen does nothing', async () => {
    await storeCatalogue([NEWS], [live('11', 'Alpha', '1'), live('12', 'Bravo', '1')]);
    const { route } = renderLive();
    await screen.findByText('Guide non disponible pour cette chaîne.');
    jest.useFakeTimers();
    expect(screen.getByText('Choisissez une chaîne')).toBeTruthy();
    fireEvent.press(row('Bravo'));
    advance(700);
    expect(row('Bravo').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(row('Bravo'));
    fireEvent.press(screen.getByRole('button', { name: 'Plein écran' }));
    advance(1000);
    expect(route()?.name).toBe('LiveTv');
    expect(stub.requests).toEqual([]);
    expect(previewPlays()).toBeNull();
  });
});
