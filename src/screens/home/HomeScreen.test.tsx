import '../../../test/provisioningEnv.node';

import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton, Dimensions, StyleSheet, Text } from 'react-native';

import { makeItem } from '../../../test/catalogue';
import { endBackgroundFill, linkedEntry, setUpLinkServices } from '../../../test/provisioningFixtures.node';
import { json } from '../../../test/provisioningStub.node';
import { renderStack } from '../../../test/renderStack';
import { SCREENS } from '../../app/screens';
import {
  getCategoryCountByType,
  hasCatalogue,
  replaceAllItemsOfType,
  replaceCategories,
  saveFilmProgress,
} from '../../catalogue';
import { PREFS_KEYS, setParentalControlEnabled, setParentalPin, setPref } from '../../settings';
import { FOCUSED_SCALE } from '../../ui/Focusable';

let alert: jest.SpyInstance;

const services = setUpLinkServices();
const PLAYER = SCREENS.Player;
beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  alert.mockRestore();
});

/** A configured device whose catalogue holds categories of the given types. */
async function configured(types: ('live' | 'movie' | 'series')[], name: string | null = 'Salon') {
  await Promise.all([
    setPref(PREFS_KEYS.playlistUrl, services.provider.url),
    setPref(PREFS_KEYS.username, services.provider.username),
    setPref(PREFS_KEYS.password, services.provider.password),
    setPref(PREFS_KEYS.playlistName, name),
  ]);
  await replaceCategories(
    types.map((type, index) => ({ categoryId: String(index + 1), categoryName: type, categoryType: type })),
  );
}

const WATCHING = ['TV en Direct', 'Guide TV', 'Films', 'Séries'];
const MANAGING = ['Téléchargements', 'Mon Compte', 'Recharger', 'Quitter'];
const cards = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== 'Paramètres');

test('with live channels only, "TV en Direct" and its "Guide TV" are the watching cards and the managing group is whole', async () => {
  await configured(['live']);
  renderStack();
  await screen.findByText('Salon');
  expect(cards()).toEqual(['TV en Direct', 'Guide TV', ...MANAGING]);
});

test('films and series categories add their cards; no stored name shows "N/A"', async () => {
  await configured(['live', 'movie', 'series'], null);
  renderStack();
  await screen.findByText('N/A');
  await waitFor(() => expect(cards()).toEqual([...WATCHING, ...MANAGING]));
});

