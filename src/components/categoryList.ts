import {
  type CatalogueItem,
  categoryHasItems,
  type ContentType,
  getItemsByCategoryAndType,
} from '../catalogue';
import { ensureCategoryLoaded, whenTypeWritten } from '../sync';

/**
 * A page of a category as the list screens show it: a category whose items were never stored
 * is fetched from the provider first (`onFetch` runs before that fetch, for a skeleton).
 */
export async function readCategoryPage(
  categoryId: string,
  type: ContentType,
  limit: number,
  offset: number,
  onFetch: () => void,
): Promise<CatalogueItem[]> {
  // While the first load writes the whole type, a read would see a part of it.
  await whenTypeWritten(type);
  if (!(await categoryHasItems(categoryId, type))) {
    onFetch();
    await ensureCategoryLoaded(categoryId, type);
  }
  return getItemsByCategoryAndType(categoryId, type, limit, offset);
}
