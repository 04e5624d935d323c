import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { decryptSecret, encryptSecret } from './secrets';

export type PlaylistLink = {
  macAddress: string;
  playlistName: string;
  playlistUrl: string;
  username: string;
  password: string;
};

export type LinkedName = { id: number; playlistName: string };

type Row = {
  id: number;
  playlist_name: string;
  playlist_url: string;
  username: string;
  password_encrypted: string;
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS playlists (
  id INTEGER PRIMARY KEY,
  mac_address TEXT NOT NULL,
  playlist_name TEXT NOT NULL,
  playlist_url TEXT NOT NULL,
  username TEXT NOT NULL,
  password_encrypted TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (mac_address, playlist_url, username)
);`;

function secretContext(macAddress: string, playlistUrl: string, username: string): string {
  return JSON.stringify([macAddress, playlistUrl, username]);
}

export class LinkStore {
  private readonly db: Database.Database;
  private readonly key: Buffer;
  private readonly warn: (line: string) => void;

  constructor(file: string, key: Buffer, warn: (line: string) => void) {
    if (file !== ':memory:') {
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      // Only the service's account may read the file (SQLite gives its journal the same mode).
      closeSync(openSync(file, 'a', 0o600));
      chmodSync(file, 0o600);
    }
    this.db = new Database(file);
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.key = key;
    this.warn = warn;
  }

  /** Links a playlist; linking the same account again to a device updates its name and password. */
  link(link: PlaylistLink): void {
    const password = encryptSecret(
      this.key,
      link.password,
      secretContext(link.macAddress, link.playlistUrl, link.username),
    );
    this.db
      .prepare(
        `INSERT INTO playlists (mac_address, playlist_name, playlist_url, username, password_encrypted, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (mac_address, playlist_url, username)
         DO UPDATE SET playlist_name = excluded.playlist_name, password_encrypted = excluded.password_encrypted`,
      )
      .run(link.macAddress, link.playlistName, link.playlistUrl, link.username, password, Date.now());
  }

  names(macAddress: string): LinkedName[] {
    return this.db
      .prepare<[string], { id: number; playlist_name: string }>(
        'SELECT id, playlist_name FROM playlists WHERE mac_address = ? ORDER BY id',
      )
      .all(macAddress)
      .map((row) => ({ id: row.id, playlistName: row.playlist_name }));
  }

  /** The device's playlists with their passwords; rows that cannot be decrypted are skipped. */
  playlists(macAddress: string): PlaylistLink[] {
    const rows = this.db
      .prepare<[string], Row>(
        `SELECT id, playlist_name, playlist_url, username, password_encrypted
         FROM playlists WHERE mac_address = ? ORDER BY id`,
      )
      .all(macAddress);
    const result: PlaylistLink[] = [];
    for (const row of rows) {
      try {
        const password = decryptSecret(
          this.key,
          row.password_encrypted,
          secretContext(macAddress, row.playlist_url, row.username),
        );
        result.push({
          macAddress,
          playlistName: row.playlist_name,
          playlistUrl: row.playlist_url,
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
  unlink(macAddress: string, id: number): boolean {
    return (
      this.db.prepare('DELETE FROM playlists WHERE id = ? AND mac_address = ?').run(id, macAddress).changes >
      0
    );
  }

  close(): void {
    this.db.close();
  }
}
