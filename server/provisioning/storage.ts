/**
 * Where the service keeps its links and its shared counters. Two engines implement it: SQLite
 * (one instance, the default) and PostgreSQL (several instances behind a load balancer on one
 * database). Passwords reach the storage already encrypted; it never sees them in clear.
 */
import type { RateCheck, RateLimit } from './rateLimit';

export type StoredPlaylist = {
  id: number;
  playlistName: string;
  playlistUrl: string;
  username: string;
  passwordEncrypted: string;
};

export type NewPlaylist = Omit<StoredPlaylist, 'id'> & { macAddress: string; createdAt: number };

export type LinkedName = { id: number; playlistName: string };

/** A new link's values in the order of the playlists table's insert: both engines bind these. */
export function playlistRow(playlist: NewPlaylist): [string, string, string, string, string, number] {
  return [
    playlist.macAddress,
    playlist.playlistName,
    playlist.playlistUrl,
    playlist.username,
    playlist.passwordEncrypted,
    playlist.createdAt,
  ];
}

export interface LinkStorage {
  /**
   * Links a playlist; the same account linked again to a device updates its name and password.
   * Gives 'full' and stores nothing when the device already has `most` playlists and this
   * account is not one of them. Counting and writing are one step: concurrent links of one
   * device, through any instance, never pass the cap.
   */
  link(playlist: NewPlaylist, most: number): Promise<'linked' | 'full'>;
  names(macAddress: string): Promise<LinkedName[]>;
  playlists(macAddress: string): Promise<StoredPlaylist[]>;
  /** False when the device has no playlist with that id. */
  unlink(macAddress: string, id: number): Promise<boolean>;
  /** Any one stored playlist (to tell whether a key opens the stored passwords), or null. */
  anyPlaylist(): Promise<(StoredPlaylist & { macAddress: string }) | null>;
  /** A named value of the service's own (the key check); null when never set. */
  getSetting(name: string): Promise<string | null>;
  /** Stores the value unless one is there already; gives the value that is stored. */
  putSettingOnce(name: string, value: string): Promise<string>;
  /** The per-address limit; shared by every instance on the same database where the engine allows. */
  rateLimiter(limit: RateLimit): RateCheck;
  /** Fails when the database cannot be reached (the health check). */
  ping(): Promise<void>;
  close(): Promise<void>;
}
