import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type ProviderSim, startProviderSim } from '../../../server/provider-sim/server';
import { makeItem } from '../../../test/catalogue';
import { renderRoute } from '../../../test/renderRoute';
import { storeSimCredentials } from '../../../test/simulator.node';
import {
  type CatalogueItem,
  getCategoriesByType,
  getItemsByCategoryAndType,
  isCategoryLoaded,
  replaceCategories,
  replaceCategoryItems,
} from '../../catalogue';
import { resetDatabase } from '../../catalogue/db';
import { mapCategories, subscribeSyncStatus } from '../../sync';
import {
  ensureCategoryLoaded,
  pauseBackgroundFill,
  resetSyncEngineForTests,
  resumeBackgroundFill,
  startBackgroundFill,
  stopBackgroundFillAndWait,
  trackTypeLoad,
} from '../../sync/engine';

// Real SQLite and a real server: on a busy machine a screen's reads can take longer than a second.

let sim: ProviderSim;
beforeAll(async () => {
  sim = await startProviderSim({ movies: 120, series: 30, live: 0, categories: 5 });
});
afterAll(() => sim.close());
beforeEach(async () => {
  resetDatabase();
  sim.clearFaults();
  await storeSimCredentials(sim);
});
afterEach(async () => {
  await stopBackgroundFillAndWait();
  resetSyncEngineForTests();
});

const film = (id: number, extra: Partial<CatalogueItem> = {}) =>
  makeItem(String(id), { name: `Film ${String(id).padStart(3, '0')}`, categoryId: 'c1', ...extra });

async function storeCategory(categoryId: string, items: CatalogueItem[], type: 'movie' | 'series' = 'movie') {
  await replaceCategoryItems(categoryId, type, items);
}

/** The simulator's film categories, stored as the first load does (none fetched yet), in the sidebar's order. */
async function storeSimCategories() {
  const response = await fetch(
    `${sim.url}/player_api.php?username=${sim.username}&password=${sim.password}&action=get_vod_categories`,
  );
  await replaceCategories(mapCategories((await response.json()) as unknown[], 'movie'));
  return getCategoriesByType('movie');
}

const posters = () =>
  screen.queryAllByRole('button').filter((b) => /^Film \d+$/.test(b.props.accessibilityLabel ?? ''));
const sidebarRow = (name: string) => screen.getByRole('button', { name });
/** The films the grid holds, drawn or not: it draws only the rows in view. */
const gridData = (): unknown[] => screen.UNSAFE_getAllByProps({ testID: 'poster-grid' })[0].props.data;

test('a category of exactly 400 films pages to 400 and then shows the count', async () => {
  await replaceCategories([{ categoryId: 'c1', categoryName: 'Action', categoryType: 'movie' }]);
  await storeCategory(
    'c1',
    Array.from({ length: 400 }, (_, i) => film(i + 1)),
  );
  renderRoute('CategoryList', { categoryType: 'movie' });
  fireEvent.press(await screen.findByRole('button', { name: 'Action' }));
  const grid = await screen.findByTestId('poster-grid');
  await waitFor(() => expect(gridData().length).toBe(200));
  expect(screen.queryByText('400 films')).toBeNull();
  fireEvent(grid, 'endReached');
  await waitFor(() => expect(gridData().length).toBe(400));
  expect(screen.queryByText('400 films')).toBeNull();
  fireEvent(screen.getByTestId('poster-grid'), 'endReached');
  expect(await screen.findByText('400 films')).toBeTruthy();
  expect(gridData()).toHaveLength(400);
});

