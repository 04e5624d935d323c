import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { startProviderSim } from '../server/provider-sim/server';
import {
  type CatalogueCategory,
  type CatalogueItem,
  type DbOpener,
  getItemsByCategoryAndType,
  getItemsByType,
  replaceAllItemsOfType,
  replaceCategories,
  replaceCategoryItems,
  searchItems,
  type SqlValue,
} from '../src/catalogue';
import { nodeDatabaseOpener } from '../src/catalogue/connection.node';
import { getDb, ITEM_COLUMNS, ITEM_GROUP, itemValues, setDatabaseOpener } from '../src/catalogue/db';
import { foldName } from '../src/catalogue/foldName';
import { parseProviderJson } from '../src/provider/json';
import { loadPlaylist } from '../src/sync/loadPlaylist';
import { makeItems } from './data';
import { benchGridPages } from './grid';
import { benchGuideImport } from './guide';
import { median, percentile, timeMs } from './stats';

export type Figure = {
  label: string;
  value: number;
  baseline: number;
  unit: string;
  /** What the figure must stay under, as a ratio to the baseline or in its own unit; none for a diagnostic. */
  target: { ratio: number } | { max: number } | null;
};

const SINGLE_ROW_INSERT = `INSERT OR REPLACE INTO items (${ITEM_COLUMNS}) VALUES ${ITEM_GROUP}`;
const CATEGORY_INSERT =
  'INSERT OR REPLACE INTO categories (categoryId, categoryName, categoryType, loadedAt) VALUES (?, ?, ?, ?)';

const rowValues = itemValues;

function categoriesOf(
  type: CatalogueCategory['categoryType'],
  count: number,
  firstId = 1,
): CatalogueCategory[] {
  return Array.from({ length: count }, (_, i) => ({
    categoryId: String(firstId + i),
    categoryName: `Catégorie ${firstId + i}`,
    categoryType: type,
    loadedAt: 0,
  }));
}

/** The catalogue's own schema on a file, opened through the app's code, then a raw handle on it. */
async function openBaselineFile(file: string): Promise<Database.Database> {
  setDatabaseOpener(nodeDatabaseOpener(file));
  await getDb();
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('busy_timeout = 5000');
  return raw;
}

/**
 * The catalogue's own 200-row statement straight on better-sqlite3 with SQLite's default
 * temp_store: the statement journal of every multi-row insert then spills to a temporary file,
 * which is what the app's connection avoids with temp_store = MEMORY.
 */
function rawBatchedReplaceType(raw: Database.Database, type: string, items: readonly CatalogueItem[]): void {
  const groups = Array.from({ length: 200 }, () => ITEM_GROUP).join(', ');
  const insert = raw.prepare(`INSERT OR REPLACE INTO items (${ITEM_COLUMNS}) VALUES ${groups}`);
  raw.transaction(() => {
    raw.prepare('DELETE FROM items WHERE type = ?').run(type);
    let start = 0;
    for (; start + 200 <= items.length; start += 200)
      insert.run(items.slice(start, start + 200).flatMap(rowValues));
    for (const item of items.slice(start)) raw.prepare(SINGLE_ROW_INSERT).run(rowValues(item));
    raw.prepare('UPDATE categories SET loadedAt = ? WHERE categoryType = ?').run(Date.now(), type);
  })();
}

/** The reference write: one prepared single-row INSERT per item, all in one transaction. */
function baselineReplaceType(raw: Database.Database, type: string, items: readonly CatalogueItem[]): void {
  const remove = raw.prepare('DELETE FROM items WHERE type = ?');
  const insert = raw.prepare(SINGLE_ROW_INSERT);
  const stamp = raw.prepare('UPDATE categories SET loadedAt = ? WHERE categoryType = ?');
  raw.transaction(() => {
    remove.run(type);
    for (const item of items) insert.run(rowValues(item));
    stamp.run(Date.now(), type);
  })();
}

const ROUNDS_A = 5;

