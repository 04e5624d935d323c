/**
 * The provider passwords must be given back to the app, so they cannot be hashed: they are kept
 * encrypted (AES-256-GCM) with a key that lives outside the database, and bound to their
 * device and account so a stored value cannot be moved to another row.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const FORMAT = 'v1';

export const KEY_ENV = 'VELMORA_PROVISIONING_KEY';

/** Reads a key given as 64 hexadecimal digits or as Base64 of 32 bytes. */
export function parseKey(text: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (key.length !== KEY_BYTES)
    throw new Error('the encryption key must be 32 bytes (64 hex digits or Base64)');
  return key;
}

/**
 * The key comes from the environment, else from the key file, which is created (mode 0600)
 * with a random key on first start. Without a file (in-memory database) a random key is used.
 */
export function loadKey(keyFile: string | null, env: NodeJS.ProcessEnv = process.env): Buffer {
  const fromEnv = env[KEY_ENV];
  if (fromEnv) return parseKey(fromEnv);
  if (keyFile === null) return randomBytes(KEY_BYTES);
  if (existsSync(keyFile)) return parseKey(readFileSync(keyFile, 'utf8'));
  mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
  const key = randomBytes(KEY_BYTES);
  writeFileSync(keyFile, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}

export function encryptSecret(key: Buffer, plain: string, context: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `${FORMAT}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

/** Fails when the value was made with another key or for another context. */
export function decryptSecret(key: Buffer, stored: string, context: string): string {
  if (!stored.startsWith(`${FORMAT}:`)) throw new Error('unknown secret format');
  const raw = Buffer.from(stored.slice(FORMAT.length + 1), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
    'utf8',
  );
}
