import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearSecureStore, secureStoreSnapshot } from '../../test/fakes/secureStore';
import { clearLogSecrets, maskSecrets } from '../log/log';
import { clearStoredCredentials, getStoredCredentials, saveStoredCredentials } from './credentials';
import { PREFS_KEYS } from './keys';
import { getPref, setPref } from './prefs';

beforeEach(async () => {
  await AsyncStorage.clear();
  clearSecureStore();
  clearLogSecrets();
});

const account = { host: 'http://tv.example:8080', username: 'salon', password: 'hunter2' };

test('saved credentials read back whole, the password only in the secure store and masked in logs', async () => {
  await saveStoredCredentials(account, 'Salon');
  expect(await getStoredCredentials()).toEqual(account);
  expect(await getPref(PREFS_KEYS.playlistName)).toBe('Salon');
  expect(secureStoreSnapshot()).toEqual({ password: 'hunter2' });
  expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain(
    'hunter2',
  );
  expect(maskSecrets('refused hunter2')).toBe('refused ***');

  // A later start knows the password only from the store: reading it arms the mask too.
  clearLogSecrets();
  await getStoredCredentials();
  expect(maskSecrets('refused hunter2')).toBe('refused ***');
});

test.each([PREFS_KEYS.playlistUrl, PREFS_KEYS.username, PREFS_KEYS.password])(
  'without %s the device counts as not configured',
  async (missing) => {
    await saveStoredCredentials(account, 'Salon');
    await setPref(missing, '');
    expect(await getStoredCredentials()).toBeNull();
  },
);

test('clearing forgets the account and the name but keeps the identifier', async () => {
  await setPref(PREFS_KEYS.uniqueId, 'device-1');
  await saveStoredCredentials(account, 'Salon');
  await clearStoredCredentials();
  expect(await getStoredCredentials()).toBeNull();
  expect(await getPref(PREFS_KEYS.playlistName)).toBeNull();
  expect(await getPref(PREFS_KEYS.uniqueId)).toBe('device-1');
  expect(secureStoreSnapshot()).toEqual({});
});
