import type * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './stores';

let loaded: typeof ExpoSecureStore | null = null;

// Loaded on first use, so Node tools that import the settings never load the native module.
function expoSecureStore(): typeof ExpoSecureStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-secure-store') as typeof ExpoSecureStore;
  return loaded;
}

/** The system keychain / keystore through expo-secure-store. */
export const secureStore: SecureStore = {
  getItem: (key) => expoSecureStore().getItemAsync(key),
  setItem: (key, value) => expoSecureStore().setItemAsync(key, value),
  removeItem: (key) => expoSecureStore().deleteItemAsync(key),
};