test('"🕒 Vus récemment" lists the films opened last first, also on return; opening passes the film to its screen', async () => {
  await replaceCategories([{ categoryId: 'c1', categoryName: 'Action', categoryType: 'movie' }]);
  await storeCategory('c1', [
    film(1, { iconUrl: 'http://img/1.svg', containerExtension: 'mkv' }),
    film(2),
    film(3),
  ]);
  const app = renderRoute('CategoryList', { categoryType: 'movie' });

  const opened: unknown[] = [];
  for (const name of ['Film 002', 'Film 001']) {
    fireEvent.press(await screen.findByRole('button', { name }));
    await waitFor(() => expect(app.current()?.name).toBe('MovieDetail'));
    opened.push(app.paramsOf('MovieDetail'));
    act(() => app.navigation.goBack());
  }
  expect(opened[0]).toEqual({ streamId: '2', name: 'Film 002' });
  expect(opened[1]).toEqual({
    streamId: '1',
    name: 'Film 001',
    iconUrl: 'http://img/1.svg',
    containerExtension: 'mkv',
  });
  fireEvent.press(sidebarRow('🕒 Vus récemment'));
  await waitFor(() =>
    expect(posters().map((p) => p.props.accessibilityLabel)).toEqual(['Film 001', 'Film 002']),
  );
  expect(screen.getByText('2 films')).toBeTruthy();

  // Back from a film opened here, the grid reads the list again by itself.
  fireEvent.press(screen.getByRole('button', { name: 'Film 002' }));
  await waitFor(() => expect(app.current()?.name).toBe('MovieDetail'));
  act(() => app.navigation.goBack());
  await waitFor(() =>
    expect(posters().map((p) => p.props.accessibilityLabel)).toEqual(['Film 002', 'Film 001']),
  );
});

test('a long press in "⭐ Favoris" removes the poster from the grid', async () => {
  await replaceCategories([{ categoryId: 'c1', categoryName: 'Action', categoryType: 'movie' }]);
  await storeCategory('c1', [film(1, { isFavorite: true }), film(2, { isFavorite: true }), film(3)]);
  renderRoute('CategoryList', { categoryType: 'movie' });
  await screen.findByRole('button', { name: 'Film 003' });
  fireEvent.press(sidebarRow('⭐ Favoris'));
  await waitFor(() => expect(posters().length).toBe(2));

  fireEvent(screen.getByRole('button', { name: 'Film 001' }), 'longPress');
  await waitFor(() => expect(posters().map((p) => p.props.accessibilityLabel)).toEqual(['Film 002']));
  expect(screen.getByText('1 film')).toBeTruthy();
});

test('the series tab resets the grid: series sidebar, "🎞 Tout" selected, series posters only', async () => {
  await replaceCategories([
    { categoryId: 'c1', categoryName: 'Action', categoryType: 'movie' },
    { categoryId: 's1', categoryName: 'Policier', categoryType: 'series' },
  ]);
  await storeCategory('c1', [film(1), film(2)]);
  await storeCategory('s1', [makeItem('1', { type: 'series', name: 'Série 1', categoryId: 's1' })], 'series');
  renderRoute('CategoryList', { categoryType: 'movie' });
  fireEvent.press(await screen.findByRole('button', { name: 'Action' }));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Action' }).props.accessibilityState.selected).toBe(true),
  );

  fireEvent.press(screen.getByRole('button', { name: 'Séries' }));
  expect(await screen.findByText('SÉRIES')).toBeTruthy();
  expect(await screen.findByRole('button', { name: 'Série 1' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Policier' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Action' })).toBeNull();
  expect(sidebarRow('🎞 Tout').props.accessibilityState.selected).toBe(true);
  expect(posters()).toHaveLength(0);
});

test('a category never fetched shows the skeleton, is fetched from the provider, and the next three are prefetched', async () => {
  const categories = await storeSimCategories();
  sim.setFault({ action: 'get_vod_streams', delayMs: 300, times: 1 });
  renderRoute('CategoryList', { categoryType: 'movie' });
  const first = categories[0];
  fireEvent.press(await screen.findByRole('button', { name: first.categoryName ?? '' }));
  await waitFor(() => expect(screen.queryAllByTestId('skeleton-block').length).toBeGreaterThan(0));
  const stored = await (async () => {
    await waitFor(async () =>
      expect((await getItemsByCategoryAndType(first.categoryId, 'movie')).length).toBeGreaterThan(0),
    );
    return getItemsByCategoryAndType(first.categoryId, 'movie');
  })();
  await waitFor(() => expect(gridData()).toHaveLength(stored.length));
  await waitFor(async () => {
    for (const next of categories.slice(1, 4))
      expect(await isCategoryLoaded(next.categoryId, 'movie')).toBe(true);
  });
  expect(await isCategoryLoaded(categories[4].categoryId, 'movie')).toBe(false);
});

