import { getDb, insertCategoriesBatched, insertItemsBatched, withWriteLock } from './db';
import type { CatalogueCategory, CatalogueItem, ContentType } from './types';

/**
 * Empties the catalogue (items, categories and the guide). Episode progress and downloads stay.
 * The statements run without a transaction: if a later one fails, the items are already gone.
 */
export function deleteAllData(): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync('DELETE FROM items');
    await db.runAsync('DELETE FROM categories');
    await db.runAsync('DELETE FROM programmes');
  });
}

/**
 * A new playlist's categories, all counted as never fetched; every item goes. With `live`, the
 * live channels are stored in the same transaction and every live category counts as fetched:
 * a load cut off in between leaves the previous catalogue whole, never categories without their
 * channels.
 */
export function replaceCategories(
  categories: readonly CatalogueCategory[],
  live?: readonly CatalogueItem[],
): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.withTransactionAsync(async () => {
      await db.runAsync('DELETE FROM items');
      await db.runAsync('DELETE FROM categories');
      await insertCategoriesBatched(db, categories);
      if (live) {
        await insertItemsBatched(db, live);
        await db.runAsync('UPDATE categories SET loadedAt = ? WHERE categoryType = ?', [Date.now(), 'live']);
      }
    });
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
