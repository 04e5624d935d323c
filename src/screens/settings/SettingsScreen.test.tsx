/*
 * Drives the settings screen through the whole navigation stack and checks the outcome in the
 * stores as well as on screen. Each test links a device and opens the screen through openSettings.
 * Native alerts are replaced by a spy, from which the tests read refusals and take the buttons of
 * the confirmation. The parental tests compare the secure store after each accepted, refused or
 * cancelled entry; the emptying test holds a provider answer back, so that the clearing falls in
 * the middle of a background fill.
 */
import '../../../test/provisioningEnv.node';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { makeItem } from '../../../test/catalogue';
import { destructiveDialogButtons } from '../../../test/confirmDialog';
import { downloadFolderFiles, storeCopyAndOrphan } from '../../../test/downloadFolder';
import { secureStoreSnapshot } from '../../../test/fakes/secureStore';
import { startProviderStub, type StubAnswer } from '../../../test/providerStub.node';
import { endBackgroundFill, setUpLinkServices } from '../../../test/provisioningFixtures.node';
import { renderStack } from '../../../test/renderStack';
import { until } from '../../../test/until';
import { KEPT_USER_DATA, readUserData, storeUserData } from '../../../test/userData';
import { getCountByType, hasCatalogue, replaceAllItemsOfType, replaceCategories } from '../../catalogue';
import { saveStoredCredentials, setParentalControlEnabled, setParentalPin } from '../../settings';

