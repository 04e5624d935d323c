import '../../../test/provisioningEnv.node';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { makeItem } from '../../../test/catalogue';
import { destructiveDialogButtons } from '../../../test/confirmDialog';
import { downloadFolderFiles, storeCopyAndOrphan } from '../../../test/downloadFolder';
import { setUpLinkServices } from '../../../test/provisioningFixtures.node';
import { renderStack } from '../../../test/renderStack';
import { KEPT_USER_DATA, readUserData, storeUserData } from '../../../test/userData';
import { getCountByType, hasCatalogue, replaceAllItemsOfType, replaceCategories } from '../../catalogue';
import {
  getFormattedDeviceMac,
  getParentalPin,
  getStoredCredentials,
  getUniqueDeviceId,
  PREFS_KEYS,
  removePref,
  saveStoredCredentials,
  setParentalControlEnabled,
  setParentalPin,
} from '../../settings';

const services = setUpLinkServices();
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

/** A tile's figure, by its label ("Chaînes : 12 345"). */
const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label} : `)).props.accessibilityLabel;

test('before any playlist was loaded the name and the identifier read "N/A" and every count 0', async () => {
  const app = renderStack();
  await screen.findByRole('button', { name: 'Vérifier la liaison' });
  // The startup has recorded the identifier by now; the account screen must also do without it.
  await removePref(PREFS_KEYS.macAddress);
  act(() => app.navigation.navigate('Account'));
  expect(await screen.findByText('Se déconnecter')).toBeTruthy();
  await waitFor(() => expect(screen.queryAllByText('N/A').length).toBe(2));
  expect([tile('Chaînes'), tile('Films'), tile('Séries')]).toEqual([
    'Chaînes : 0',
    'Films : 0',
    'Séries : 0',
  ]);
  // The three tiles and the downloads.
  expect(screen.getAllByText('0')).toHaveLength(4);
});

describe('with a loaded playlist', () => {
  const films = Array.from({ length: 3 }, (_, index) => makeItem(`f${index}`, { categoryId: '2' }));

  async function openAccount() {
    await getFormattedDeviceMac();
    await saveStoredCredentials(
      {
        host: services.provider.url,
        username: services.provider.username,
        password: services.provider.password,
      },
      'Salon',
    );
    await replaceCategories([
      { categoryId: '1', categoryName: 'Infos', categoryType: 'live' },
      { categoryId: '2', categoryName: 'Cinéma', categoryType: 'movie' },
    ]);
    await replaceAllItemsOfType(
      'live',
      Array.from({ length: 12_345 }, (_, index) => makeItem(`l${index}`, { type: 'live', categoryId: '1' })),
    );
    await replaceAllItemsOfType('movie', films);
    await storeUserData();
    const app = renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'Mon Compte' }));
    await screen.findByText('Se déconnecter');
    return app;
  }

  test('shows the playlist, the counts with French digit grouping, the identifier and the downloads', async () => {
    await openAccount();
    const mac = await getFormattedDeviceMac();
    await waitFor(() => expect(tile('Chaînes')).toMatch(/^Chaînes : 12\s345$/));
    expect(screen.getByText(/^12\s345$/).props.children).toBe('12\u202f345');
    expect([tile('Films'), tile('Séries')]).toEqual(['Films : 3', 'Séries : 0']);
    expect(screen.getByText('Salon')).toBeTruthy();
    expect(screen.getByText(mac)).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
  });

  test('logout: "Annuler" changes nothing; confirmed, it keeps downloads, progress, identifier and parental settings and returns to the link form', async () => {
    await setParentalControlEnabled(true);
    await setParentalPin('2468');
    const id = await getUniqueDeviceId();
    const app = await openAccount();
    const mac = await getFormattedDeviceMac();
    await storeCopyAndOrphan();

    const logoutButtons = () => {
      fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
      return destructiveDialogButtons(
        alert,
        'Se déconnecter',
        'Toutes les données locales seront effacées. Continuer ?',
        'Se déconnecter',
      );
    };
    logoutButtons()[0].onPress?.();
    expect(app.routeNames()).toEqual(['Home', 'Account']);
    expect(await getStoredCredentials()).not.toBeNull();

    await act(async () => logoutButtons()[1].onPress?.());
    expect(await screen.findByRole('button', { name: 'Vérifier la liaison' })).toBeTruthy();
    expect(app.routeNames()).toEqual(['DeviceLink']);
    expect(await screen.findByText(mac)).toBeTruthy();
    expect(services.stub.asked).toEqual([mac]);

    expect(await getStoredCredentials()).toBeNull();
    expect(await hasCatalogue()).toBe(false);
    expect(await getCountByType('live')).toBe(0);
    expect(await getUniqueDeviceId()).toBe(id);
    expect(await getParentalPin()).toBe('2468');
    expect(await readUserData()).toEqual({ ...KEPT_USER_DATA, downloads: ['Copie', 'Film gardé'] });
    expect(await downloadFolderFiles()).toEqual(['kept.mp4']);
  });
});
