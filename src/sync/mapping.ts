import type { CatalogueCategory, CatalogueItem, ContentType } from '../catalogue';
import { pictureAddress, providerName, providerNumber, providerText } from '../provider';

type ProviderEntry = Record<string, unknown>;

function isEntry(value: unknown): value is ProviderEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The provider's category entries as catalogue categories, never fetched yet. Entries without a
 * `category_id` (or with one that is neither text nor a number) cannot be keyed and are left out.
 */
export function mapCategories(entries: readonly unknown[], type: ContentType): CatalogueCategory[] {
  const categories: CatalogueCategory[] = [];
  for (const entry of entries) {
    if (!isEntry(entry)) continue;
    const categoryId = providerText(entry.category_id);
    if (categoryId === null) continue;
    categories.push({
      categoryId,
      categoryName: providerName(entry.category_name),
      categoryType: type,
      loadedAt: 0,
    });
  }
  return categories;
}

/**
 * The categories a stream entry names: its `category_id`, then those of `category_ids` (panels
 * that put one item in several categories send both), each once; "" and values that are neither
 * text nor a number name nothing.
 */
export function entryCategoryIds(entry: unknown): string[] {
  if (!isEntry(entry)) return [];
  const named = [entry.category_id, ...(Array.isArray(entry.category_ids) ? entry.category_ids : [])];
  const ids: string[] = [];
  for (const value of named) {
    const id = providerText(value);
    if (id !== null && id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * A channel's number as the provider sent it (a number or its text): a whole number from 1 on,
 * else none. A provider that numbers nothing sends 0 or leaves it out.
 */
export function channelNumber(value: unknown): number | null {
  const number = providerNumber(value);
  return Number.isInteger(number) && number > 0 ? number : null;
}

/**
 * A channel's catch-up: `tv_archive` 1 (or "1") with a depth of `tv_archive_duration` days. A
 * depth that is no positive number leaves the channel without archive.
 */
function archiveOf(entry: ProviderEntry): Pick<CatalogueItem, 'tvArchive' | 'tvArchiveDuration'> {
  const days = Math.floor(providerNumber(entry.tv_archive_duration));
  const archive = providerNumber(entry.tv_archive) === 1 && days > 0;
  return { tvArchive: archive, tvArchiveDuration: archive ? days : 0 };
}

/**
 * The provider's stream entries as catalogue items with the user's flags at their defaults, one
 * record per category the entry names (the catalogue keeps one item listed in each). An entry
 * without its key (`series_id` for series, `stream_id` otherwise) is left out: it would
 * otherwise land in one shared row keyed "undefined". Any other field that is neither text nor a
 * number is stored as missing, and the entry is kept.
 */
export function mapItems(entries: readonly unknown[], type: ContentType): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  const isSeries = type === 'series';
  for (const entry of entries) {
    if (!isEntry(entry)) continue;
    const streamId = providerText(isSeries ? entry.series_id : entry.stream_id);
    if (streamId === null) continue;
    const item: CatalogueItem = {
      streamId,
      name: providerName(entry.name),
      iconUrl: pictureAddress(isSeries ? entry.cover : entry.stream_icon),
      categoryId: providerText(entry.category_id),
      type,
      containerExtension: providerText(entry.container_extension),
      epgChannelId: providerText(entry.epg_channel_id),
      isFavorite: false,
      lastViewedTimestamp: 0,
      playbackPosition: 0,
      lastWatchedEpisodeId: null,
      num: type === 'live' ? channelNumber(entry.num) : null,
      ...archiveOf(entry),
    };
    // The record itself stands for its first category: a copy per entry would make 60 000
    // channels twice over for the collector.
    const categoryIds = entryCategoryIds(entry);
    if (categoryIds.length > 0) item.categoryId = categoryIds[0];
    items.push(item);
    for (let index = 1; index < categoryIds.length; index += 1)
      items.push({ ...item, categoryId: categoryIds[index] });
  }
  return items;
}
