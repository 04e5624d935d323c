import { getDb } from './db';
import type { CatalogueCategory, ContentType } from './types';

export async function getCategoriesByType(type: ContentType): Promise<CatalogueCategory[]> {
  const db = await getDb();
  return db.getAllAsync<CatalogueCategory>(
    'SELECT * FROM categories WHERE categoryType = ? ORDER BY categoryName ASC',
    [type],
  );
}

/**
 * Whether a playlist has been loaded: the loader stores the categories first, and a load that
 * has not reached its end (see `replaceCategories`) does not count.
 */
export async function hasCatalogue(): Promise<boolean> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ found: number }>(
    'SELECT (EXISTS (SELECT 1 FROM categories LIMIT 1) AND NOT EXISTS (SELECT 1 FROM catalogue_load)) as found',
  );
  return row?.found === 1;
}

/**
 * Whether the items of the category of that id and type were ever stored; false for an unknown
 * category. Some providers number each type's categories from 1, so the id alone is not enough.
 */
export async function isCategoryLoaded(categoryId: string, type: ContentType): Promise<boolean> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ loadedAt: number }>(
    'SELECT loadedAt FROM categories WHERE categoryId = ? AND categoryType = ? LIMIT 1',
    [categoryId, type],
  );
  return (row?.loadedAt ?? 0) > 0;
}

export async function getUnloadedCategories(type: ContentType): Promise<CatalogueCategory[]> {
  const db = await getDb();
  return db.getAllAsync<CatalogueCategory>(
    'SELECT * FROM categories WHERE categoryType = ? AND loadedAt = 0 ORDER BY categoryName ASC',
    [type],
  );
}

export async function getCategoryCountByType(type: ContentType): Promise<number> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ count: number }>(
    'SELECT COUNT(*) as count FROM categories WHERE categoryType = ?',
    [type],
  );
  return row?.count ?? 0;
}

export async function getSyncProgress(): Promise<{ loaded: number; total: number }> {
  const db = await getDb();
  const row = await db.getFirstAsync<{ loaded: number | null; total: number | null }>(
    'SELECT SUM(CASE WHEN loadedAt > 0 THEN 1 ELSE 0 END) as loaded, COUNT(*) as total FROM categories',
  );
  return { loaded: row?.loaded ?? 0, total: row?.total ?? 0 };
}
