import { webcrypto } from 'node:crypto';

import { createVaultStore, type SealedValue, type VaultBackend } from './secureVault';

/** The IndexedDB layer's contract, in memory; the sealing runs on Node's real WebCrypto. */
function memoryBackend() {
  const values = new Map<string, SealedValue>();
  let key: CryptoKey | null = null;
  const backend: VaultBackend = {
    getKey: async () => key,
    addKey: async (created) => (key ??= created),
    get: async (name) => values.get(name) ?? null,
    put: async (name, value) => {
      values.set(name, value);
    },
    delete: async (name) => {
      values.delete(name);
    },
  };
  return { backend, values, key: () => key };
}

const subtle = webcrypto.subtle as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

it('seals each value under a fresh IV with a key that cannot be exported', async () => {
  const { backend, values, key } = memoryBackend();
  const store = createVaultStore(backend, subtle, random);
  await store.setItem('password', 'hunter2');
  const first = values.get('password')!;
  await store.setItem('password', 'hunter2');
  const second = values.get('password')!;

  expect(await store.getItem('password')).toBe('hunter2');
  expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  expect(Buffer.from(second.data).toString('latin1')).not.toContain('hunter2');
  expect(key()?.extractable).toBe(false);
  await expect(subtle.exportKey('raw', key()!)).rejects.toThrow();
});

it('reads a value moved to another entry, tampered with or sealed by a lost key as absent', async () => {
  const { backend, values } = memoryBackend();
  const store = createVaultStore(backend, subtle, random);
  await store.setItem('parental_pin', '1234');
  values.set('password', values.get('parental_pin')!);
  expect(await store.getItem('password')).toBeNull();

  const sealed = values.get('parental_pin')!;
  const tampered = new Uint8Array(sealed.data.slice(0));
  tampered[0] ^= 1;
  values.set('parental_pin', { iv: sealed.iv, data: tampered.buffer });
  expect(await store.getItem('parental_pin')).toBeNull();

  const other = memoryBackend();
  await createVaultStore(other.backend, subtle, random).setItem('x', 'y');
  values.set('x', other.values.get('x')!);
  expect(await store.getItem('x')).toBeNull();
  expect(await store.getItem('never-set')).toBeNull();
});

it('keeps one key when two first writes race', async () => {
  const { backend, values } = memoryBackend();
  const store = createVaultStore(backend, subtle, random);
  await Promise.all([store.setItem('a', '1'), store.setItem('b', '2')]);
  expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['1', '2']);
  await store.removeItem('a');
  expect([...values.keys()]).toEqual(['b']);
});
