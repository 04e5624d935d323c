import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { type RateCheck, type RateLimit, RateLimiter } from './rateLimit';
import {
  type LinkedName,
  type LinkStorage,
  type NewPlaylist,
  playlistRow,
  type StoredPlaylist,
} from './storage';

type Row = {
  id: number;
  mac_address: string;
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
);
CREATE TABLE IF NOT EXISTS service_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);`;

function toPlaylist(row: Row): StoredPlaylist {
  return {
    id: row.id,
    playlistName: row.playlist_name,
    playlistUrl: row.playlist_url,
    username: row.username,
    passwordEncrypted: row.password_encrypted,
  };
}

/**
 * Opens the file after checking every page of it: a damaged database would otherwise start and
 * fail every lookup with an internal error. Refuses with a message that names the file.
 */
function openChecked(file: string): Database.Database {
  let db: Database.Database | null = null;
  try {
    db = new Database(file);
    db.pragma('busy_timeout = 5000');
    const check = String(db.pragma('quick_check', { simple: true }));
    if (check !== 'ok') throw new DamagedDatabase(check);
    db.exec(SCHEMA);
    return db;
  } catch (error) {
    db?.close();
    const { code } = error as { code?: unknown };
    if (error instanceof DamagedDatabase || code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
      const detail = (error as Error).message.split('\n').join(' ');
      throw new Error(
        `the database ${file} is damaged (${detail}): restore it from a backup or move it away; refusing to start`,
      );
    }
    throw error;
  }
}

class DamagedDatabase extends Error {}

/** One SQLite file (or ":memory:"), for one instance: its rate limit is kept in memory. */
export class SqliteStorage implements LinkStorage {
  private readonly db: Database.Database;

  constructor(file: string) {
    if (file !== ':memory:') {
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      // Only the service's account may read the file (SQLite gives its journal the same mode).
      closeSync(openSync(file, 'a', 0o600));
      chmodSync(file, 0o600);
    }
    this.db = openChecked(file);
  }

  link(playlist: NewPlaylist, most: number): Promise<'linked' | 'full'> {
    // IMMEDIATE takes the write lock before counting, so another process on the same file
    // cannot count the same free place.
    const step = this.db.transaction((): 'linked' | 'full' => {
      const { count, relinked } = this.db
        .prepare<[string, string, string], { count: number; relinked: number }>(
          `SELECT count(*) AS count, count(*) FILTER (WHERE playlist_url = ? AND username = ?) AS relinked
           FROM playlists WHERE mac_address = ?`,
        )
        .get(playlist.playlistUrl, playlist.username, playlist.macAddress)!;
      if (relinked === 0 && count >= most) return 'full';
      this.db
        .prepare(
          `INSERT INTO playlists (mac_address, playlist_name, playlist_url, username, password_encrypted, created_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (mac_address, playlist_url, username)
           DO UPDATE SET playlist_name = excluded.playlist_name, password_encrypted = excluded.password_encrypted`,
        )
        .run(...playlistRow(playlist));
      return 'linked';
    });
    return Promise.resolve(step.immediate());
  }

  names(macAddress: string): Promise<LinkedName[]> {
    const rows = this.db
      .prepare<[string], { id: number; playlist_name: string }>(
        'SELECT id, playlist_name FROM playlists WHERE mac_address = ? ORDER BY id',
      )
      .all(macAddress);
    return Promise.resolve(rows.map((row) => ({ id: row.id, playlistName: row.playlist_name })));
  }

  playlists(macAddress: string): Promise<StoredPlaylist[]> {
    const rows = this.db
      .prepare<[string], Row>('SELECT * FROM playlists WHERE mac_address = ? ORDER BY id')
      .all(macAddress);
    return Promise.resolve(rows.map(toPlaylist));
  }

  unlink(macAddress: string, id: number): Promise<boolean> {
    const changes = this.db
      .prepare('DELETE FROM playlists WHERE id = ? AND mac_address = ?')
      .run(id, macAddress).changes;
    return Promise.resolve(changes > 0);
  }

  anyPlaylist(): Promise<(StoredPlaylist & { macAddress: string }) | null> {
    const row = this.db.prepare<[], Row>('SELECT * FROM playlists ORDER BY id LIMIT 1').get();
    return Promise.resolve(row ? { ...toPlaylist(row), macAddress: row.mac_address } : null);
  }

  getSetting(name: string): Promise<string | null> {
    const row = this.db
      .prepare<[string], { value: string }>('SELECT value FROM service_settings WHERE name = ?')
      .get(name);
    return Promise.resolve(row?.value ?? null);
  }

  async putSettingOnce(name: string, value: string): Promise<string> {
    this.db.prepare('INSERT OR IGNORE INTO service_settings (name, value) VALUES (?, ?)').run(name, value);
    return (await this.getSetting(name)) ?? value;
  }

  rateLimiter(limit: RateLimit): RateCheck {
    return new RateLimiter(limit);
  }

  ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
