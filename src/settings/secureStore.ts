import type * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './stores';

let loaded: typeof ExpoSecureStore | null = null;

// Loaded on first use, so Node tools that import the settings never load the native module.
function expoSecureStore(): typeof ExpoSecureStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-secure-store') as typeof ExpoSecureStore;
  return loaded;
}

/**
 * The system keychain / keystore through expo-secure-store. Each call is async through and
 * through: a native module that cannot load rejects the call instead of throwing at its caller.
 */
export const secureStore: SecureStore = {
  getItem: async (key) => expoSecureStore().getItemAsync(key),
  setItem: async (key, value) => expoSecureStore().setItemAsync(key, value),
  removeItem: async (key) => expoSecureStore().deleteItemAsync(key),
};
