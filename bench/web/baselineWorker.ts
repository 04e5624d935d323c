/**
 * The browser benchmark's reference: the wa-sqlite build and OPFS file system that expo-sqlite's
 * web worker uses, driven straight from inside a worker. The rows arrive in one message and go in
 * through one prepared single-row INSERT inside one transaction, as fast as SQLite on OPFS can
 * write them in this browser. Bundled by bench/browser.ts; not part of the app.
 */
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
import * as SQLite from 'expo-sqlite/web/wa-sqlite/sqlite-api';
import WaSQLiteFactory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';

type Value = string | number | null;
type Api = {
  open_v2(name: string, flags?: number, vfs?: string): Promise<number>;
  exec(db: number, sql: string): Promise<number>;
  statements(db: number, sql: string, options?: { unscoped?: boolean }): AsyncIterable<number>;
  bind_collection(stmt: number, values: Value[]): number;
  step(stmt: number): Promise<number>;
  reset(stmt: number): Promise<number>;
  finalize(stmt: number): Promise<number>;
  vfs_register(vfs: unknown, makeDefault?: boolean): number;
};

export type BaselineRequest =
  | { kind: 'open'; name: string; schema: string }
  | {
      kind: 'replace';
      categories: Value[][];
      items: Value[][];
      itemType: string;
      categoryInsert: string;
      itemInsert: string;
    };

let sqlite3: Api;
let db = 0;

async function prepare(sql: string): Promise<number> {
  for await (const statement of sqlite3.statements(db, sql, { unscoped: true })) return statement;
  throw new Error(`nothing to prepare in ${sql}`);
}

async function insertAll(sql: string, rows: Value[][]): Promise<void> {
  const statement = await prepare(sql);
  try {
    for (const row of rows) {
      sqlite3.bind_collection(statement, row);
      await sqlite3.step(statement);
      await sqlite3.reset(statement);
    }
  } finally {
    await sqlite3.finalize(statement);
  }
}

async function handle(request: BaselineRequest): Promise<void> {
  if (request.kind === 'open') {
    const module = await WaSQLiteFactory({
      locateFile: () => new URL('wa-sqlite.wasm', self.location.href).href,
    });
    sqlite3 = SQLite.Factory(module) as unknown as Api;
    sqlite3.vfs_register(await AccessHandlePoolVFS.create('expo-sqlite', module), true);
    db = await sqlite3.open_v2(request.name);
    await sqlite3.exec(db, request.schema);
    return;
  }
  await sqlite3.exec(db, 'BEGIN');
  await sqlite3.exec(db, 'DELETE FROM items; DELETE FROM categories');
  await insertAll(request.categoryInsert, request.categories);
  await sqlite3.exec(db, 'COMMIT');
  await sqlite3.exec(db, 'BEGIN');
  await sqlite3.exec(db, `DELETE FROM items WHERE type = '${request.itemType}'`);
  await insertAll(request.itemInsert, request.items);
  await sqlite3.exec(
    db,
    `UPDATE categories SET loadedAt = ${Date.now()} WHERE categoryType = '${request.itemType}'`,
  );
  await sqlite3.exec(db, 'COMMIT');
}

self.onmessage = (event: MessageEvent<BaselineRequest>) => {
  handle(event.data).then(
    () => self.postMessage({ ok: true }),
    (error: unknown) => self.postMessage({ ok: false, error: String(error) }),
  );
};