test('with parental control on, the watching cards ask for the PIN and the others never do', async () => {
  await configured(['live', 'movie', 'series']);
  await setParentalControlEnabled(true);
  await setParentalPin('2468');
  const app = renderStack();
  await screen.findByText('Séries');

  for (const title of WATCHING) {
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(await screen.findByText('Accès restreint')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Accès restreint')).toBeNull();
  }
  // The settings button and "Mon Compte" open their screens straight away.
  for (const [title, shown] of [
    ['Paramètres', 'Activer le contrôle parental'],
    ['Mon Compte', 'Se déconnecter'],
  ]) {
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Accès restreint')).toBeNull();
    act(() => app.navigation.goBack());
    await screen.findByText('Séries');
  }
  // "Téléchargements" last: it leaves Home for the downloads screen.
  for (const title of ['Recharger', 'Quitter', 'Téléchargements']) {
    fireEvent.press(screen.getByRole('button', { name: title }));
  }
  await endBackgroundFill();
  expect(await screen.findByText('Aucun téléchargement')).toBeTruthy();
  expect(screen.queryByText('Accès restreint')).toBeNull();
});

test('"TV en Direct" opens the live TV screen', async () => {
  await configured(['live']);
  const app = renderStack();
  await screen.findByText('Salon');
  fireEvent.press(screen.getByRole('button', { name: 'TV en Direct' }));
  expect(await screen.findByPlaceholderText('Rechercher une chaîne...')).toBeTruthy();
  expect(app.routeNames()).toEqual(['Home', 'LiveTv']);
  await screen.findByText(/ chaînes$|^Aucune chaîne dans cette catégorie\.$/, {}, { timeout: 5_000 });
});

test('"Guide TV" opens the guide of every channel, on the phone rail and under the hero of a wide window', async () => {
  await configured(['live']);
  const registered = SCREENS.Guide;
  SCREENS.Guide = function GuideStub() {
    return <Text>le guide</Text>;
  };
  const tv = { width: 1280, height: 720, scale: 1, fontScale: 1 };
  const phone = Dimensions.get('window');
  try {
    for (const window of [phone, tv]) {
      act(() => Dimensions.set({ window, screen: window }));
      const app = renderStack();
      fireEvent.press(await screen.findByRole('button', { name: 'Guide TV' }));
      await screen.findByText('le guide');
      expect(app.routeNames()).toEqual(['Home', 'Guide']);
      expect(app.navigation.getCurrentRoute()?.params).toBeUndefined();
      app.unmount();
    }
  } finally {
    SCREENS.Guide = registered;
    act(() => Dimensions.set({ window: phone, screen: phone }));
  }
});

test('"Continuer à regarder" shows a started film with its bar; OK resumes it, a long press takes it off', async () => {
  await configured(['live', 'movie']);
  await replaceAllItemsOfType('movie', [makeItem('42', { name: 'Forêt Nuit', containerExtension: 'mkv' })]);
  await saveFilmProgress('42', 1_200_000, 4_800_000, Date.now());
  SCREENS.Player = function PlayerStub() {
    return <Text>lecteur</Text>;
  };
  try {
    const app = renderStack();
    const card = await screen.findByRole('button', { name: 'Forêt Nuit' });
    expect(screen.getByText('Continuer à regarder')).toBeTruthy();
    expect(screen.getByTestId('watch-progress').props.accessibilityValue).toEqual({ now: 25 });
    fireEvent.press(card);
    await screen.findByText('lecteur');
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({
      streamId: '42',
      startPosition: 1_200_000,
      streamUrl: expect.stringMatching(/\/movie\/.+\/42\.mkv$/),
    });
    act(() => app.navigation.goBack());

    fireEvent(await screen.findByRole('button', { name: 'Forêt Nuit' }), 'longPress');
    const buttons = alert.mock.lastCall?.[2] as AlertButton[];
    expect(alert.mock.lastCall?.slice(0, 2)).toEqual([
      'Continuer à regarder',
      'Retirer « Forêt Nuit » de cette liste ?',
    ]);
    act(() => buttons.find((button) => button.text === 'Retirer')?.onPress?.());
    await waitFor(() => expect(screen.queryAllByText('Continuer à regarder').length).toBe(0));
  } finally {
    SCREENS.Player = PLAYER;
  }
});

test('returning to "Home" reads the playlist name and the categories again', async () => {
  await configured(['live'], 'Salon');
  const registered = SCREENS.Downloads;
  SCREENS.Downloads = function DownloadsStub() {
    return <Text>Vos téléchargements</Text>;
  };
  try {
    const app = renderStack();
    await screen.findByText('Salon');
    fireEvent.press(screen.getByRole('button', { name: 'Téléchargements' }));
    await screen.findByText('Vos téléchargements');
    await endBackgroundFill();

    await setPref(PREFS_KEYS.playlistName, 'Cuisine');
    await replaceCategories([
      { categoryId: '1', categoryName: 'Infos', categoryType: 'live' },
      { categoryId: '2', categoryName: 'Cinéma', categoryType: 'movie' },
    ]);
    act(() => app.navigation.goBack());
    expect(await screen.findByText('Cuisine')).toBeTruthy();
    await waitFor(() => expect(cards()).toEqual(['TV en Direct', 'Guide TV', 'Films', ...MANAGING]));
  } finally {
    SCREENS.Downloads = registered;
  }
});

describe('layouts', () => {
  const preferredFocus = () =>
    screen
      .getAllByRole('button')
      .filter((button) => button.props.hasTVPreferredFocus)
      .map((button) => button.props.accessibilityLabel as string);
  const phone = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));

  test('on a wide window the live card is the focused hero, films and series are tiles beside it', async () => {
    const tv = { width: 1280, height: 720, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window: tv, screen: tv }));
    await configured(['live', 'movie', 'series']);
    renderStack();
    await screen.findByText('Séries');
    expect(screen.getByText('Regarder maintenant')).toBeTruthy();
    expect(screen.getByText('REGARDER')).toBeTruthy();
    expect(screen.getByText('GÉRER')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'TV en Direct' }).props.hasTVPreferredFocus).toBe(true);
    expect(preferredFocus()).toEqual(['TV en Direct']);
  });

  test('on a phone the rail starts with the focused live card and sizes every card to its height', async () => {
    await configured(['live']);
    renderStack();
    await screen.findByText('Menu principal');
    expect(screen.queryByText('Regarder maintenant')).toBeNull();
    const [first] = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Paramètres');
    expect(first.props.accessibilityLabel).toBe('TV en Direct');
    expect(first.props.hasTVPreferredFocus).toBe(true);
    expect(preferredFocus()).toEqual(['TV en Direct']);

    fireEvent(screen.UNSAFE_getByProps({ horizontal: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 150 } },
    });
    const outer = (label: string) => {
      let node = screen.getByRole('button', { name: label }).parent;
      while (node && typeof node.type !== 'string') node = node.parent;
      return StyleSheet.flatten(node?.props.style);
    };
    // Each card and the room it keeps for its focus growth and ring fill the rail less spacing sm.
    const live = outer('TV en Direct');
    expect(live.height + 2 * live.marginVertical).toBe(142);
    expect(live.height * FOCUSED_SCALE).toBeLessThanOrEqual(142 - 2 * 6);
    expect(outer('Quitter')).toMatchObject({ height: live.height, marginVertical: live.marginVertical });
  });
});

describe('reload', () => {
  function reloadButtons(): AlertButton[] {
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    expect(alert).toHaveBeenCalledWith(
      'Recharger',
      'Nettoyage des données et rechargement de la playlist ?',
      expect.any(Array),
    );
    return alert.mock.calls.at(-1)[2] as AlertButton[];
  }

  test('"Annuler" changes nothing', async () => {
    await configured(['live', 'movie']);
    const app = renderStack();
    await screen.findByText('Films');
    const buttons = reloadButtons();
    expect(buttons.map((b) => b.text)).toEqual(['Annuler', 'Recharger']);
    buttons[0].onPress?.();
    await endBackgroundFill();
    expect(app.routeNames()).toEqual(['Home']);
    expect(await getCategoryCountByType('movie')).toBe(1);
  });

  test('"Recharger" empties the catalogue and the startup loads the playlist again', async () => {
    await configured(['live', 'movie'], 'Salon');
    services.stub.answer(json({ status: 'found', playlists: [linkedEntry(services.provider, 'Salon')] }));
    const app = renderStack();
    await screen.findByText('Films');
    await endBackgroundFill();
    const before = await getCategoryCountByType('movie');

    reloadButtons()[1].onPress?.();
    await waitFor(() => expect(services.stub.asked).toHaveLength(1), { timeout: 5000 });
    await waitFor(() => expect(app.routeNames()).toEqual(['Home']), { timeout: 5000 });
    await screen.findByText('Salon');
    await endBackgroundFill();
    // The provider's own categories replaced the two stored by hand.
    expect(await hasCatalogue()).toBe(true);
    expect(await getCategoryCountByType('movie')).not.toBe(before);
  });
});