async function benchReplace(dir: string, films: CatalogueItem[]): Promise<Figure[]> {
  const raw = await openBaselineFile(join(dir, 'baseline-a.db'));
  raw.prepare(CATEGORY_INSERT).run('1', 'Films', 'movie', 0);
  setDatabaseOpener(nodeDatabaseOpener(join(dir, 'catalogue.db')));
  await replaceCategories(categoriesOf('movie', 500));

  const app: number[] = [];
  const baseline: number[] = [];
  const rawBatched: number[] = [];
  // Alternating rounds, so neither side gets a warmer cache or a quieter machine.
  for (let round = 0; round < ROUNDS_A; round += 1) {
    baseline.push(await timeMs(() => baselineReplaceType(raw, 'movie', films)));
    app.push(await timeMs(() => replaceAllItemsOfType('movie', films)));
    rawBatched.push(await timeMs(() => rawBatchedReplaceType(raw, 'movie', films)));
  }
  raw.close();
  return [
    {
      label: '(a) replaceAllItemsOfType, 100 000 films',
      value: median(app),
      baseline: median(baseline),
      unit: 'ms',
      target: { ratio: 1.3 },
    },
    {
      label: "(a') diagnostic: its 200-row statement, raw, default temp_store",
      value: median(rawBatched),
      baseline: median(baseline),
      unit: 'ms',
      target: null,
    },
  ];
}

const PREFIX_QUERIES = [
  'Le',
  'La',
  'Am',
  'Nuit',
  'Sec',
  'Vo',
  'Château',
  'Dark',
  'Héros',
  'Ombre s',
  'The L',
  'ete',
  'etoile',
];
const INFIX_QUERIES = ['mour', 'eil', 'ret', 'ville', 'oce', 'our 4', 'ombre', 'ght', 'iere', 'Los', 'ui'];
/** Queries no title holds: every statement they run reads all that its index offers. */
const NO_MATCH_QUERIES = ['Zq', 'xyz', 'Qwv', 'zzz zz', 'ombre nuit soleil x', 'kk', 'Éxq', 'étoile zz'];
const SEARCH_ROUNDS = 20;
/** Films added to the 100 000 of (a): a large real catalogue holds up to 170 000. */
const EXTRA_FILMS = 70_000;

/** The two search statements run straight on better-sqlite3, as the reference for the app's search. */
function baselineSearch(raw: Database.Database, type: string, query: string): unknown[] {
  const folded = foldName(query);
  const prefix = raw
    .prepare('SELECT * FROM items WHERE type = ? AND name_key LIKE ? ORDER BY name_key ASC LIMIT ?')
    .all(type, `${folded}%`, 200);
  if (prefix.length >= 200 || folded.length < 3) return prefix;
  const infix = raw
    .prepare(
      'SELECT * FROM items WHERE type = ? AND name_key LIKE ? AND name_key NOT LIKE ? ORDER BY name_key ASC LIMIT ?',
    )
    .all(type, `%${folded}%`, `${folded}%`, 200 - prefix.length);
  return prefix.concat(infix);
}

/** The first page of "🎞 Tout" in folded order, the grid's opening read. */
async function benchFirstPage(raw: Database.Database): Promise<Figure> {
  const page = raw.prepare('SELECT * FROM items WHERE type = ? ORDER BY name_key ASC LIMIT ? OFFSET ?');
  const app: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
    baseline.push(await timeMs(() => page.all('movie', 200, 0)));
    app.push(await timeMs(() => getItemsByType('movie', 200, 0)));
  }
  return {
    label: '(b) first page of "🎞 Tout" in folded order, 170 000 films, p95',
    value: percentile(app, 0.95),
    baseline: percentile(baseline, 0.95),
    unit: 'ms',
    target: { max: 5 },
  };
}

