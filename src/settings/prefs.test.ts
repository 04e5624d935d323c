import AsyncStorage from '@react-native-async-storage/async-storage';

import * as secureStoreFake from '../../test/fakes/secureStore';
import { clearSecureStore, secureStoreSnapshot, setItemAsync } from '../../test/fakes/secureStore';
import { formatDeviceIdAsMac, getFormattedDeviceMac, getUniqueDeviceId } from './deviceId';
import { PREFS_KEYS } from './keys';
import {
  clearAllPrefsExceptDeviceId,
  getParentalControlEnabled,
  getParentalPin,
  getPref,
  setParentalControlEnabled,
  setParentalPin,
  setPref,
} from './prefs';

beforeEach(async () => {
  await AsyncStorage.clear();
  clearSecureStore();
});

const storedPrefs = async () =>
  Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

describe('preferences', () => {
  it.each([
    ['a number as its text', 5, '5'],
    ['a flag as its text', true, 'true'],
    ['null as a removal', null, null],
    ['undefined as a removal', undefined, null],
  ])('setPref stores %s', async (_, value, expected) => {
    await setPref(PREFS_KEYS.playlistName, 'before');
    await setPref(PREFS_KEYS.playlistName, value);
    expect(await getPref(PREFS_KEYS.playlistName)).toBe(expected);
  });

  it('keeps the provider password in the secure store only', async () => {
    await setPref(PREFS_KEYS.password, 'hunter2');
    expect(await storedPrefs()).toEqual({});
    expect(secureStoreSnapshot()).toEqual({ password: 'hunter2' });
    expect(await getPref(PREFS_KEYS.password)).toBe('hunter2');

    await setPref(PREFS_KEYS.password, null);
    expect(secureStoreSnapshot()).toEqual({});
  });

  it('a secure store that cannot load rejects the read rather than throwing at the caller', async () => {
    const read = jest.spyOn(secureStoreFake, 'getItemAsync').mockImplementation(() => {
      throw new Error('native module missing');
    });
    try {
      // Read beside other preferences, as the credentials are: the failure is the batch's rejection.
      const both = Promise.all([getPref(PREFS_KEYS.username), getPref(PREFS_KEYS.password)]);
      await expect(both).rejects.toThrow('native module missing');
    } finally {
      read.mockRestore();
    }
  });

  it('logout clears every preference and the password but keeps the identifier and parental settings', async () => {
    const id = await getUniqueDeviceId();
    await Promise.all([
      setPref(PREFS_KEYS.playlistUrl, 'http://tv.example'),
      setPref(PREFS_KEYS.username, 'u'),
      setPref(PREFS_KEYS.password, 'p'),
      setPref(PREFS_KEYS.playlistName, 'Salon'),
      getFormattedDeviceMac(),
      setParentalControlEnabled(true),
      setParentalPin('1234'),
    ]);
    await clearAllPrefsExceptDeviceId();
    for (const key of ['playlist_url', 'username', 'password', 'playlist_name', 'mac_address']) {
      expect(await getPref(key)).toBeNull();
    }
    expect(await getUniqueDeviceId()).toBe(id);
    expect(await getParentalControlEnabled()).toBe(true);
    expect(await getParentalPin()).toBe('1234');
  });

  it('logout on a store holding only the identifier leaves it as it was', async () => {
    await setPref(PREFS_KEYS.uniqueId, 'only-me');
    await clearAllPrefsExceptDeviceId();
    expect(await storedPrefs()).toEqual({ uniqueId: 'only-me' });
  });
});

describe('parental settings', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"True"', 'True', false],
    ['"1"', '1', false],
  ])('parental control with %s is %s', async (_, stored, enabled) => {
    if (stored !== undefined) await setItemAsync('parental_control', stored);
    expect(await getParentalControlEnabled()).toBe(enabled);
  });

  it('stores the flag as text and the PIN unchanged; a null PIN deletes it', async () => {
    await setParentalControlEnabled(false);
    await setParentalPin('0420');
    expect(secureStoreSnapshot()).toEqual({ parental_control: 'false', parental_pin: '0420' });
    await setParentalPin(null);
    expect(await getParentalPin()).toBeNull();
  });
});

describe('device identifier', () => {
  it('is created once as a UUID and recorded as a MAC-like text', async () => {
    const id = await getUniqueDeviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(await getUniqueDeviceId()).toBe(id);
    const mac = await getFormattedDeviceMac();
    expect(mac).toBe(formatDeviceIdAsMac(id));
    expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(await getPref(PREFS_KEYS.macAddress)).toBe(mac);
  });

  it('replaces an empty stored identifier', async () => {
    await AsyncStorage.setItem('uniqueId', '');
    expect(await getUniqueDeviceId()).toHaveLength(36);
  });

  it.each([
    ['', ''],
    [null, ''],
    ['----', ''],
    ['abcde', 'AB:CD:E'],
    ['abcdef123456', 'AB:CD:EF:12:34:56'],
    ['abcdef123456789', 'AB:CD:EF:12:34:56'],
    ['3f2b8c1e-9a4d-4c7e-b1f0-2d6e8a9c0b1f', '3F:2B:8C:1E:9A:4D'],
  ])('formatDeviceIdAsMac(%j) is %j', (id, mac) => {
    expect(formatDeviceIdAsMac(id)).toBe(mac);
  });
});
