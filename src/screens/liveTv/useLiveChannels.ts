import { useCallback, useEffect, useState } from 'react';

import {
  type CatalogueCategory,
  type CatalogueItem,
  getFavoritesByType,
  searchItems,
  updateItem,
} from '../../catalogue';
import { readCategoryPage } from '../../components/categoryList';
import { useCatalogueList } from '../../components/useCatalogueList';
import { logWarn } from '../../log/log';
import type { ProviderCredentials } from '../../provider';
import { getStoredCredentials } from '../../settings';
import { deferBackgroundFill, whenTypeWritten } from '../../sync';
import { useLatestLoad } from '../../ui/useLatestLoad';

export const FAVORITES_CATEGORY_ID = 'favorites';
export const FAVORITES_CATEGORY: CatalogueCategory = {
  categoryId: FAVORITES_CATEGORY_ID,
  categoryName: '⭐ Favoris',
  categoryType: 'live',
};
/** Channels read for one category; the count shows "+" from there on. */
export const CATEGORY_CHANNEL_LIMIT = 300;

function readChannels(categoryId: string | null, query: string): Promise<CatalogueItem[]> | null {
  if (query) return searchItems('live', query);
  if (categoryId === FAVORITES_CATEGORY_ID) return getFavoritesByType('live');
  return null;
}

/** Favourites first when there are some, else the first category. */
async function firstLiveChoice(stored: readonly CatalogueCategory[]): Promise<string> {
  const favourites = await getFavoritesByType('live').catch(() => []);
  return favourites.length > 0 ? FAVORITES_CATEGORY_ID : (stored[0]?.categoryId ?? FAVORITES_CATEGORY_ID);
}

const LIST_OPTIONS = {
  leading: [FAVORITES_CATEGORY],
  initialId: null,
  firstChoice: firstLiveChoice,
  fallbackTitle: 'Chaînes',
  categoriesFailure: '[LiveTv] lecture des catégories impossible:',
};

/**
 * The live screen's catalogue side: credentials, the sidebar, the channel list of the chosen
 * category or search, favourites. Only the latest list load is shown: one that ends after a
 * newer one started is dropped.
 */
export function useLiveChannels() {
  const [credentials, setCredentials] = useState<ProviderCredentials | null>(null);
  const {
    categories,
    selectedId: selectedCategoryId,
    select,
    searchText,
    setSearchText,
    query,
    title,
  } = useCatalogueList('live', LIST_OPTIONS);
  const [channels, setChannels] = useState<CatalogueItem[]>([]);
  const [listLoading, setListLoading] = useState(true);
  const [reloadCount, setReloadCount] = useState(0);
  const loadList = useLatestLoad('[LiveTv] lecture des chaînes impossible:');
  // What the list should show, and what the last load that ended showed: a load runs while they
  // differ. Derived rather than set when a load starts, which would cost the screen a render.
  const wanted =
    query || selectedCategoryId !== null ? `${selectedCategoryId}|${query}|${reloadCount}` : null;
  const [shown, setShown] = useState<string | null>(null);
  const loadRunning = wanted !== null && wanted !== shown;

  const loadCredentials = useLatestLoad('[LiveTv] lecture des catégories impossible:');
  useEffect(() => {
    // Never fails: an account that cannot be read counts as none, the list still shows and the
    // preview says it cannot play.
    void loadCredentials(() => getStoredCredentials().catch(() => null), setCredentials);
  }, [loadCredentials]);

  useEffect(() => {
    if (wanted === null) return;
    deferBackgroundFill();
    // A failed read leaves the previous list on screen.
    void loadList(
      async (current) =>
        // While the first load writes the channels, a search would see a part of them.
        (await whenTypeWritten('live').then(() => readChannels(selectedCategoryId, query))) ??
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

  const chooseCategory = select;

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