async function benchSearch(dir: string): Promise<Figure[]> {
  await replaceCategoryItems(
    '901',
    'movie',
    makeItems(EXTRA_FILMS, 'movie', 1, 13, 3_000_000).map((item) => ({
      ...item,
      categoryId: '901',
    })),
  );
  const raw = new Database(join(dir, 'catalogue.db'), { readonly: true });
  const figures: Figure[] = [];
  for (const [kind, queries] of [
    ['prefix', PREFIX_QUERIES],
    ['infix', INFIX_QUERIES],
    ['no match', NO_MATCH_QUERIES],
  ] as const) {
    const app: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
      for (const query of queries) {
        baseline.push(await timeMs(() => baselineSearch(raw, 'movie', query)));
        app.push(await timeMs(() => searchItems('movie', query)));
      }
    }
    for (const share of [0.5, 0.95]) {
      figures.push({
        label: `(b) searchItems ${kind}, 170 000 films, p${share * 100}`,
        value: percentile(app, share),
        baseline: percentile(baseline, share),
        unit: 'ms',
        target: { max: 25 },
      });
    }
  }
  figures.push(await benchFirstPage(raw));
  raw.close();
  return figures;
}

const BIG_CATEGORY = '900';
const PAGE_SIZE = 200;
const PAGE_ROUNDS = 8;

async function benchPages(dir: string): Promise<Figure[]> {
  const series = makeItems(5000, 'series', 1, 11, 2_000_000).map((item) => ({
    ...item,
    categoryId: BIG_CATEGORY,
  }));
  await replaceCategoryItems(BIG_CATEGORY, 'series', series);
  const raw = new Database(join(dir, 'catalogue.db'), { readonly: true });
  const page = raw.prepare(
    'SELECT * FROM items WHERE categoryId = ? AND type = ? ORDER BY name ASC LIMIT ? OFFSET ?',
  );
  const app: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < PAGE_ROUNDS; round += 1) {
    for (let offset = 0; offset < series.length; offset += PAGE_SIZE) {
      baseline.push(await timeMs(() => page.all(BIG_CATEGORY, 'series', PAGE_SIZE, offset)));
      app.push(await timeMs(() => getItemsByCategoryAndType(BIG_CATEGORY, 'series', PAGE_SIZE, offset)));
    }
  }
  raw.close();
  return [0.5, 0.95].map((share) => ({
    label: `(c) pages of 200, 5 000-item category, p${share * 100}`,
    value: percentile(app, share),
    baseline: percentile(baseline, share),
    unit: 'ms',
    target: { max: 5 },
  }));
}

const LOAD_ROUNDS = 5;
const LIVE_CHANNELS = 60_000;
const CATEGORIES_PER_TYPE = 500;
const HEAP_SAMPLE_MS = 2;

function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

const heapWatch = { active: false, peak: 0 };

function sampleHeap(): void {
  if (heapWatch.active) heapWatch.peak = Math.max(heapWatch.peak, process.memoryUsage().heapUsed);
}

/**
 * The app's better-sqlite3 connection, sampling the heap around every statement: the inserts run
 * without giving the event loop a turn, so a timer alone would never see their peak.
 */
function heapSampledOpener(file: string): DbOpener {
  const open = nodeDatabaseOpener(file);
  return async (name) => {
    const db = await open(name);
    const sampled =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        sampleHeap();
        const result = await call(...args);
        sampleHeap();
        return result;
      };
    return {
      execAsync: sampled((sql: string) => db.execAsync(sql)),
      runAsync: sampled((sql: string, params?: readonly SqlValue[]) => db.runAsync(sql, params)),
      getAllAsync: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, params),
      getFirstAsync: <T>(sql: string, params?: readonly SqlValue[]) => db.getFirstAsync<T>(sql, params),
      withTransactionAsync: sampled((task: () => Promise<void>) => db.withTransactionAsync(task)),
      closeAsync: () => db.closeAsync(),
    };
  };
}

/** The heap's peak growth over its collected size while the task runs, sampled by timer and by statement. */
async function peakHeapGrowth(task: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  heapWatch.active = true;
  heapWatch.peak = before;
  const timer = setInterval(sampleHeap, HEAP_SAMPLE_MS);
  try {
    await task();
    sampleHeap();
    return heapWatch.peak - before;
  } finally {
    clearInterval(timer);
    heapWatch.active = false;
  }
}