test('a slow category fetch that finishes after the user moved on does not replace the newer grid', async () => {
  const categories = await storeSimCategories();
  await storeCategory(categories[1].categoryId, [film(7000, { categoryId: categories[1].categoryId })]);
  sim.setFault({ action: 'get_vod_streams', delayMs: 600, times: 1 });
  renderRoute('CategoryList', { categoryType: 'movie' });
  fireEvent.press(await screen.findByRole('button', { name: categories[0].categoryName ?? '' }));
  fireEvent.press(screen.getByRole('button', { name: '🎞 Tout' }));
  expect(await screen.findByRole('button', { name: 'Film 7000' })).toBeTruthy();

  // The slow load prefetches the categories after its own once it has read its items: by the
  // time one of them is stored, it has had every chance to replace the grid.
  await waitFor(async () => expect(await isCategoryLoaded(categories[2].categoryId, 'movie')).toBe(true), {
    timeout: 10_000,
  });
  expect(await isCategoryLoaded(categories[0].categoryId, 'movie')).toBe(true);
  // "🎞 Tout" follows what the fetches stored, and still holds the film it showed: the slow
  // load's answer (its category alone) never replaced it.
  await waitFor(() => expect(gridData().length).toBeGreaterThan(1));
  expect(gridData().map((item) => (item as CatalogueItem).name)).toContain('Film 7000');
  expect(screen.getByRole('button', { name: '🎞 Tout' }).props.accessibilityState.selected).toBe(true);
});

test('a search covers the whole type whatever is selected, and selecting a category clears it', async () => {
  await replaceCategories([{ categoryId: 'c1', categoryName: 'Action', categoryType: 'movie' }]);
  await storeCategory('c1', [film(1), film(2, { isFavorite: true }), film(12)]);
  renderRoute('CategoryList', { categoryType: 'movie' });
  fireEvent.press(await screen.findByRole('button', { name: '⭐ Favoris' }));
  await waitFor(() => expect(posters().length).toBe(1));

  fireEvent.changeText(screen.getByPlaceholderText('Rechercher un film...'), 'Film 01');
  expect(await screen.findByText('Résultats · « Film 01 »')).toBeTruthy();
  await waitFor(() => expect(posters().map((p) => p.props.accessibilityLabel)).toEqual(['Film 012']));

  fireEvent.changeText(screen.getByPlaceholderText('Rechercher un film...'), 'zzz');
  expect(
    await screen.findByText('Aucun résultat. Le catalogue est peut-être encore en cours de synchronisation.'),
  ).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Action' }));
  await waitFor(() => expect(posters().length).toBe(3));
  expect(screen.getByPlaceholderText('Rechercher un film...').props.value).toBe('');
  expect(within(screen.getByTestId('poster-grid')).queryAllByRole('button')).toHaveLength(3);
});

