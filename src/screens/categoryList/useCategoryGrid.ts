import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  type CatalogueCategory,
  type CatalogueItem,
  getCategoriesByType,
  getFavoritesByType,
  getItemsByCategoryAndType,
  getItemsByType,
  getRecentlyViewed,
  SEARCH_LIMIT,
  searchItems,
  updateItem,
} from '../../catalogue';
import { readCategoryPage } from '../../components/categoryList';
import { useDebouncedValue } from '../../components/useDebouncedValue';
import { logWarn } from '../../log/log';
import { deferBackgroundFill, prefetchCategories, subscribeSyncStatus } from '../../sync';
import { countText } from '../../ui/countText';
import { useLatestLoad } from '../../ui/useLatestLoad';

export type GridType = 'movie' | 'series';
export type GridCategory = Pick<CatalogueCategory, 'categoryId' | 'categoryName' | 'categoryType'>;

export const PAGE_SIZE = 200;
export const SEARCH_DEBOUNCE_MS = 200;
const SEARCH_SUBMITTED_MS = 400;
const PREFETCH_AHEAD = 3;
const UNPAGED = new Set(['recently_viewed', 'favorites']);

function pseudoCategories(type: GridType): GridCategory[] {
  return [
    { categoryId: 'all', categoryName: '🎞 Tout', categoryType: type },
    { categoryId: 'recently_viewed', categoryName: '🕒 Vus récemment', categoryType: type },
    { categoryId: 'favorites', categoryName: '⭐ Favoris', categoryType: type },
  ];
}

export type CategoryGrid = {
  categories: GridCategory[];
  selectedId: string;
  items: CatalogueItem[];
  title: string;
  /** "{n} films" once the list is whole ("200+ films" for a search at its cap), else null. */
  countLabel: string | null;
  skeleton: boolean;
  fetching: boolean;
  search: string;
  searchBusy: boolean;
  searchSubmitted: boolean;
  emptyMessage: string | null;
  setSearch: (text: string) => void;
  submitSearch: () => void;
  select: (category: GridCategory) => void;
  loadMore: () => void;
  openItem: (id: string) => Promise<CatalogueItem | null>;
  toggleFavorite: (id: string) => void;
};

/**
 * The state of one type's poster grid: the categories, the items shown and their paging, the
 * search, and the writes of the viewed time and the favourite flag. Mounted once per type, so a
 * change of type starts from a clean state. A load overtaken by a newer one (a slow category
 * fetch finishing after the user moved on) is dropped, and so is a next page it overtook.
 */