/** What the load cannot do without: the same four bodies fetched and parsed, and the reference write. */
async function baselineLoad(raw: Database.Database, host: string, query: string): Promise<void> {
  const lists: unknown[][] = [];
  for (const action of [
    'get_live_categories',
    'get_vod_categories',
    'get_series_categories',
    'get_live_streams',
  ]) {
    const response = await fetch(`${host}/player_api.php?${query}&action=${action}`);
    lists.push(JSON.parse(await response.text()) as unknown[]);
  }
  const [live, films, series, channels] = lists as Record<string, unknown>[][];
  const insertCategory = raw.prepare(CATEGORY_INSERT);
  raw.transaction(() => {
    raw.prepare('DELETE FROM items').run();
    raw.prepare('DELETE FROM categories').run();
    for (const [type, list] of [
      ['live', live],
      ['movie', films],
      ['series', series],
    ] as const) {
      for (const entry of list)
        insertCategory.run(String(entry.category_id), String(entry.category_name), type, 0);
    }
  })();
  const items = channels.map((entry): CatalogueItem => ({
    streamId: String(entry.stream_id),
    name: (entry.name as string | undefined) ?? null,
    iconUrl: (entry.stream_icon as string | undefined) ?? null,
    categoryId: entry.category_id == null ? null : String(entry.category_id),
    type: 'live',
    containerExtension: null,
    epgChannelId: (entry.epg_channel_id as string | undefined) ?? null,
    isFavorite: false,
    lastViewedTimestamp: 0,
    playbackPosition: 0,
    lastWatchedEpisodeId: null,
    num: typeof entry.num === 'number' ? entry.num : null,
  }));
  baselineReplaceType(raw, 'live', items);
}

/**
 * The preferences are AsyncStorage, whose Node entry is its web build over localStorage, which
 * Node lacks: the fill started at the end of each load reads the credentials from there.
 */
function provideLocalStorage(): void {
  const scope = globalThis as { window?: unknown };
  if (scope.window) return;
  const items = new Map<string, string>();
  scope.window = {
    localStorage: {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, String(value)),
      removeItem: (key: string) => void items.delete(key),
      clear: () => items.clear(),
      key: (index: number) => [...items.keys()][index] ?? null,
      get length() {
        return items.size;
      },
    },
  };
}

async function benchLoad(dir: string): Promise<Figure[]> {
  provideLocalStorage();
  const sim = await startProviderSim({
    live: LIVE_CHANNELS,
    movies: 20_000,
    series: 4_000,
    categories: CATEGORIES_PER_TYPE,
  });
  try {
    const credentials = { host: sim.url.replace(/\/$/, ''), username: sim.username, password: sim.password };
    const query = `username=${sim.username}&password=${sim.password}`;
    const raw = await openBaselineFile(join(dir, 'baseline-d.db'));
    setDatabaseOpener(heapSampledOpener(join(dir, 'load.db')));
    // One untimed round each, so the simulator has serialised and cached its bodies.
    await baselineLoad(raw, credentials.host, query);
    await loadPlaylist(credentials);

    const app: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round += 1) {
      collectGarbage();
      baseline.push(await timeMs(() => baselineLoad(raw, credentials.host, query)));
      collectGarbage();
      app.push(await timeMs(() => loadPlaylist(credentials)));
    }
    raw.close();
    const heapGrowth = await peakHeapGrowth(() => loadPlaylist(credentials));
    return [
      {
        label: '(d) loadPlaylist over HTTP, 60 000 channels, 3 × 500 categories',
        value: median(app),
        baseline: median(baseline),
        unit: 'ms',
        target: { ratio: 1.5 },
      },
      {
        label: '(d) peak JS heap growth during loadPlaylist',
        value: heapGrowth / 2 ** 20,
        baseline: 0,
        unit: 'MB',
        target: { max: 128 },
      },
    ];
  } finally {
    await sim.close();
  }
}

/**
 * Figures drawn by the app's components (the live TV list, the poster grid): they need the app's
 * test environment, so each file runs in jest and hands its figures back in a file.
 */
function benchInJest(dir: string, file: string): Figure[] {
  const out = join(dir, `${file.replace(/\W/g, '_')}.json`);
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '-c', 'jest.bench.config.js', '--runInBand', '--silent', file],
    { cwd: join(__dirname, '..'), env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`${file} failed:\n${run.stderr}`);
  return JSON.parse(readFileSync(out, 'utf8')) as Figure[];
}