test('a search that stops at its cap says "200+ films", a folded query finds accented names', async () => {
  await replaceCategories([{ categoryId: 'c1', categoryName: 'Action', categoryType: 'movie' }]);
  await storeCategory('c1', [
    ...Array.from({ length: 230 }, (_, i) => film(i + 1)),
    film(900, { name: 'Été indien' }),
  ]);
  renderRoute('CategoryList', { categoryType: 'movie' });
  await waitFor(() => expect(posters().length).toBeGreaterThan(0));

  fireEvent.changeText(screen.getByPlaceholderText('Rechercher un film...'), 'film');
  expect(await screen.findByText('200+ films')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Rechercher un film...'), 'ete');
  expect(await screen.findByText('1 film')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Été indien' })).toBeTruthy();
});

/** The simulator's categories of both types, stored as the first load does (none fetched yet), plus `extra`. */
async function storeSimCategoriesOfBothTypes(extra: ReturnType<typeof mapCategories> = []) {
  const list = async (action: string, type: 'movie' | 'series') => {
    const response = await fetch(
      `${sim.url}/player_api.php?username=${sim.username}&password=${sim.password}&action=${action}`,
    );
    return mapCategories((await response.json()) as unknown[], type);
  };
  await replaceCategories([
    ...(await list('get_vod_categories', 'movie')),
    ...(await list('get_series_categories', 'series')),
    ...extra,
  ]);
}

test('on a first start the series grid waits for the fill, which takes the series first, and follows it to the last category', async () => {
  await storeSimCategoriesOfBothTypes();
  pauseBackgroundFill();
  const fill = startBackgroundFill();
  await new Promise<void>((resolve) => {
    const stop = subscribeSyncStatus(({ running }) => {
      if (running) resolve();
    });
    void fill.finally(stop);
  });
  renderRoute('CategoryList', { categoryType: 'series' });
  await screen.findByRole('button', { name: '🎞 Tout' });
  const shown = () =>
    (screen.UNSAFE_queryAllByProps({ testID: 'poster-grid' })[0]?.props.data as unknown[] | undefined)
      ?.length ?? 0;
  // The fill has not reached the series: loading, not "nothing to show".
  await waitFor(() => expect(screen.queryAllByTestId('skeleton-block').length).toBeGreaterThan(0));
  expect(screen.queryByText('Aucun élément à afficher.')).toBeNull();

  resumeBackgroundFill();
  await waitFor(() => expect(shown()).toBeGreaterThan(0), { timeout: 10_000 });
  const films = await getCategoriesByType('movie');
  expect(await isCategoryLoaded(films[0].categoryId, 'movie')).toBe(false);
  // Read again as each series category is stored, with no key pressed.
  await waitFor(() => expect(shown()).toBe(30), { timeout: 15_000 });
  await stopBackgroundFillAndWait();
  await fill;
});

/** "🎞 Tout" on 400 stored films of one category beside the simulator's: its first page shown. */
async function showFirstPageOf400Films() {
  await storeSimCategoriesOfBothTypes([{ categoryId: 'c1', categoryName: 'Action', categoryType: 'movie' }]);
  await storeCategory(
    'c1',
    Array.from({ length: 400 }, (_, i) => film(i + 1)),
  );
  renderRoute('CategoryList', { categoryType: 'movie' });
  await waitFor(() => expect(gridData().length).toBe(200));
}

test('rows the fill stores into a scrolled "🎞 Tout" come in without cutting it back to its first page', async () => {
  await showFirstPageOf400Films();
  fireEvent(screen.getByTestId('poster-grid'), 'endReached');
  await waitFor(() => expect(gridData().length).toBe(400));

  const simCategory = (await getCategoriesByType('movie')).find((category) => category.categoryId !== 'c1');
  await act(() => ensureCategoryLoaded(simCategory?.categoryId ?? '', 'movie'));
  const fromSim = (item: unknown) => (item as CatalogueItem).categoryId !== 'c1';
  await waitFor(() => expect(gridData().some(fromSim)).toBe(true));
  expect(gridData()).toHaveLength(400);
  expect(new Set(gridData().map((item) => (item as CatalogueItem).streamId)).size).toBe(400);
});

test('the end of "🎞 Tout" reached while the fill\'s refresh is reading still gets the next page', async () => {
  await showFirstPageOf400Films();

  // The fill stores a category and the grid reads its pages again; that read is held (behind a
  // write of the whole type) while the list reaches its end.
  const simCategory = (await getCategoriesByType('movie')).find((category) => category.categoryId !== 'c1');
  let release = () => {};
  await act(async () => {
    await ensureCategoryLoaded(simCategory?.categoryId ?? '', 'movie');
    void trackTypeLoad('movie', new Promise<void>((done) => (release = done)));
  });
  fireEvent(screen.getByTestId('poster-grid'), 'endReached');
  await act(async () => release());
  await waitFor(() => expect(gridData().length).toBe(400));
  expect(gridData().some((item) => (item as CatalogueItem).categoryId !== 'c1')).toBe(true);
});
