import { getDb, insertCategoriesBatched, insertItemsBatched, withWriteLock } from './db';
import type { CatalogueCategory, CatalogueItem, ContentType } from './types';

/**
 * Empties the catalogue (items and categories). Episode progress and downloads stay. The two
 * statements run without a transaction: if the second fails, the items are already gone.
 */
export function deleteAllData(): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync('DELETE FROM items');
    await db.runAsync('DELETE FROM categories');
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

/** Replaces one category's items of one type and stamps the category as fetched, in one transaction. */
export function replaceCategoryItems(
  categoryId: string,
  type: ContentType,
  items: readonly CatalogueItem[],
): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      await db.runAsync('DELETE FROM items WHERE categoryId = ? AND type = ?', [categoryId, type]);
      await insertItemsBatched(db, items);
      await db.runAsync('UPDATE categories SET loadedAt = ? WHERE categoryId = ? AND categoryType = ?', [
        Date.now(),
        categoryId,
        type,
      ]);
    });
  });
}

/** Replaces every item of the type and stamps all its categories as fetched, even those left empty. */
export function replaceAllItemsOfType(type: ContentType, items: readonly CatalogueItem[]): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      await db.runAsync('DELETE FROM items WHERE type = ?', [type]);
      await insertItemsBatched(db, items);
      await db.runAsync('UPDATE categories SET loadedAt = ? WHERE categoryType = ?', [Date.now(), type]);
    });
  });
}
