import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  type CatalogueCategory,
  type CatalogueItem,
  getFavoritesByType,
  getItemByStreamId,
  getItemsByCategoryAndType,
  getItemsByType,
  getRecentlyViewed,
  SEARCH_LIMIT,
  searchItems,
  updateItem,
} from '../../catalogue';
import { readCategoryPage } from '../../components/categoryList';
import { useCatalogueList } from '../../components/useCatalogueList';
import { logWarn } from '../../log/log';
import {
  deferBackgroundFill,
  fillWillStore,
  preferFillType,
  prefetchCategories,
  subscribeStoredRows,
  subscribeSyncStatus,
  whenTypeWritten,
} from '../../sync';
import { countText } from '../../ui/countText';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { createRefreshPacer } from './refreshPacer';

export type GridType = 'movie' | 'series';
export type GridCategory = Pick<CatalogueCategory, 'categoryId' | 'categoryName' | 'categoryType'>;

export const PAGE_SIZE = 200;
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
  const list = useCatalogueList(type, {
    leading: pseudoCategories(type),
    initialId: 'all',
    fallbackTitle: type === 'movie' ? 'Films' : 'Séries',
    categoriesFailure: '[Grille] catégories illisibles:',
  });
  const { categories, select, searchText: search, setSearchText, query, title } = list;
  const selectedId = list.selectedId ?? 'all';
  const [items, setItems] = useState<CatalogueItem[]>([]);
  const [skeleton, setSkeleton] = useState(true);
  const [fetching, setFetching] = useState(false);
  const [morePages, setMorePages] = useState(false);
  const [searchSubmitted, setSearchSubmitted] = useState(false);
  // A quiet reload is the fill's: it keeps what is shown meanwhile and holds the fill back by nothing.
  const [reloads, setReloads] = useState({ count: 0, quiet: false });
  const reload = useCallback(
    (quiet: boolean) => setReloads(({ count }) => ({ count: count + 1, quiet })),
    [],
  );
  // The list is empty only because the fill has not reached the type yet: drawn as loading.
  const [waitingForFill, setWaitingForFill] = useState(false);

  // The latest load (a list or its next page) owns the flags; results of older ones are dropped.
  const loadList = useLatestLoad('[Grille] lecture du catalogue impossible:');
  const firstLoadDone = useRef(false);
  const fetchingNow = useRef(false);
  const pageIndex = useRef(0);
  /** Which list the items shown are (selection and search), so reading it again keeps its pages. */
  const shownList = useRef<string | null>(null);
  const listKey = `${selectedId}\u0000${query}`;
  const listKeyRef = useRef(listKey);
  const waitingRef = useRef(waitingForFill);
  /** Asks the fill's refresh again (one overtaken by a page read). */
  const refreshAgain = useRef<() => void>(() => {});
  // The list's end, reached while a read was under way: the next page is read once it is over.
  // The list asks only once per length, so a page it asked for then must not be dropped.
  const moreWanted = useRef(false);
  const [moreAsked, setMoreAsked] = useState(0);
  const askMoreIfWanted = useCallback(() => {
    if (!moreWanted.current) return;
    moreWanted.current = false;
    setMoreAsked((count) => count + 1);
  }, []);
  // The press callbacks read the items through this, so they stay the same from draw to draw.
  const itemsRef = useRef(items);
  const categoriesRef = useRef(categories);
  useEffect(() => {
    itemsRef.current = items;
    categoriesRef.current = categories;
    listKeyRef.current = listKey;
    waitingRef.current = waitingForFill;
  }, [items, categories, listKey, waitingForFill]);

  useEffect(() => {
    if (!query && !selectedId) return;
    const quiet = reloads.quiet;
    // The same list read again (back from a film, rows added by the fill) keeps the pages shown,
    // so the scroll stays where it is.
    const span = shownList.current === listKey ? (pageIndex.current + 1) * PAGE_SIZE : PAGE_SIZE;
    // Another list's end asked nothing of this one.
    if (shownList.current !== listKey) moreWanted.current = false;

    type Read = { items: CatalogueItem[]; paged: boolean; waiting: boolean };
    const read = async (owns: () => boolean): Promise<Read> => {
      // A section without categories is written whole by the first load, behind Home.
      await whenTypeWritten(type);
      if (query) return { items: await searchItems(type, query), paged: false, waiting: false };
      if (selectedId === 'all') {
        const page = await getItemsByType(type, span, 0);
        return { items: page, paged: true, waiting: page.length === 0 && (await fillWillStore(type)) };
      }
      if (selectedId === 'recently_viewed')
        return { items: await getRecentlyViewed(type), paged: false, waiting: false };
      if (selectedId === 'favorites')
        return { items: await getFavoritesByType(type), paged: false, waiting: false };
      const page = await readCategoryPage(selectedId, type, span, 0, () => {
        if (owns()) setSkeleton(true);
      });
      const list = categoriesRef.current;
      const at = list.findIndex((category) => category.categoryId === selectedId);
      if (at >= 0 && !quiet) {
        const ahead = list.slice(at + 1, at + 1 + PREFETCH_AHEAD).map((category) => category.categoryId);
        if (ahead.length > 0) prefetchCategories(ahead, type);
      }
      return { items: page, paged: true, waiting: false };
    };

    // A failed read leaves the items shown as they were.
    void loadList(
      async (owns) => {
        // The fill's own refresh must not hold it back, or it would hold it for good.
        if (!quiet) deferBackgroundFill();
        if (!firstLoadDone.current) setSkeleton(true);
        fetchingNow.current = true;
        if (!quiet) {
          setFetching(true);
          setMorePages(false);
        }
        const result = await read(owns);
        // A page asked for meanwhile took over: this refresh comes again after it.
        if (quiet && !owns()) refreshAgain.current();
        return result;
      },
      (result) => {
        shownList.current = listKey;
        pageIndex.current = result.paged ? Math.max(0, Math.ceil(result.items.length / PAGE_SIZE) - 1) : 0;
        setItems(result.items);
        setMorePages(result.paged && result.items.length === span);
        setWaitingForFill(result.waiting);
      },
      () => {
        firstLoadDone.current = true;
        fetchingNow.current = false;
        setSkeleton(false);
        setFetching(false);
        askMoreIfWanted();
      },
    );
  }, [loadList, type, selectedId, query, listKey, reloads, askMoreIfWanted]);

  // While the grid is shown, the fill takes this type first; "🎞 Tout" or a category it fills is
  // read again as rows arrive, once a second at most.
  useEffect(() => {
    const release = preferFillType(type);
    const pacer = createRefreshPacer(() => {
      // A page being read is waited for: it would drop this refresh, or this refresh the page.
      if (fetchingNow.current) pacer.request();
      else reload(true);
    });
    refreshAgain.current = pacer.request;
    const stopRows = subscribeStoredRows((storedType, categoryId) => {
      const [selection, search] = listKeyRef.current.split('\u0000');
      if (storedType !== type || search !== '') return;
      if (selection === 'all' || categoryId === null || categoryId === selection) pacer.request();
    });
    // The fill ended without reaching the type: the empty list says so.
    const stopStatus = subscribeSyncStatus(({ running }) => {
      if (!running && waitingRef.current) pacer.request();
    });
    return () => {
      release();
      stopRows();
      stopStatus();
      pacer.cancel();
      refreshAgain.current = () => {};
    };
  }, [type, reload]);

  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) reload(false);
      focusedBefore.current = true;
    }, [reload]),
  );

  useEffect(() => {
    if (!searchSubmitted) return;
    const timer = setTimeout(() => setSearchSubmitted(false), SEARCH_SUBMITTED_MS);
    return () => clearTimeout(timer);
  }, [searchSubmitted]);

  const loadMore = useCallback(() => {
    if (!selectedId || !morePages || UNPAGED.has(selectedId) || query) return;
    if (fetchingNow.current) {
      moreWanted.current = true;
      return;
    }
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
          // Rows the fill stored since the last read shift the pages: an item already shown is not shown twice.
          setItems((shown) => {
            const ids = new Set(shown.map((item) => item.streamId));
            return [...shown, ...next.filter((item) => !ids.has(item.streamId))];
          });
        }
        setMorePages(next.length === PAGE_SIZE);
      },
      () => {
        fetchingNow.current = false;
        setFetching(false);
        askMoreIfWanted();
      },
    );
  }, [loadList, type, selectedId, morePages, query, askMoreIfWanted]);

  // Read after the commit of the read that held it back, so it sees whether pages are left.
  const loadMoreRef = useRef(loadMore);
  useEffect(() => {
    loadMoreRef.current = loadMore;
  }, [loadMore]);
  useEffect(() => {
    if (moreAsked > 0) loadMoreRef.current();
  }, [moreAsked]);

  const openItem = useCallback(
    async (id: string) => {
      // A card can outlive the page it came from (the fill's refresh of "🎞 Tout" replaces the
      // pages shown): its film is then read from the catalogue, and OK still opens it.
      const item =
        itemsRef.current.find((shown) => shown.streamId === id) ?? (await getItemByStreamId(id, type));
      if (!item) return null;
      // The page opens at once: the viewed time is written meanwhile, behind a fill's write if one
      // is under way, and a failed write does not keep the film from opening.
      updateItem({ ...item, lastViewedTimestamp: Date.now() }).catch((error: unknown) =>
        logWarn('[Grille] date de consultation non enregistrée:', error),
      );
      return item;
    },
    [type],
  );

  const toggleFavorite = useCallback(
    (id: string) => {
      const item = itemsRef.current.find((shown) => shown.streamId === id);
      if (!item) return;
      updateItem({ ...item, isFavorite: !item.isFavorite })
        .then(() => reload(false))
        .catch((error: unknown) => logWarn('[Grille] favori impossible:', error));
    },
    [reload],
  );

  return {
    categories,
    selectedId,
    items,
    title,
    countLabel:
      !morePages && !skeleton && items.length > 0
        ? countText(
            items.length,
            type === 'movie' ? 'film' : 'série',
            type === 'movie' ? 'films' : 'séries',
            query !== '' && items.length >= SEARCH_LIMIT,
          )
        : null,
    skeleton: skeleton || (waitingForFill && items.length === 0),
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
