import { act, renderHook, waitFor } from '@testing-library/react-native';

import { replaceCategories } from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { useCatalogueList } from './useCatalogueList';

const OWN = { categoryId: 'favorites', categoryName: '⭐ Favoris', categoryType: 'live' as const };

beforeEach(async () => {
  resetDatabase();
  await replaceCategories([
    { categoryId: '1', categoryName: 'Sport', categoryType: 'live' },
    { categoryId: '2', categoryName: 'Info', categoryType: 'live' },
  ]);
});

test('the first choice waits for the stored categories and never overrides a category chosen meanwhile', async () => {
  let choose: ((id: string) => void) | null = null;
  const firstChoice = () => new Promise<string>((resolve) => (choose = resolve));
  const { result } = renderHook(() =>
    useCatalogueList('live', {
      leading: [OWN],
      initialId: null,
      firstChoice,
      fallbackTitle: 'Chaînes',
      categoriesFailure: '[LiveTv] lecture des catégories impossible:',
    }),
  );
  expect(result.current.selectedId).toBeNull();
  expect(result.current.categories).toEqual([]);
  expect(result.current.title).toBe('Chaînes');
  act(() => result.current.select({ categoryId: '2', categoryName: 'Info', categoryType: 'live' }));
  await waitFor(() => expect(choose).not.toBeNull());
  await act(async () => choose?.('1'));
  await waitFor(() =>
    expect(result.current.categories.map((category) => category.categoryId)).toEqual(['favorites', '2', '1']),
  );
  expect(result.current.selectedId).toBe('2');
  expect(result.current.title).toBe('Info');
});

test('a search names its results, and choosing a category clears it', async () => {
  const { result } = renderHook(() =>
    useCatalogueList('live', {
      leading: [OWN],
      initialId: 'favorites',
      fallbackTitle: 'Chaînes',
      categoriesFailure: '[LiveTv] lecture des catégories impossible:',
    }),
  );
  await waitFor(() => expect(result.current.categories).toHaveLength(3));
  jest.useFakeTimers();
  act(() => result.current.setSearchText('  journal '));
  expect(result.current.query).toBe('');
  act(() => jest.advanceTimersByTime(200));
  expect(result.current.title).toBe('Résultats · « journal »');
  act(() => result.current.select(OWN));
  act(() => jest.advanceTimersByTime(200));
  expect(result.current.searchText).toBe('');
  expect(result.current.title).toBe('⭐ Favoris');
  jest.useRealTimers();
});
