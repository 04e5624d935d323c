/**
 * In-memory stand-in for expo-secure-store with the library's own checks: keys of letters,
 * digits, ".", "-" and "_" only, values that are strings.
 */
const entries = new Map<string, string>();

function checkKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error('Invalid key provided to SecureStore.');
  }
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function getItemAsync(key: string): Promise<string | null> {
  checkKey(key);
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  checkKey(key);
  if (typeof value !== 'string')
    throw new Error('Invalid value provided to SecureStore. Values must be strings.');
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  checkKey(key);
  entries.delete(key);
}

/** What the store holds, for assertions. */
export function secureStoreSnapshot(): Record<string, string> {
  return Object.fromEntries(entries);
}

export function clearSecureStore(): void {
  entries.clear();
}
