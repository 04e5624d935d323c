import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './stores';

type AsyncStorage = typeof AsyncStorageModule;

let storage: AsyncStorage | null = null;

// Loaded on first use, so Node tools that import the settings never load the native module.
function asyncStorage(): AsyncStorage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as {
    default?: AsyncStorage;
  } & AsyncStorage;
  storage ??= loaded.default ?? loaded;
  return storage;
}

/** AsyncStorage on every platform (localStorage on web). */
export const preferenceStore: PreferenceStore = {
  getItem: (key) => asyncStorage().getItem(key),
  setItem: (key, value) => asyncStorage().setItem(key, value),
  removeItem: (key) => asyncStorage().removeItem(key),
  getAllKeys: () => asyncStorage().getAllKeys(),
  multiRemove: (keys) => asyncStorage().multiRemove([...keys]),
};
