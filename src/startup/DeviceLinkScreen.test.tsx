import '../../test/provisioningEnv.node';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { linkedEntry, setUpLinkServices } from '../../test/provisioningFixtures.node';
import { json } from '../../test/provisioningStub.node';
import { renderStack } from '../../test/renderStack';
import { getCountByType, hasCatalogue, replaceCategories } from '../catalogue';
import { getPref, PREFS_KEYS, setPref } from '../settings';
import { STARTUP_WATCHDOG_MS } from './DeviceLinkScreen';
import { isSideBySide, qrCodeSide } from './LinkForm';

const MAC = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;
const LINK_BUTTON = { name: 'Vérifier la liaison' };

let consoleError: jest.SpyInstance;

const services = setUpLinkServices();
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
});

const storedPlaylist = async () => ({
  url: await getPref(PREFS_KEYS.playlistUrl),
  username: await getPref(PREFS_KEYS.username),
  password: await getPref(PREFS_KEYS.password),
  name: await getPref(PREFS_KEYS.playlistName),
});

test('one usable entry is stored, loaded behind the progress page, then "Home" shows it before the channels', async () => {
  // Slow category lists, so the progress page can be seen, and a slower channel list.
  services.provider.setFaults([
    { action: 'get_live_categories', delayMs: 400, times: 1 },
    { action: 'get_live_streams', delayMs: 1500, times: 1 },
  ]);
  services.stub.answer(json({ status: 'found', playlists: [linkedEntry(services.provider, '')] }));
  const app = renderStack();

  expect(await screen.findByText(/^\d+%$/)).toBeTruthy();
  expect(await screen.findByText('Mon abonnement', {}, { timeout: 5000 })).toBeTruthy();
  expect(app.routeNames()).toEqual(['Home']);
  expect(await storedPlaylist()).toEqual({
    url: services.provider.url,
    username: services.provider.username,
    password: services.provider.password,
    name: 'Mon abonnement',
  });
  // The load has not reached its end while the channels are on their way: cut off now, the
  // next start would load again.
  expect(await hasCatalogue()).toBe(false);
  await waitFor(async () => expect(await hasCatalogue()).toBe(true), { timeout: 5000 });
  expect(await getCountByType('live')).toBeGreaterThan(0);
  expect(services.stub.asked).toEqual([await getPref(PREFS_KEYS.macAddress)]);
  expect(services.stub.asked[0]).toMatch(MAC);
});

test('of two entries, the one without a password is left out and the other loads at once', async () => {
  const broken = { ...linkedEntry(services.provider, 'Sans mot de passe') };
  broken.api_credentials = { ...broken.api_credentials, password: '' };
  services.stub.answer(
    json({ status: 'found', playlists: [broken, linkedEntry(services.provider, 'Salon')] }),
  );
  const app = renderStack();

  expect(await screen.findByText('Salon', {}, { timeout: 5000 })).toBeTruthy();
  expect(app.routeNames()).toEqual(['Home']);
  expect((await storedPlaylist()).name).toBe('Salon');
});

test('three usable entries open the choice, in order, with nothing stored yet', async () => {
  const names = ['Salon', 'Chambre', 'Bureau'];
  services.stub.answer(
    json({ status: 'found', playlists: names.map((name) => linkedEntry(services.provider, name)) }),
  );
  const app = renderStack();

  await screen.findByText('Bureau');
  expect(app.routeNames()).toEqual(['PlaylistSelection']);
  expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual(names);
  expect(await storedPlaylist()).toEqual({ url: null, username: null, password: null, name: null });
});

test('a status other than "found" shows the form with the identifier, even with playlists', async () => {
  services.stub.answer(json({ status: 'not_found', playlists: [linkedEntry(services.provider, 'Salon')] }));
  const app = renderStack();

  const identifier = await screen.findByTestId('device-identifier');
  expect(identifier.props.children).toMatch(MAC);
  expect(identifier.props.children).toBe(await getPref(PREFS_KEYS.macAddress));
  expect(screen.getByText('Scannez pour lier votre appareil')).toBeTruthy();
  expect(app.routeNames()).toEqual(['DeviceLink']);
  expect(await storedPlaylist()).toEqual({ url: null, username: null, password: null, name: null });
});

test('stored credentials with a catalogue go straight to "Home" without computing the identifier', async () => {
  await Promise.all([
    setPref(PREFS_KEYS.playlistUrl, services.provider.url),
    setPref(PREFS_KEYS.username, services.provider.username),
    setPref(PREFS_KEYS.password, services.provider.password),
    setPref(PREFS_KEYS.playlistName, 'Salon'),
  ]);
  await replaceCategories([{ categoryId: '1', categoryName: 'Infos', categoryType: 'live' }]);
  const app = renderStack();

  expect(await screen.findByText('Salon')).toBeTruthy();
  expect(app.routeNames()).toEqual(['Home']);
  expect(services.stub.asked).toEqual([]);
  expect(await getPref(PREFS_KEYS.uniqueId)).toBeNull();
  expect(await getPref(PREFS_KEYS.macAddress)).toBeNull();
});

