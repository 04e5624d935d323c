import { decryptSecret, encryptSecret } from './secrets';
import type { LinkedName, LinkStorage } from './storage';

export type { LinkedName } from './storage';

export type PlaylistLink = {
  macAddress: string;
  playlistName: string;
  playlistUrl: string;
  username: string;
  password: string;
};

/** A device lists its playlists on one screen: more than this is a runaway script, not a user. */
export const MAX_PLAYLISTS_PER_DEVICE = 20;

const KEY_CHECK = 'key_check';
const KEY_CHECK_TEXT = 'velmora-provisioning-key';

function secretContext(macAddress: string, playlistUrl: string, username: string): string {
  return JSON.stringify([macAddress, playlistUrl, username]);
}

function opens(key: Buffer, stored: string, context: string, expected?: string): boolean {
  try {
    const plain = decryptSecret(key, stored, context);
    return expected === undefined || plain === expected;
  } catch {
    return false;
  }
}

export class WrongKeyError extends Error {}

/** True for a database that has never held a link nor met a key. */
export async function isNewDatabase(storage: LinkStorage): Promise<boolean> {
  return (await storage.getSetting(KEY_CHECK)) === null && (await storage.anyPlaylist()) === null;
}

/**
 * Makes sure the key opens what the database holds before the service answers anything: a
 * value sealed with the key is kept beside the links (written by the first instance on a new
 * database), so an instance started with another key refuses to start instead of answering
 * every device without its playlists.
 */
export async function checkKey(storage: LinkStorage, key: Buffer): Promise<void> {
  let sealed = await storage.getSetting(KEY_CHECK);
  if (sealed === null) {
    // A database from before the check: one of its passwords tells whether the key is right.
    const existing = await storage.anyPlaylist();
    if (
      existing &&
      !opens(
        key,
        existing.passwordEncrypted,
        secretContext(existing.macAddress, existing.playlistUrl, existing.username),
      )
    )
      throw new WrongKeyError();
    sealed = await storage.putSettingOnce(KEY_CHECK, encryptSecret(key, KEY_CHECK_TEXT, KEY_CHECK));
  }
  if (!opens(key, sealed, KEY_CHECK, KEY_CHECK_TEXT)) throw new WrongKeyError();
}

/** The links of devices to playlists, with their passwords sealed before they reach the storage. */
export class LinkStore {
  constructor(
    private readonly storage: LinkStorage,
    private readonly key: Buffer,
    private readonly warn: (line: string) => void,
  ) {}

  /**
   * Links a playlist; linking the same account again to a device updates its name and password.
   * Gives 'full' (and stores nothing) when the device already has the most playlists allowed and
   * this account is not one of them.
   */
  link(link: PlaylistLink): Promise<'linked' | 'full'> {
    return this.storage.link(
      {
        macAddress: link.macAddress,
        playlistName: link.playlistName,
        playlistUrl: link.playlistUrl,
        username: link.username,
        passwordEncrypted: encryptSecret(
          this.key,
          link.password,
          secretContext(link.macAddress, link.playlistUrl, link.username),
        ),
        createdAt: Date.now(),
      },
      MAX_PLAYLISTS_PER_DEVICE,
    );
  }

  names(macAddress: string): Promise<LinkedName[]> {
    return this.storage.names(macAddress);
  }

  /** The device's playlists with their passwords; rows that cannot be decrypted are skipped. */
  async playlists(macAddress: string): Promise<PlaylistLink[]> {
    const result: PlaylistLink[] = [];
    for (const row of await this.storage.playlists(macAddress)) {
      try {
        const password = decryptSecret(
          this.key,
          row.passwordEncrypted,
          secretContext(macAddress, row.playlistUrl, row.username),
        );
        result.push({
          macAddress,
          playlistName: row.playlistName,
          playlistUrl: row.playlistUrl,
          username: row.username,
          password,
        });
      } catch {
        this.warn(
          `[provisioning] mot de passe illisible pour la playlist ${row.id} (clé de chiffrement changée ?)`,
        );
      }
    }
    return result;
  }

  /** Removes one playlist of the device; false when the device has no playlist with that id. */
  unlink(macAddress: string, id: number): Promise<boolean> {
    return this.storage.unlink(macAddress, id);
  }
}
