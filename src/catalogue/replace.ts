import type { DbConnection } from './connection';
import {
  buildItemIndexes,
  chunk,
  dropIndexesForBulkWrite,
  getDb,
  insertCategoriesBatched,
  insertItemsBatched,
  NO_USER_DATA,
  withWriteLock,
} from './db';
import type { CatalogueCategory, CatalogueItem, ContentType } from './types';

/**
 * Empties the catalogue (items, their categories, categories and the guide). Episode progress and
 * downloads stay. The statements run without a transaction: if a later one fails, the items are
 * already gone.
 */
export function deleteAllData(): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync('DELETE FROM items');
    await db.runAsync('DELETE FROM item_categories');
    await db.runAsync('DELETE FROM categories');
    await db.runAsync('DELETE FROM programmes');
  });
}

/**
 * A new playlist's categories, all counted as never fetched; every item goes. With `loading`,
 * the catalogue counts as absent (`hasCatalogue`) until `markCatalogueLoaded`: the loader writes
 * the categories first so that Home can show, and a load cut off before its end leaves nothing
 * the next start would keep, so that start loads again.
 */
export function replaceCategories(
  categories: readonly CatalogueCategory[],
  { loading = false }: { loading?: boolean } = {},
): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      await db.runAsync('DELETE FROM items');
      await db.runAsync('DELETE FROM item_categories');
      await db.runAsync('DELETE FROM categories');
      await db.runAsync('DELETE FROM catalogue_load');
      await insertCategoriesBatched(db, categories);
      if (loading)
        await db.runAsync('INSERT INTO catalogue_load (id, startedAt) VALUES (1, ?)', [Date.now()]);
    });
  });
}

/** The loader has stored everything it stores itself: the catalogue counts as present. */
export function markCatalogueLoaded(): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync('DELETE FROM catalogue_load');
  });
}

/** Ids bound per statement when items are removed by id. */
const IDS_PER_STATEMENT = 500;

/** Removes the items of the type among `ids` that pass `condition` (SQL on the items row). */
async function deleteItemsAmong(
  db: DbConnection,
  type: ContentType,
  ids: readonly string[],
  condition: string,
): Promise<void> {
  for (const slice of chunk(ids, IDS_PER_STATEMENT)) {
    await db.runAsync(
      `DELETE FROM items WHERE type = ? AND streamId IN (${slice.map(() => '?').join(', ')}) AND ${condition}`,
      [type, ...slice],
    );
  }
}

/** Those of `ids` that some category of the type lists: one pass over the type's listings per slice. */
async function listedAmong(
  db: DbConnection,
  type: ContentType,
  ids: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  for (const slice of chunk(ids, IDS_PER_STATEMENT)) {
    const rows = await streamIdsOf(
      db,
      `SELECT DISTINCT streamId FROM item_categories WHERE type = ? AND streamId IN (${slice.map(() => '?').join(', ')})`,
      [type, ...slice],
    );
    for (const id of rows) found.add(id);
  }
  return found;
}

const streamIdsOf = async (db: DbConnection, sql: string, params: string[]) =>
  (await db.getAllAsync<{ streamId: string }>(sql, params)).map((row) => String(row.streamId));

const notIn = (ids: readonly string[], items: readonly CatalogueItem[]) => {
  const kept = new Set(items.map((item) => item.streamId));
  return ids.filter((id) => !kept.has(id));
};

/**
 * Replaces what one category of one type lists with `items` and stamps the category as fetched,
 * in one transaction. Every item given is listed in that category, whatever category it names:
 * it is what the provider answered for it. Other categories keep their listings; an item that
 * this category lets go and no other category lists goes too, unless it holds the user's data.
 */
export function replaceCategoryItems(
  categoryId: string,
  type: ContentType,
  items: readonly CatalogueItem[],
): Promise<void> {
  const listed = items.map((item) => (item.categoryId === categoryId ? item : { ...item, categoryId }));
  return withWriteLock(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      const before = await streamIdsOf(
        db,
        'SELECT streamId FROM item_categories WHERE type = ? AND categoryId = ?',
        [type, categoryId],
      );
      await db.runAsync('DELETE FROM item_categories WHERE type = ? AND categoryId = ?', [type, categoryId]);
      await insertItemsBatched(db, listed);
      const letGo = notIn(before, listed);
      const listedElsewhere = await listedAmong(db, type, letGo);
      await deleteItemsAmong(
        db,
        type,
        letGo.filter((id) => !listedElsewhere.has(id)),
        NO_USER_DATA,
      );
      await db.runAsync('UPDATE categories SET loadedAt = ? WHERE categoryId = ? AND categoryType = ?', [
        Date.now(),
        categoryId,
        type,
      ]);
    });
  });
}

/**
 * Replaces every item of the type and every listing of its categories, and stamps all its
 * categories as fetched, even those left empty. An item given again keeps the user's data.
 */
export function replaceAllItemsOfType(type: ContentType, items: readonly CatalogueItem[]): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      // A list as long as the table drops the indexes before the old rows go, not only before the
      // new ones come: deleting 100 000 rows from four indexes costs more than building them.
      const rebuild = await dropIndexesForBulkWrite(db, items.length);
      await db.runAsync('DELETE FROM item_categories WHERE type = ?', [type]);
      // Rows with the user's data stay until the new list is in, so those it holds keep it.
      await db.runAsync(`DELETE FROM items WHERE type = ? AND ${NO_USER_DATA}`, [type]);
      await insertItemsBatched(db, items);
      if (rebuild) await buildItemIndexes(db);
      const withUserData = await streamIdsOf(
        db,
        `SELECT streamId FROM items WHERE type = ? AND NOT (${NO_USER_DATA})`,
        [type],
      );
      await deleteItemsAmong(db, type, notIn(withUserData, items), '1');
      await db.runAsync('UPDATE categories SET loadedAt = ? WHERE categoryType = ?', [Date.now(), type]);
    });
  });
}