export function useCategoryGrid(type: GridType): CategoryGrid {
  const [categories, setCategories] = useState<GridCategory[]>(() => pseudoCategories(type));
  const [selectedId, setSelectedId] = useState('all');
  const [items, setItems] = useState<CatalogueItem[]>([]);
  const [search, setSearchText] = useState('');
  const debounced = useDebouncedValue(search, SEARCH_DEBOUNCE_MS);
  const query = debounced.trim();
  const [skeleton, setSkeleton] = useState(true);
  const [fetching, setFetching] = useState(false);
  const [morePages, setMorePages] = useState(false);
  const [searchSubmitted, setSearchSubmitted] = useState(false);
  const [reloads, setReloads] = useState(0);

  // The latest load (a list or its next page) owns the flags; results of older ones are dropped.
  const loadCategories = useLatestLoad('[Grille] catégories illisibles:');
  const loadList = useLatestLoad('[Grille] lecture du catalogue impossible:');
  const firstLoadDone = useRef(false);
  const fetchingNow = useRef(false);
  const pageIndex = useRef(0);
  // The press callbacks read the items through this, so they stay the same from draw to draw.
  const itemsRef = useRef(items);
  const categoriesRef = useRef(categories);
  useEffect(() => {
    itemsRef.current = items;
    categoriesRef.current = categories;
  }, [items, categories]);

  useEffect(() => {
    void loadCategories(
      () => getCategoriesByType(type),
      (stored) => setCategories([...pseudoCategories(type), ...stored]),
    );
  }, [loadCategories, type]);

  useEffect(() => {
    if (!query && !selectedId) return;

    const read = async (owns: () => boolean): Promise<{ items: CatalogueItem[]; paged: boolean }> => {
      if (query) return { items: await searchItems(type, query), paged: false };
      if (selectedId === 'all') return { items: await getItemsByType(type, PAGE_SIZE, 0), paged: true };
      if (selectedId === 'recently_viewed') return { items: await getRecentlyViewed(type), paged: false };
      if (selectedId === 'favorites') return { items: await getFavoritesByType(type), paged: false };
      const page = await readCategoryPage(selectedId, type, PAGE_SIZE, 0, () => {
        if (owns()) setSkeleton(true);
      });
      const list = categoriesRef.current;
      const at = list.findIndex((category) => category.categoryId === selectedId);
      if (at >= 0) {
        const ahead = list.slice(at + 1, at + 1 + PREFETCH_AHEAD).map((category) => category.categoryId);
        if (ahead.length > 0) prefetchCategories(ahead, type);
      }
      return { items: page, paged: true };
    };

    // A failed read leaves the items shown as they were.
    void loadList(
      (owns) => {
        deferBackgroundFill();
        if (!firstLoadDone.current) setSkeleton(true);
        fetchingNow.current = true;
        setFetching(true);
        pageIndex.current = 0;
        setMorePages(false);
        return read(owns);
      },
      (result) => {
        setItems(result.items);
        setMorePages(result.paged && result.items.length === PAGE_SIZE);
      },
      () => {
        firstLoadDone.current = true;
        fetchingNow.current = false;
        setSkeleton(false);
        setFetching(false);
      },
    );
  }, [loadList, type, selectedId, query, reloads]);

  // Opened before the background fill stored any of the type's items (a slow provider, a busy
  // device), the list would stay empty: it reads again as categories arrive, until it has some.
  const waitingForFill = items.length === 0 && selectedId === 'all' && !query;
  useEffect(() => {
    if (!waitingForFill) return undefined;
    let seen: number | null = null;
    return subscribeSyncStatus(({ loaded }) => {
      if (seen !== null && loaded > seen) setReloads((n) => n + 1);
      seen = loaded;
    });
  }, [waitingForFill]);

  // Back on the screen (from a detail screen): favourites and viewed times may have changed.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) setReloads((n) => n + 1);
      focusedBefore.current = true;
    }, []),
  );

  useEffect(() => {
    if (!searchSubmitted) return;
    const timer = setTimeout(() => setSearchSubmitted(false), SEARCH_SUBMITTED_MS);
    return () => clearTimeout(timer);
  }, [searchSubmitted]);

  const loadMore = useCallback(() => {
    if (!selectedId || !morePages || fetchingNow.current || UNPAGED.has(selectedId) || query) return;
    fetchingNow.current = true;
    setFetching(true);
    const page = pageIndex.current + 1;
    const offset = page * PAGE_SIZE;
    // Through the list's own load, so a list chosen meanwhile drops this page.
    void loadList(
      () =>
        selectedId === 'all'
          ? getItemsByType(type, PAGE_SIZE, offset)
          : getItemsByCategoryAndType(selectedId, type, PAGE_SIZE, offset),
      (next) => {
        if (next.length > 0) {
          pageIndex.current = page;
          setItems((shown) => [...shown, ...next]);
        }
        setMorePages(next.length === PAGE_SIZE);
      },
      () => {
        fetchingNow.current = false;
        setFetching(false);
      },
    );
  }, [loadList, type, selectedId, morePages, query]);

  const select = useCallback((category: GridCategory) => {
    setSearchText('');
    setSelectedId(category.categoryId);
  }, []);

  const openItem = useCallback(async (id: string) => {
    const item = itemsRef.current.find((shown) => shown.streamId === id);
    if (!item) return null;
    await updateItem({ ...item, lastViewedTimestamp: Date.now() });
    return item;
  }, []);

  const toggleFavorite = useCallback((id: string) => {
    const item = itemsRef.current.find((shown) => shown.streamId === id);
    if (!item) return;
    updateItem({ ...item, isFavorite: !item.isFavorite })
      .then(() => setReloads((n) => n + 1))
      .catch((error: unknown) => logWarn('[Grille] favori impossible:', error));
  }, []);

  const selected = categories.find((category) => category.categoryId === selectedId);
  const typeName = type === 'movie' ? 'Films' : 'Séries';
  return {
    categories,
    selectedId,
    items,
    title: query ? `Résultats · « ${query} »` : (selected?.categoryName ?? typeName),
    countLabel:
      !morePages && !skeleton && items.length > 0
        ? countText(
            items.length,
            type === 'movie' ? 'film' : 'série',
            type === 'movie' ? 'films' : 'séries',
            query !== '' && items.length >= SEARCH_LIMIT,
          )
        : null,
    skeleton,
    fetching,
    search,
    searchBusy: search.trim() !== query || fetching,
    searchSubmitted,
    emptyMessage:
      items.length > 0 || fetching
        ? null
        : query
          ? 'Aucun résultat. Le catalogue est peut-être encore en cours de synchronisation.'
          : 'Aucun élément à afficher.',
    setSearch: setSearchText,
    submitSearch: () => setSearchSubmitted(true),
    select,
    loadMore,
    openItem,
    toggleFavorite,
  };
}