const services = setUpLinkServices();
let alert: jest.SpyInstance;
beforeEach(() => {
  // The replaced alert does nothing, so a dialog button takes effect only when a test calls its
  // onPress itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

const INFOS = { categoryId: '1', categoryName: 'Infos', categoryType: 'live' } as const;

/** A linked device with a catalogue on "Home", then the settings button. */
async function openSettings(host = services.provider.url, storeCatalogue = () => replaceCategories([INFOS])) {
  // Credentials and catalogue have to be stored before the render, since the next steps start from
  // the settings button of "Home".
  await saveStoredCredentials({ host, username: services.provider.username, password: 'pw' }, 'Salon');
  await storeCatalogue();
  const app = renderStack();
  fireEvent.press(await screen.findByRole('button', { name: 'Paramètres' }));
  await screen.findByText('Activer le contrôle parental');
  return app;
}

/**
 * getByRole throws unless exactly one element matches, so this relies on the page having a single
 * switch.
 */
const switchShown = () => screen.getByRole('switch').props.value as boolean;
const pressRow = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
/**
 * The dialog must already be open: both lookups throw at once if it is not.
 */
const enterPin = (digits: string) => {
  fireEvent.changeText(screen.getByLabelText('Code PIN'), digits);
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
};
/**
 * The undefined third argument is the place of the button list: these are plain messages, unlike
 * the confirmation.
 */
const alerted = (title: string, message: string) =>
  waitFor(() => expect(alert).toHaveBeenLastCalledWith(title, message, undefined));

test('turning parental control on: a cancel or three digits store nothing, four digits store the PIN and the flag', async () => {
  await openSettings();
  // While parental control is off, the PIN cannot be changed.
  pressRow('Changer le code PIN');
  expect(screen.queryByLabelText('Code PIN')).toBeNull();

  pressRow('Activer le contrôle parental');
  expect(screen.getByText('Définir le code PIN')).toBeTruthy();
  expect(screen.getByText('Choisissez un code à 4 chiffres.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
  expect(screen.queryByText('Définir le code PIN')).toBeNull();
  // Opening the dialog must not move the switch; it shows the setting, which a cancel leaves
  // unchanged.
  expect(switchShown()).toBe(false);

  pressRow('Activer le contrôle parental');
  enterPin('123');
  await alerted('Code PIN invalide', 'Le code doit contenir 4 chiffres.');
  expect(switchShown()).toBe(false);
  // A refusal may store neither half: the switch shows the flag, the secure store the PIN.
  expect(secureStoreSnapshot()).not.toHaveProperty('parental_pin');

  // This time the switch itself is used instead of its row; both reach the same handler.
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  enterPin('2468');
  await waitFor(() => expect(switchShown()).toBe(true));
  expect(secureStoreSnapshot()).toMatchObject({ parental_pin: '2468', parental_control: 'true' });
});

describe('with parental control on', () => {
  beforeEach(async () => {
    // Stored before the screen opens, so that each test below starts with control on and a known
    // PIN.
    await setParentalControlEnabled(true);
    await setParentalPin('2468');
  });

  test('turning it off takes the current PIN: a wrong one is refused and the switch stays on', async () => {
    await openSettings();
    // The same row asks for a new PIN while control is off, so the test waits until the switch
    // shows the stored flag before pressing it.
    await waitFor(() => expect(switchShown()).toBe(true));

    pressRow('Activer le contrôle parental');
    expect(screen.getByText('Désactiver le contrôle parental')).toBeTruthy();
    enterPin('1357');
    await alerted('Code PIN incorrect', 'Veuillez réessayer.');
    expect(switchShown()).toBe(true);
    expect(secureStoreSnapshot()).toMatchObject({ parental_pin: '2468', parental_control: 'true' });

    pressRow('Activer le contrôle parental');
    enterPin('2468');
    await waitFor(() => expect(switchShown()).toBe(false));
    expect(secureStoreSnapshot()).toMatchObject({ parental_control: 'false' });
    // Turning control off removes the PIN too, not just the flag.
    expect(secureStoreSnapshot()).not.toHaveProperty('parental_pin');
  });

  test('changing the PIN: the current one, then the new one; a cancel or a short one keeps the old', async () => {
    await openSettings();
    await waitFor(() => expect(switchShown()).toBe(true));
    // A function rather than a stored promise, because each use has to search again after its own
    // press.
    const currentPinAsked = () => screen.findByText('Entrez le code PIN actuel.');

    pressRow('Changer le code PIN');
    await currentPinAsked();
    enterPin('0000');
    await alerted('Code PIN incorrect', 'Veuillez réessayer.');

    pressRow('Changer le code PIN');
    await currentPinAsked();
    enterPin('2468');
    expect(await screen.findByText('Nouveau code PIN')).toBeTruthy();
    expect(screen.getByText('Choisissez un nouveau code à 4 chiffres.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Nouveau code PIN')).toBeNull();
    // Entering the right current PIN changes nothing by itself; only a valid new one replaces it.
    expect(secureStoreSnapshot().parental_pin).toBe('2468');

    pressRow('Changer le code PIN');
    enterPin('2468');
    await screen.findByText('Nouveau code PIN');
    // Too short, and refused in the second step, after the current PIN was accepted.
    enterPin('13');
    await alerted('Code PIN invalide', 'Le code doit contenir 4 chiffres.');
    expect(secureStoreSnapshot().parental_pin).toBe('2468');

    pressRow('Changer le code PIN');
    enterPin('2468');
    await screen.findByText('Nouveau code PIN');
    enterPin('1357');
    // The write may finish after the press has returned, so the store is polled instead of read
    // once.
    await until(() => secureStoreSnapshot().parental_pin === '1357', { what: 'the new PIN stored' });
    expect(switchShown()).toBe(true);
  });
});

test('"Vider" empties items and categories even while a fill step is fetching, keeps downloads and episode progress, and removes files no copy names', async () => {
  // Does nothing until a request reaches the stub, whose handler then puts the resolver of that
  // request here.
  let release: (answer: StubAnswer) => void = () => {};
  // The answer stays pending until release is called, which holds the fill in the middle of its
  // fetch.
  const held = await startProviderStub(() => new Promise<StubAnswer>((resolve) => (release = resolve)));
  try {
    await storeUserData();
    await storeCopyAndOrphan();
    // The live category gets a stored channel but the film category gets nothing, so the films are
    // left for the fill to fetch.
    await openSettings(held.host, async () => {
      await replaceCategories([INFOS, { categoryId: '2', categoryName: 'Cinéma', categoryType: 'movie' }]);
      await replaceAllItemsOfType('live', [makeItem('1', { type: 'live', categoryId: '1' })]);
    });
    // The fill started by "Home" is now waiting for the films of category 2.
    await until(() => held.requests.some((request) => request.categoryId === '2'), {
      what: 'the fill request',
    });

    pressRow('Vider le cache');
    const buttons = destructiveDialogButtons(
      alert,
      'Vider le cache',
      'Cette action va supprimer les chaînes/films/séries chargés localement.',
      'Vider',
    );
    // The second button is the destructive one; calling it stands for the user's confirmation.
    await act(async () => buttons[1].onPress?.());
    await until(async () => !(await hasCatalogue()), { what: 'the emptied catalogue' });

    // The answer comes in after the emptying; the run ends without storing it.
    release({ body: [{ stream_id: 50, name: 'Film en retard', category_id: '2' }] });
    // Only after the run has ended does an empty catalogue prove that the late film was dropped;
    // before that, it might simply not have been handled yet.
    await endBackgroundFill();
    expect(await hasCatalogue()).toBe(false);
    expect([await getCountByType('live'), await getCountByType('movie')]).toEqual([0, 0]);
    // Download records and episode progress must outlive the emptying, which concerns only items
    // and categories.
    expect(await readUserData()).toEqual({ ...KEPT_USER_DATA, downloads: ['Copie', 'Film gardé'] });
    // The file no copy names is gone; the copy's stays.
    await until(async () => (await downloadFolderFiles()).length === 1, { what: 'the orphan removed' });
    // The count alone would not tell which file was left, so its name is checked as well.
    expect(await downloadFolderFiles()).toEqual(['kept.mp4']);
  } finally {
    // Runs after a failed expectation too, so the stub server does not outlive the test.
    await held.close();
  }
});

test('the version row shows the build version and opens the about screen', async () => {
  const app = await openSettings();
  // A string has to match the whole text, so "1.0.0" finds the row's subtitle, while "Version
  // 1.0.0" below can only come from the about screen.
  expect(screen.getByText('1.0.0')).toBeTruthy();
  pressRow("Version de l'application");
  expect(await screen.findByText('Version 1.0.0')).toBeTruthy();
  expect(app.routeNames()).toEqual(['Home', 'Settings', 'About']);
});
