import type { CatalogueCategory, CatalogueItem, ContentType } from '../catalogue';
import { pictureAddress } from '../provider';

type ProviderEntry = Record<string, unknown>;

function isEntry(value: unknown): value is ProviderEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * The provider's category entries as catalogue categories, never fetched yet. Entries without a
 * `category_id` cannot be keyed and are left out.
 */
export function mapCategories(entries: readonly unknown[], type: ContentType): CatalogueCategory[] {
  const categories: CatalogueCategory[] = [];
  for (const entry of entries) {
    if (!isEntry(entry)) continue;
    const categoryId = textOrNull(entry.category_id);
    if (categoryId === null) continue;
    categories.push({
      categoryId,
      categoryName: textOrNull(entry.category_name),
      categoryType: type,
      loadedAt: 0,
    });
  }
  return categories;
}

/**
 * The provider's stream entries as catalogue items with the user's flags at their defaults. An
 * entry without its key (`series_id` for series, `stream_id` otherwise) is left out: it would
 * otherwise land in one shared row keyed "undefined".
 */
export function mapItems(entries: readonly unknown[], type: ContentType): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  const isSeries = type === 'series';
  for (const entry of entries) {
    if (!isEntry(entry)) continue;
    const streamId = textOrNull(isSeries ? entry.series_id : entry.stream_id);
    if (streamId === null) continue;
    items.push({
      streamId,
      name: textOrNull(entry.name),
      iconUrl: pictureAddress(isSeries ? entry.cover : entry.stream_icon),
      categoryId: textOrNull(entry.category_id),
      type,
      containerExtension: textOrNull(entry.container_extension),
      epgChannelId: textOrNull(entry.epg_channel_id),
      isFavorite: false,
      lastViewedTimestamp: 0,
      playbackPosition: 0,
      lastWatchedEpisodeId: null,
    });
  }
  return items;
}