test('stored credentials without a catalogue ask the service again', async () => {
  await Promise.all([
    setPref(PREFS_KEYS.playlistUrl, services.provider.url),
    setPref(PREFS_KEYS.username, services.provider.username),
    setPref(PREFS_KEYS.password, services.provider.password),
  ]);
  renderStack();
  await screen.findByTestId('device-identifier');
  expect(services.stub.asked).toHaveLength(1);
});

test("the button reports the loader's failure in the error text and can be used again", async () => {
  renderStack();
  const button = await screen.findByRole('button', LINK_BUTTON);

  // The services.provider refuses the account: every list comes back empty.
  const refused = linkedEntry({ ...services.provider, password: 'faux' }, 'Salon');
  services.stub.answer(json({ status: 'found', playlists: [refused] }));
  fireEvent.press(button);
  expect(
    await screen.findByText(
      'Impossible de communiquer avec le serveur (Aucune donnée reçue du serveur). Veuillez réessayer plus tard.',
      {},
      { timeout: 5000 },
    ),
  ).toBeTruthy();
  expect(consoleError).toHaveBeenCalled();
  expect(consoleError.mock.calls.flat().join(' ')).not.toContain('faux');

  services.stub.answer(json({ status: 'found', playlists: [linkedEntry(services.provider, 'Salon')] }));
  fireEvent.press(screen.getByRole('button', LINK_BUTTON));
  expect(await screen.findByText('Salon', {}, { timeout: 5000 })).toBeTruthy();
  expect(services.stub.asked).toHaveLength(3);
  expect(new Set(services.stub.asked).size).toBe(1);
});

test.each([
  ['an object with a text message', { message: 'Espace de stockage plein' }, 'Espace de stockage plein'],
  ['a value without one', { code: 13 }, '{"code":13}'],
])(
  'a storage failure thrown as %s reads in the error text as its message or its text form',
  async (_, thrown, shown) => {
    renderStack();
    const button = await screen.findByRole('button', LINK_BUTTON);
    services.stub.answer(json({ status: 'found', playlists: [linkedEntry(services.provider, 'Salon')] }));
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(thrown);
    try {
      fireEvent.press(button);
      expect(
        await screen.findByText(
          `Impossible de communiquer avec le serveur (${shown}). Veuillez réessayer plus tard.`,
        ),
      ).toBeTruthy();
    } finally {
      write.mockRestore();
    }
  },
);

test('a press while a lookup runs does nothing', async () => {
  renderStack();
  const button = await screen.findByRole('button', LINK_BUTTON);
  let release = () => {};
  services.stub.answer(
    () => new Promise((resolve) => (release = () => resolve(json({ status: 'not_found' })))),
  );
  fireEvent.press(button);
  await screen.findByTestId('link-busy');
  fireEvent.press(screen.getByRole('button', LINK_BUTTON));
  await waitFor(() => expect(services.stub.asked).toHaveLength(2));
  release();
  await waitFor(() => expect(screen.queryAllByTestId('link-busy').length).toBe(0));
  expect(services.stub.asked).toHaveLength(2);
});

test('a startup stuck on the preferences shows the empty form after 20 s; the button then asks for the empty identifier', async () => {
  const getItem = AsyncStorage.getItem.bind(AsyncStorage);
  const stuck = jest.spyOn(AsyncStorage, 'getItem').mockImplementation(() => new Promise(() => {}));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.useFakeTimers();
  try {
    renderStack();
    act(() => jest.advanceTimersByTime(STARTUP_WATCHDOG_MS - 1));
    expect(screen.queryByRole('button', LINK_BUTTON)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', LINK_BUTTON)).toBeTruthy();
    expect(screen.getByTestId('device-identifier').props.children).toBe('');
    expect(screen.getByTestId('qr-box').findAll((node) => node.props.value !== undefined)).toHaveLength(0);
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([expect.stringMatching(/^\[startup\] /)]);
  } finally {
    jest.useRealTimers();
    stuck.mockImplementation(getItem);
    warn.mockRestore();
  }
  fireEvent.press(screen.getByRole('button', LINK_BUTTON));
  await waitFor(() => expect(services.stub.asked).toEqual(['']));
  await waitFor(() => expect(screen.queryAllByTestId('link-busy').length).toBe(0));
  stuck.mockRestore();
});

describe('form layout', () => {
  test.each([
    [1280, 720, 180],
    [640, 360, 137],
    [300, 300, 120],
    [960, 540, 180],
  ])('a %i x %i window gives a QR side of %i', (width, height, side) => {
    expect(qrCodeSide(width, height)).toBe(side);
  });

  test.each([
    [960, 540, true],
    [640, 360, true],
    [600, 400, false],
    [720, 1280, false],
    [639, 300, false],
  ])('a %i x %i window side by side: %p', (width, height, sideBySide) => {
    expect(isSideBySide(width, height)).toBe(sideBySide);
  });
});
