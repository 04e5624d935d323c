import { useCallback, useEffect, useState } from 'react';

import { type CatalogueCategory, type ContentType, getCategoriesByType } from '../catalogue';
import { logWarn } from '../log/log';
import { useLatestLoad } from '../ui/useLatestLoad';
import { useDebouncedValue } from './useDebouncedValue';

export type ListCategory = Pick<CatalogueCategory, 'categoryId' | 'categoryName' | 'categoryType'>;

/** Typing waits this long before the search runs. */
export const SEARCH_DEBOUNCE_MS = 200;

type Options = {
  /** The screen's own entries ahead of the stored categories ("🎞 Tout", "⭐ Favoris"…). */
  leading: readonly ListCategory[];
  /** The category chosen before the stored ones are read; null to wait for `firstChoice`. */
  initialId: string | null;
  /** Chooses the category once the stored ones are read, when none was chosen meanwhile. */
  firstChoice?: (stored: readonly CatalogueCategory[]) => Promise<string>;
  /** The title without a category to name (the type's name). */
  fallbackTitle: string;
  /** The log text of a failed read of the categories. */
  categoriesFailure: string;
};

export type CatalogueList = {
  categories: ListCategory[];
  selectedId: string | null;
  /** Chooses a category and clears the search. */
  select: (category: ListCategory) => void;
  searchText: string;
  setSearchText: (text: string) => void;
  /** The search that runs: the text typed, trimmed, once typing paused. */
  query: string;
  /** "Résultats · « … »" for a search, else the category's name. */
  title: string;
};

/**
 * What the poster grid and the live list share: the sidebar (a type's stored categories after
 * the screen's own entries), the category chosen, the search typed and the one that runs, and
 * the list's title. Each screen reads its list from these.
 */
export function useCatalogueList(type: ContentType, options: Options): CatalogueList {
  const { leading, initialId, firstChoice, fallbackTitle, categoriesFailure } = options;
  // A list that waits for its first choice shows its sidebar with it: drawn before, its first
  // entry would take the focus and keep it when the chosen category comes.
  const [categories, setCategories] = useState<ListCategory[]>(() =>
    initialId === null ? [] : [...leading],
  );
  const [selectedId, setSelectedId] = useState<string | null>(initialId);
  const [searchText, setSearchText] = useState('');
  const query = useDebouncedValue(searchText, SEARCH_DEBOUNCE_MS).trim();
  const loadCategories = useLatestLoad(categoriesFailure);

  useEffect(() => {
    void loadCategories(
      async () => {
        // Without its stored categories the list still offers the screen's own entries.
        let stored: CatalogueCategory[] = [];
        try {
          stored = await getCategoriesByType(type);
        } catch (error) {
          logWarn(categoriesFailure, error);
        }
        return { stored, first: firstChoice ? await firstChoice(stored) : null };
      },
      ({ stored, first }) => {
        setCategories([...leading, ...stored]);
        if (first !== null) setSelectedId((chosen) => chosen ?? first);
      },
    );
    // The entries and the first choice are the screen's constants.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadCategories, type]);

  const select = useCallback((category: ListCategory) => {
    setSearchText('');
    setSelectedId(category.categoryId);
  }, []);

  const title = query
    ? `Résultats · « ${query} »`
    : (categories.find((category) => category.categoryId === selectedId)?.categoryName ?? fallbackTitle);
  return { categories, selectedId, select, searchText, setSearchText, query, title };
}
