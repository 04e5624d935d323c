import { createMemoryStore, createVaultStore, type SealedValue, type VaultBackend } from './secureVault';
import type { SecureStore } from './stores';

const DATABASE = 'velmora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'main';

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  }).catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

async function run<T>(
  store: string,
  mode: IDBTransactionMode,
  step: (objects: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = step(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () =>
      reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const indexedDbBackend: VaultBackend = {
  getKey: async () =>
    (await run<CryptoKey | undefined>(KEYS, 'readonly', (keys) => keys.get(KEY_NAME))) ?? null,
  addKey: async (key) => {
    try {
      await run(KEYS, 'readwrite', (keys) => keys.add(key, KEY_NAME));
      return key;
    } catch {
      // Another tab stored its key first: use that one.
      const kept = await run<CryptoKey | undefined>(KEYS, 'readonly', (keys) => keys.get(KEY_NAME));
      if (!kept) throw new Error('No secure key could be stored');
      return kept;
    }
  },
  get: async (name) =>
    (await run<SealedValue | undefined>(VALUES, 'readonly', (values) => values.get(name))) ?? null,
  put: async (name, value) => {
    await run(VALUES, 'readwrite', (values) => values.put(value, name));
  },
  delete: async (name) => {
    await run(VALUES, 'readwrite', (values) => values.delete(name));
  },
};

/**
 * The browser has no keychain: secrets are sealed with a non-extractable WebCrypto key and kept
 * in IndexedDB, never in clear text (and never in localStorage, whose keys the preferences own).
 * Without WebCrypto (a page not served from a secure origin) or IndexedDB, secrets last for the
 * page's lifetime only, and the app links the device again after a reload.
 */
export const secureStore: SecureStore =
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle
    ? createVaultStore(indexedDbBackend, crypto.subtle, crypto)
    : createMemoryStore();