/** A live channel list as providers send it, about `megabytes` long; ids start at `firstId`. */
function providerListText(megabytes: number, firstId: bigint): string {
  const entries: string[] = [];
  let length = 0;
  for (let i = 0n; length < megabytes * 1e6; i++) {
    const entry = JSON.stringify({
      num: Number(i) + 1,
      name: `Chaîne ${i} "HD"`,
      stream_type: 'live',
      stream_id: 0,
      stream_icon: `http://img.example/logos/${i}.png`,
      epg_channel_id: `chaine${i}.fr`,
      added: '1700000000',
      category_id: String((i % 40n) + 1n),
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    }).replace('"stream_id":0', `"stream_id":${firstId + i}`);
    entries.push(entry);
    length += entry.length + 1;
  }
  return `[${entries.join(',')}]`;
}

/**
 * The parse of a 16 MB list, which keeps ids beyond 2^53 as text: against JSON.parse alone for
 * ordinary ids (the walk that looks for unsafe numbers is all it adds), and, as a diagnostic,
 * for a list whose every id lies beyond 2^53 (parsed twice, the second time after the rewrite).
 */
async function benchProviderJson(): Promise<Figure[]> {
  const ordinary = providerListText(16, 1n);
  const huge = providerListText(16, 9_007_199_254_740_993n);
  const samples = async (parse: (text: string) => unknown, text: string) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) times.push(await timeMs(() => parse(text)));
    return median(times);
  };
  const plain = await samples(JSON.parse, ordinary);
  return [
    {
      label: 'provider list parse, 16 MB, ordinary ids',
      value: await samples(parseProviderJson, ordinary),
      baseline: plain,
      unit: 'ms',
      target: { ratio: 1.15 },
    },
    {
      label: 'provider list parse, 16 MB, every id beyond 2^53',
      value: await samples(parseProviderJson, huge),
      baseline: await samples(JSON.parse, huge),
      unit: 'ms',
      target: null,
    },
  ];
}

/** Runs every measurement in one process, on a fresh temporary folder. */
export async function runBenchmarks(report: (figure: Figure) => void): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const figures: Figure[] = [];
  const add = (figure: Figure) => {
    figures.push(figure);
    report(figure);
  };
  try {
    const films = makeItems(100_000, 'movie', 500);
    for (const figure of await benchReplace(dir, films)) add(figure);
    for (const figure of await benchSearch(dir)) add(figure);
    for (const figure of await benchPages(dir)) add(figure);
    for (const figure of await benchLoad(dir)) add(figure);
    for (const figure of await benchProviderJson()) add(figure);
    for (const figure of benchInJest(dir, 'bench/liveList.bench.tsx')) add(figure);
    for (const figure of await benchGridPages(dir)) add(figure);
    for (const figure of benchInJest(dir, 'bench/posterGrid.bench.tsx')) add(figure);
    for (const figure of await benchGuideImport(dir)) add(figure);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

export function meetsTarget(figure: Figure): boolean {
  if (!figure.target) return true;
  return 'ratio' in figure.target
    ? figure.value <= figure.baseline * figure.target.ratio
    : figure.value <= figure.target.max;
}

export function formatFigure(figure: Figure): string {
  const value = `${figure.value.toFixed(1)} ${figure.unit}`.padStart(11);
  const baseline = figure.baseline > 0 ? `${figure.baseline.toFixed(1)} ${figure.unit}` : '-';
  const ratio = figure.baseline > 0 ? `${(figure.value / figure.baseline).toFixed(2)}x` : '-';
  const goal = figure.target;
  const target = !goal ? '-' : 'ratio' in goal ? `<= ${goal.ratio}x` : `<= ${goal.max} ${figure.unit}`;
  const verdict = !goal ? '' : meetsTarget(figure) ? 'ok' : 'MISSED';
  return `${figure.label.padEnd(66)} ${value}  base ${baseline.padStart(10)}  ${ratio.padStart(6)}  target ${target.padEnd(9)} ${verdict}`;
}
