import {
  type CatalogueItem,
  categoryHasItems,
  type ContentType,
  getItemsByCategoryAndType,
} from '../catalogue';
import { ensureCategoryLoaded } from '../sync';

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
  if (!(await categoryHasItems(categoryId, type))) {
    onFetch();
    await ensureCategoryLoaded(categoryId, type);
  }
  return getItemsByCategoryAndType(categoryId, type, limit, offset);
}
