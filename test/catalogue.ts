import type { CatalogueItem } from '../src/catalogue/types';

/** A film row as the loader stores it (user flags at their defaults), for tests. */
export function makeItem(streamId: string, extra: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    streamId,
    name: `Name ${streamId}`,
    iconUrl: null,
    categoryId: '1',
    type: 'movie',
    containerExtension: null,
    epgChannelId: null,
    isFavorite: false,
    lastViewedTimestamp: 0,
    playbackPosition: 0,
    lastWatchedEpisodeId: null,
    num: null,
    tvArchive: false,
    tvArchiveDuration: 0,
    ...extra,
  };
}
