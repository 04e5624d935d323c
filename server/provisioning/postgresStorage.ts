import { Pool, type PoolClient, type QueryConfig } from 'pg';

import { type RateCheck, type RateLimit, retryAfterSeconds } from './rateLimit';
import {
  type LinkedName,
  type LinkStorage,
  type NewPlaylist,
  playlistRow,
  type StoredPlaylist,
} from './storage';

/**
 * Schema versions, applied in order at start and recorded in schema_migrations. Never edit a
 * step that has shipped: add the next one.
 */
export const MIGRATIONS: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'playlists',
    sql: `CREATE TABLE playlists (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      mac_address TEXT NOT NULL,
      playlist_name TEXT NOT NULL,
      playlist_url TEXT NOT NULL,
      username TEXT NOT NULL,
      password_encrypted TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      UNIQUE (mac_address, playlist_url, username)
    )`,
  },
  {
    version: 2,
    name: 'service settings',
    sql: 'CREATE TABLE service_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
  },
  {
    version: 3,
    name: 'rate limits shared by the instances',
    sql: `CREATE TABLE rate_limits (
      address TEXT PRIMARY KEY,
      hits BIGINT[] NOT NULL,
      admitted BOOLEAN NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
  },
];

// Instances starting together take turns to migrate.
const MIGRATION_LOCK = 0x56454c4d;
// The links of one device are counted and written under this lock and the device's hash.
const DEVICE_LOCK = 0x564c4e4b;

/**
 * A database that stops answering (a frozen host, a lost network) sends no refusal: without
 * these limits every lookup and the health check would wait for as long as it lasts. A
 * connection (or a free place in the pool) is waited for 1 s, a statement 2 s, the health
 * check's one 0.8 s, so the load balancer hears 503 within 2 s. A connection whose statement
 * ran out of time is dropped from the pool, so none is reused in an unknown state once the
 * database is back.
 */
export const CONNECT_TIMEOUT_MS = 1_000;
export const STATEMENT_TIMEOUT_MS = 2_000;
export const PING_TIMEOUT_MS = 800;

type Row = {
  id: string;
  mac_address: string;
  playlist_name: string;
  playlist_url: string;
  username: string;
  password_encrypted: string;
};

function toPlaylist(row: Row): StoredPlaylist {
  return {
    id: Number(row.id),
    playlistName: row.playlist_name,
    playlistUrl: row.playlist_url,
    username: row.username,
    passwordEncrypted: row.password_encrypted,
  };
}

/** Where a database address points, without its password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the PostgreSQL database';
  }
}

async function migrate(client: PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
      )`,
    );
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (row) => row.version,
      ),
    );
    const known = MIGRATIONS[MIGRATIONS.length - 1].version;
    const newest = Math.max(0, ...done);
    if (newest > known)
      throw new Error(
        `the database schema is at version ${newest}, newer than this service knows (${known}): update the service`,
      );
    for (const step of MIGRATIONS) {
      if (done.has(step.version)) continue;
      await client.query(step.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        step.version,
        step.name,
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/**
 * One PostgreSQL database shared by any number of instances: links, the service settings and
 * the rate limit's windows all live in it.
 */
export class PostgresStorage implements LinkStorage {
  private constructor(private readonly pool: Pool) {}

  /** Connects, applies the missing migrations and gives the storage. */
  static async open(url: string, warn: (line: string) => void, poolSize = 10): Promise<PostgresStorage> {
    const pool = new Pool({
      connectionString: url,
      max: poolSize,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // query_timeout is the client's own limit, which holds when the server cannot even answer;
      // statement_timeout lets a live server stop the work too.
      query_timeout: STATEMENT_TIMEOUT_MS,
      statement_timeout: STATEMENT_TIMEOUT_MS,
    });
    // An idle connection dropped by the server must not take the process down.
    pool.on('error', (error) => warn(`[provisioning] connexion PostgreSQL perdue: ${error.message}`));
    try {
      const client = await pool.connect();
      try {
        await migrate(client);
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end();
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`cannot open ${describeDatabaseUrl(url)}: ${reason}`);
    }
    return new PostgresStorage(pool);
  }

  async link(playlist: NewPlaylist, most: number): Promise<'linked' | 'full'> {
    const client = await this.pool.connect();
    let failure: Error | undefined;
    try {
      await client.query('BEGIN');
      // Concurrent links of one device, from any instance, count one after the other.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        DEVICE_LOCK,
        playlist.macAddress,
      ]);
      const { rows } = await client.query<{ count: string; relinked: string }>(
        `SELECT count(*) AS count, count(*) FILTER (WHERE playlist_url = $2 AND username = $3) AS relinked
         FROM playlists WHERE mac_address = $1`,
        [playlist.macAddress, playlist.playlistUrl, playlist.username],
      );
      if (Number(rows[0].relinked) === 0 && Number(rows[0].count) >= most) {
        await client.query('ROLLBACK');
        return 'full';
      }
      await client.query(
        `INSERT INTO playlists (mac_address, playlist_name, playlist_url, username, password_encrypted, created_at)
         VALUES ($1, $2, $3, $4, $5, $6)
         ON CONFLICT (mac_address, playlist_url, username)
         DO UPDATE SET playlist_name = EXCLUDED.playlist_name, password_encrypted = EXCLUDED.password_encrypted`,
        playlistRow(playlist),
      );
      await client.query('COMMIT');
      return 'linked';
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      throw error;
    } finally {
      // A connection that failed mid-transaction is dropped rather than given back half-done.
      client.release(failure);
    }
  }

  async names(macAddress: string): Promise<LinkedName[]> {
    const { rows } = await this.pool.query<{ id: string; playlist_name: string }>(
      'SELECT id, playlist_name FROM playlists WHERE mac_address = $1 ORDER BY id',
      [macAddress],
    );
    return rows.map((row) => ({ id: Number(row.id), playlistName: row.playlist_name }));
  }

  async playlists(macAddress: string): Promise<StoredPlaylist[]> {
    const { rows } = await this.pool.query<Row>(
      'SELECT * FROM playlists WHERE mac_address = $1 ORDER BY id',
      [macAddress],
    );
    return rows.map(toPlaylist);
  }

  async unlink(macAddress: string, id: number): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM playlists WHERE id = $1 AND mac_address = $2', [
      id,
      macAddress,
    ]);
    return (result.rowCount ?? 0) > 0;
  }

  async anyPlaylist(): Promise<(StoredPlaylist & { macAddress: string }) | null> {
    const { rows } = await this.pool.query<Row>('SELECT * FROM playlists ORDER BY id LIMIT 1');
    return rows[0] ? { ...toPlaylist(rows[0]), macAddress: rows[0].mac_address } : null;
  }

  async getSetting(name: string): Promise<string | null> {
    const { rows } = await this.pool.query<{ value: string }>(
      'SELECT value FROM service_settings WHERE name = $1',
      [name],
    );
    return rows[0]?.value ?? null;
  }

  async putSettingOnce(name: string, value: string): Promise<string> {
    await this.pool.query(
      'INSERT INTO service_settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      [name, value],
    );
    return (await this.getSetting(name)) ?? value;
  }

  rateLimiter(limit: RateLimit): RateCheck {
    return new SharedRateLimiter(this.pool, limit);
  }

  async ping(): Promise<void> {
    // The driver reads a statement's own limit from its config; its types do not list it.
    const ping: QueryConfig & { query_timeout: number } = {
      text: 'SELECT 1',
      query_timeout: PING_TIMEOUT_MS,
    };
    await this.pool.query(ping);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/**
 * The sliding window of each address kept in one row, updated in one statement. The window is
 * read from the row the upsert has locked (never from the statement's snapshot), so concurrent
 * requests through several instances count one after the other; the database's clock is the
 * one every instance reads.
 */
class SharedRateLimiter implements RateCheck {
  private calls = 0;

  constructor(
    private readonly pool: Pool,
    private readonly limit: RateLimit,
  ) {}

  async check(address: string): Promise<number> {
    if (this.limit.max <= 0) return 0;
    this.calls += 1;
    if (this.calls % 1000 === 0) this.forgetIdle();
    const { rows } = await this.pool.query<{ admitted: boolean; oldest: string; now: string }>(
      `WITH clock AS MATERIALIZED (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS now)
       INSERT INTO rate_limits AS r (address, hits, admitted, updated_at)
       SELECT $1, ARRAY[clock.now], true, clock.now FROM clock
       ON CONFLICT (address) DO UPDATE SET
         admitted = (SELECT count(*) FROM unnest(r.hits) AS at WHERE at > (SELECT now FROM clock) - $2::bigint) < $3::bigint,
         hits = CASE
           WHEN (SELECT count(*) FROM unnest(r.hits) AS at WHERE at > (SELECT now FROM clock) - $2::bigint) < $3::bigint
           THEN ARRAY(SELECT at FROM unnest(r.hits) AS at WHERE at > (SELECT now FROM clock) - $2::bigint ORDER BY at)
                || (SELECT now FROM clock)
           ELSE ARRAY(SELECT at FROM unnest(r.hits) AS at WHERE at > (SELECT now FROM clock) - $2::bigint ORDER BY at)
         END,
         updated_at = (SELECT now FROM clock)
       RETURNING r.admitted, r.hits[1] AS oldest, (SELECT now FROM clock) AS now`,
      [address, this.limit.windowMs, this.limit.max],
    );
    const row = rows[0];
    if (row.admitted) return 0;
    return retryAfterSeconds(Number(row.oldest), this.limit.windowMs, Number(row.now));
  }

  /** Drops the windows of addresses that have been quiet for a whole window. */
  private forgetIdle(): void {
    this.pool
      .query(
        'DELETE FROM rate_limits WHERE updated_at < (extract(epoch FROM clock_timestamp()) * 1000)::bigint - $1',
        [this.limit.windowMs],
      )
      .catch(() => {});
  }
}
