import { useCallback, useEffect, useState } from 'react';

import {
  type CatalogueCategory,
  type CatalogueItem,
  getCategoriesByType,
  getFavoritesByType,
  searchItems,
  updateItem,
} from '../../catalogue';
import { readCategoryPage } from '../../components/categoryList';
import { useDebouncedValue } from '../../components/useDebouncedValue';
import { logWarn } from '../../log/log';
import type { ProviderCredentials } from '../../provider';
import { getStoredCredentials } from '../../settings';
import { deferBackgroundFill } from '../../sync';
import { useLatestLoad } from '../../ui/useLatestLoad';

export const FAVORITES_CATEGORY_ID = 'favorites';
export const FAVORITES_CATEGORY: CatalogueCategory = {
  categoryId: FAVORITES_CATEGORY_ID,
  categoryName: '⭐ Favoris',
  categoryType: 'live',
};
/** Channels read for one category; the count shows "+" from there on. */
export const CATEGORY_CHANNEL_LIMIT = 300;
export const SEARCH_DEBOUNCE_MS = 200;

function readChannels(categoryId: string | null, query: string): Promise<CatalogueItem[]> | null {
  if (query) return searchItems('live', query);
  if (categoryId === FAVORITES_CATEGORY_ID) return getFavoritesByType('live');
  return null;
}

/**
 * The live screen's catalogue side: credentials, the sidebar, the channel list of the chosen
 * category or search, favourites. Only the latest list load is shown: one that ends after a
 * newer one started is dropped.
 */
export function useLiveChannels() {
  const [credentials, setCredentials] = useState<ProviderCredentials | null>(null);
  const [categories, setCategories] = useState<CatalogueCategory[]>([]);
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  const [channels, setChannels] = useState<CatalogueItem[]>([]);
  const [listLoading, setListLoading] = useState(true);
  const [searchText, setSearchText] = useState('');
  const query = useDebouncedValue(searchText, SEARCH_DEBOUNCE_MS).trim();
  const [reloadCount, setReloadCount] = useState(0);
  const loadFirst = useLatestLoad('[LiveTv] lecture des catégories impossible:');
  const loadList = useLatestLoad('[LiveTv] lecture des chaînes impossible:');
  // What the list should show, and what the last load that ended showed: a load runs while they
  // differ. Derived rather than set when a load starts, which would cost the screen a render.
  const wanted =
    query || selectedCategoryId !== null ? `${selectedCategoryId}|${query}|${reloadCount}` : null;
  const [shown, setShown] = useState<string | null>(null);
  const loadRunning = wanted !== null && wanted !== shown;

  useEffect(() => {
    void loadFirst(
      () =>
        Promise.allSettled([getStoredCredentials(), getCategoriesByType('live'), getFavoritesByType('live')]),
      ([stored, live, favourites]) => {
        const liveCategories = live.status === 'fulfilled' ? live.value : [];
        const hasFavourites = favourites.status === 'fulfilled' && favourites.value.length > 0;
        setCredentials(stored.status === 'fulfilled' ? stored.value : null);
        setCategories([FAVORITES_CATEGORY, ...liveCategories]);
        setSelectedCategoryId(
          hasFavourites ? FAVORITES_CATEGORY_ID : (liveCategories[0]?.categoryId ?? FAVORITES_CATEGORY_ID),
        );
      },
    );
  }, [loadFirst]);

  useEffect(() => {
    if (wanted === null) return;
    deferBackgroundFill();
    // A failed read leaves the previous list on screen.
    void loadList(
      (current) =>
        readChannels(selectedCategoryId, query) ??
        readCategoryPage(
          selectedCategoryId ?? FAVORITES_CATEGORY_ID,
          'live',
          CATEGORY_CHANNEL_LIMIT,
          0,
          () => {
            if (current()) setListLoading(true);
          },
        ),
      setChannels,
      () => {
        setListLoading(false);
        setShown(wanted);
      },
    );
  }, [loadList, selectedCategoryId, query, wanted]);

  const chooseCategory = useCallback((category: CatalogueCategory) => {
    setSearchText('');
    setSelectedCategoryId(category.categoryId);
  }, []);

  /** Stores the inverted flag and reads the list again; gives the stored record, or null when the write failed. */
  const toggleFavorite = useCallback(async (channel: CatalogueItem): Promise<CatalogueItem | null> => {
    const record = { ...channel, isFavorite: !channel.isFavorite };
    try {
      await updateItem(record);
      return record;
    } catch (error) {
      logWarn('[LiveTv] favori non enregistré:', error);
      return null;
    } finally {
      setReloadCount((count) => count + 1);
    }
  }, []);

  const title = query
    ? `Résultats · « ${query} »`
    : (categories.find((category) => category.categoryId === selectedCategoryId)?.categoryName ?? 'Chaînes');

  return {
    credentials,
    categories,
    selectedCategoryId,
    chooseCategory,
    channels,
    listLoading,
    loadRunning,
    searchText,
    setSearchText,
    searchBusy: searchText.trim() !== query || loadRunning,
    title,
    toggleFavorite,
  };
}
