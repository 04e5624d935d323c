import {
  type CatalogueCategory,
  type ContentType,
  getCategoriesByType,
  getSyncProgress,
  getUnloadedCategories,
  isCategoryLoaded,
  replaceAllItemsOfType,
  replaceCategoryItems,
} from '../catalogue';
import { logWarn } from '../log/log';
import {
  type BeforeParse,
  getLiveStreamsByCategory,
  getSeriesByCategory,
  getVodStreamsByCategory,
  type ProviderCredentials,
} from '../provider';
import { getStoredCredentials } from '../settings';
import { entryCategoryIds, mapItems } from './mapping';
import type { SyncStatus } from './types';

export const FILL_STEP_PAUSE_MS = 350;
export const FILL_HOLD_POLL_MS = 250;
export const DEFAULT_FILL_DEFERRAL_MS = 1500;
const FILL_ORDER: readonly ContentType[] = ['live', 'movie', 'series'];

const FETCH_BY_TYPE: Record<
  ContentType,
  (credentials: ProviderCredentials, categoryId: string, beforeParse?: BeforeParse) => Promise<unknown[]>
> = {
  live: getLiveStreamsByCategory,
  movie: getVodStreamsByCategory,
  series: getSeriesByCategory,
};

type Listener = (status: SyncStatus) => void;
/** Rows of `type` were stored: those of one category, or (`categoryId` null) of every category of the type. */
type RowsListener = (type: ContentType, categoryId: string | null) => void;

type EngineState = {
  /** Keyed by `inFlightKey`: a film category and a series category may share an id. */
  inFlight: Map<string, Promise<void>>;
  onDemandCount: number;
  running: boolean;
  stop: boolean;
  paused: boolean;
  deferredUntil: number;
  /** The remote's hold on the fill: until when, since when, and until when keys may not hold it again. */
  keyHold: { until: number; since: number; yieldsUntil: number };
  /** Subscriptions in the order they were made; one entry per call, so a listener may subscribe twice. */
  listeners: Set<{ listener: Listener }>;
  lastStatus: SyncStatus;
  /** Bumped by every stop, so a start still reading its credentials does not begin a run afterwards. */
  stopCount: number;
  /** Bumped when the catalogue is about to be replaced: fetches started before it store nothing. */
  catalogueEpoch: number;
  runEnded: Promise<void>;
  /** Whole-type writes under way (the first load's live list), which never fail. */
  typeLoads: Map<ContentType, Promise<void>>;
  rowsListeners: Set<{ listener: RowsListener }>;
  /** The types a screen in view shows, newest last: the fill takes their categories first. */
  preferred: ContentType[];
};

function createState(): EngineState {
  return {
    inFlight: new Map(),
    onDemandCount: 0,
    running: false,
    stop: false,
    paused: false,
    deferredUntil: 0,
    keyHold: { until: 0, since: 0, yieldsUntil: 0 },
    listeners: new Set(),
    lastStatus: { running: false, loaded: 0, total: 0 },
    stopCount: 0,
    catalogueEpoch: 0,
    runEnded: Promise.resolve(),
    typeLoads: new Map(),
    rowsListeners: new Set(),
    preferred: [],
  };
}

// One engine for the whole process. Every operation takes the state once at its start, so a run
// left over from before a test reset keeps to its own state.
let state = createState();

/** Gives tests a fresh engine. */
export function resetSyncEngineForTests(): void {
  state.stop = true;
  state = createState();
}

const inFlightKey = (categoryId: string, type: ContentType) => `${type}:${categoryId}`;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * True when an answer asked for one category is plainly the type's whole list (the server
 * ignored `category_id`): more than one of its entries is of another category, and together they
 * name at least half of the type's categories (two at the least). An entry that names the asked
 * category among others is that category's own (panels list one item in several), and an entry
 * or two of another category is still what that category's answer holds.
 */
export function isWholeListAnswer(
  entries: readonly unknown[],
  categoryId: string,
  typeCategoryIds: ReadonlySet<string>,
): boolean {
  const named = new Set<string>([categoryId]);
  let elsewhere = 0;
  for (const entry of entries) {
    const ids = entryCategoryIds(entry);
    if (ids.length === 0 || ids.includes(categoryId)) continue;
    elsewhere += 1;
    for (const id of ids) if (typeCategoryIds.has(id)) named.add(id);
  }
  return elsewhere > 1 && named.size >= Math.max(2, Math.ceil(typeCategoryIds.size / 2));
}

/** Fetches one category and stores its items; a failed request or write reaches the caller. */
export function fetchAndStore(
  credentials: ProviderCredentials,
  categoryId: string,
  type: ContentType,
): Promise<void> {
  return fetchAndStoreIn(state, state.catalogueEpoch, credentials, categoryId, type);
}

/** Where the fill's own steps wait: before the request goes out, and between the answer and its parse. */
type StepGates = { mayAsk?: () => Promise<boolean>; beforeParse?: BeforeParse };

/**
 * `fetchAndStore` for a category chosen in the catalogue of `epoch`: once that catalogue is given
 * up, nothing is requested, and an answer already on its way is dropped.
 */
async function fetchAndStoreIn(
  s: EngineState,
  epoch: number,
  credentials: ProviderCredentials,
  categoryId: string,
  type: ContentType,
  gates: StepGates = {},
): Promise<void> {
  if (epoch !== s.catalogueEpoch) return;
  // Read before the request, so telling a whole list from the category's answer needs no wait.
  const typeCategoryIds = new Set((await getCategoriesByType(type)).map((category) => category.categoryId));
  if (epoch !== s.catalogueEpoch || (gates.mayAsk && !(await gates.mayAsk()))) return;
  const entries = await FETCH_BY_TYPE[type](credentials, categoryId, gates.beforeParse);
  // The catalogue was given up while the request ran: these items belong to the old one. The
  // check and the queuing of the write below must stay in one synchronous stretch.
  if (epoch !== s.catalogueEpoch) return;
  if (isWholeListAnswer(entries, categoryId, typeCategoryIds)) {
    logWarn(`[sync] ${type}: le serveur ignore category_id, enregistrement de la liste complète`);
    await replaceAllItemsOfType(type, mapItems(entries, type));
    tellRowsStored(s, type, null);
  } else {
    await replaceCategoryItems(categoryId, type, mapItems(entries, type));
    tellRowsStored(s, type, categoryId);
  }
}

function tellRowsStored(s: EngineState, type: ContentType, categoryId: string | null): void {
  for (const entry of [...s.rowsListeners]) {
    try {
      entry.listener(type, categoryId);
    } catch (error) {
      logWarn('[sync] un abonné aux lignes enregistrées a échoué:', error);
    }
  }
}

/**
 * Adds a listener told each time a fetch (of the fill, on demand or ahead) has stored a
 * category's rows; returns its unsubscribe. A screen showing a list that is still being filled
 * reads it again from there.
 */
export function subscribeStoredRows(listener: RowsListener): () => void {
  const s = state;
  const entry = { listener };
  s.rowsListeners.add(entry);
  return () => {
    s.rowsListeners.delete(entry);
  };
}

/**
 * A screen shows `type` (a poster grid): until the returned release, the fill takes that type's
 * categories before the others, so the films or series in view arrive first.
 */
export function preferFillType(type: ContentType): () => void {
  const s = state;
  s.preferred.push(type);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = s.preferred.lastIndexOf(type);
    if (at >= 0) s.preferred.splice(at, 1);
  };
}

/**
 * Whether the fill running now will still store categories of `type`: a list of that type that is
 * empty today is then only waiting for them.
 */
export async function fillWillStore(type: ContentType): Promise<boolean> {
  const s = state;
  if (!s.running || s.stop) return false;
  return (await getUnloadedCategories(type)).length > 0;
}

/** One listener's failure is its own: the others still hear the status. */
function tell(listener: Listener, status: SyncStatus): void {
  try {
    listener(status);
  } catch (error) {
    logWarn('[sync] un abonné au statut de synchronisation a échoué:', error);
  }
}

async function notify(s: EngineState): Promise<void> {
  let status: SyncStatus;
  try {
    const { loaded, total } = await getSyncProgress();
    status = { running: s.running, loaded, total };
  } catch {
    // The listeners keep the previous status.
    return;
  }
  s.lastStatus = status;
  for (const entry of [...s.listeners]) tell(entry.listener, status);
}

/** Adds a listener, calls it at once with the last status, and returns its unsubscribe. */
export function subscribeSyncStatus(listener: Listener): () => void {
  const s = state;
  const entry = { listener };
  s.listeners.add(entry);
  tell(listener, s.lastStatus);
  return () => {
    s.listeners.delete(entry);
  };
}

/**
 * Loads a category that was never fetched and waits for it; concurrent calls for the same
 * category share one request. Never fails: the caller then reads whatever the database holds.
 */
export async function ensureCategoryLoaded(categoryId: string, type: ContentType): Promise<void> {
  const s = state;
  const epoch = s.catalogueEpoch;
  // The whole type is being written: the category's rows come with it.
  await s.typeLoads.get(type);
  try {
    if (await isCategoryLoaded(categoryId, type)) return;
  } catch (error) {
    logWarn(`[sync] catégorie ${categoryId} indisponible:`, error);
    return;
  }
  // Asked about a catalogue given up meanwhile: nothing to load, and nothing a later caller may join.
  if (epoch !== s.catalogueEpoch) return;
  const key = inFlightKey(categoryId, type);
  const pending = s.inFlight.get(key);
  if (pending) return pending;

  // Registered before the first wait, so a second caller arriving meanwhile joins this load.
  s.onDemandCount += 1;
  const load: Promise<void> = fetchOnDemand(s, epoch, categoryId, type).finally(() => {
    s.onDemandCount -= 1;
    if (s.inFlight.get(key) === load) s.inFlight.delete(key);
    void notify(s);
  });
  s.inFlight.set(key, load);
  return load;
}

async function fetchOnDemand(
  s: EngineState,
  epoch: number,
  categoryId: string,
  type: ContentType,
): Promise<void> {
  try {
    const credentials = await getStoredCredentials();
    if (credentials) await fetchAndStoreIn(s, epoch, credentials, categoryId, type);
  } catch (error) {
    logWarn(`[sync] catégorie ${categoryId} indisponible:`, error);
  }
}

/** Starts fetching the given categories ahead, all at once, without waiting; failures are dropped. */
export function prefetchCategories(categoryIds: readonly string[], type: ContentType): void {
  const s = state;
  const epoch = s.catalogueEpoch;
  for (const categoryId of categoryIds) {
    const key = inFlightKey(categoryId, type);
    if (s.inFlight.has(key)) continue;
    const task: Promise<void> = prefetchOne(s, epoch, categoryId, type).finally(() => {
      if (s.inFlight.get(key) === task) s.inFlight.delete(key);
    });
    s.inFlight.set(key, task);
  }
}

async function prefetchOne(
  s: EngineState,
  epoch: number,
  categoryId: string,
  type: ContentType,
): Promise<void> {
  try {
    if (await isCategoryLoaded(categoryId, type)) return;
    const credentials = await getStoredCredentials();
    if (credentials) await fetchAndStoreIn(s, epoch, credentials, categoryId, type);
  } catch {
    // A prefetch is only a head start: the grid or the fill fetches the category again.
  }
}

function isHeld(s: EngineState): boolean {
  return s.paused || s.onDemandCount > 0 || s.typeLoads.size > 0 || isDeferred(s);
}

function isDeferred(s: EngineState): boolean {
  const now = Date.now();
  return now < s.deferredUntil || now < s.keyHold.until;
}

/**
 * Just before a step's request: a hold that began during the step's reads (a grid opened
 * meanwhile, which defers the fill for its own first page) still keeps the request back, since a
 * whole list's answer is decoded and parsed on the page's thread, a long task the opening would
 * wait behind. After such a wait the category may have come meanwhile (a screen loaded it).
 */
async function mayAskAfterHold(s: EngineState, categoryId: string, type: ContentType): Promise<boolean> {
  if (!isHeld(s)) return !s.stop;
  if (!(await waitWhileHeld(s))) return false;
  return !(await isCategoryLoaded(categoryId, type));
}

/**
 * An answer that came while the fill is deferred (keys pressed, a screen loading since the
 * request went out) is parsed once the deferral is over. A pause (a screen playing) does not
 * keep it, which could hold the whole answer's text for as long as the video plays.
 */
async function whileDeferred(s: EngineState): Promise<void> {
  while (isDeferred(s) && !s.stop) await sleep(FILL_HOLD_POLL_MS);
}

/** Waits while the fill is held; false once the run is asked to stop. */
async function waitWhileHeld(s: EngineState): Promise<boolean> {
  while (isHeld(s) && !s.stop) await sleep(FILL_HOLD_POLL_MS);
  return !s.stop;
}

/** The categories of each type not fetched when the run first came to that type, in the order they go. */
type FillQueues = Map<ContentType, CatalogueCategory[]>;

/**
 * The next category of the run: one of the type a screen shows if it has any left, else of the
 * first type in the fill's order that has.
 */
async function nextFillCategory(
  s: EngineState,
  queues: FillQueues,
): Promise<{ type: ContentType; category: CatalogueCategory } | null> {
  const order = [...new Set([...[...s.preferred].reverse(), ...FILL_ORDER])];
  for (const type of order) {
    let queue = queues.get(type);
    if (!queue) {
      // Taken after a whole-type write of that type, which fetches its categories at once.
      await s.typeLoads.get(type);
      if (s.stop) return null;
      queue = await getUnloadedCategories(type);
      queues.set(type, queue);
    }
    const category = queue.shift();
    if (category) return { type, category };
  }
  return null;
}

async function runFill(s: EngineState, credentials: ProviderCredentials): Promise<void> {
  // A discard stops the run too, but only at its next check: a step already past it stores nothing.
  const epoch = s.catalogueEpoch;
  const queues: FillQueues = new Map();
  for (;;) {
    if (!(await waitWhileHeld(s))) return;
    // Chosen once the hold is over: a grid opened meanwhile has its type served first.
    const next = await nextFillCategory(s, queues);
    if (!next || s.stop) return;
    const { type, category } = next;
    if (!(await isCategoryLoaded(category.categoryId, type))) {
      try {
        await fetchAndStoreIn(s, epoch, credentials, category.categoryId, type, {
          mayAsk: () => mayAskAfterHold(s, category.categoryId, type),
          beforeParse: () => whileDeferred(s),
        });
      } catch (error) {
        logWarn(`[sync] fond — ${category.categoryName ?? category.categoryId}:`, error);
      }
      if (s.stop) return;
    }
    await notify(s);
    await sleep(FILL_STEP_PAUSE_MS);
  }
}

/**
 * Walks every category never fetched, one per step, giving way while the fill is held. Does
 * nothing while a run is in progress or without stored credentials. Completes when the run ends.
 */
export async function startBackgroundFill(): Promise<void> {
  const s = state;
  if (s.running) return;
  const stopCount = s.stopCount;
  let credentials: ProviderCredentials | null;
  try {
    credentials = await getStoredCredentials();
  } catch {
    return;
  }
  // Another start won the race while the preferences were read, or a stop came in meanwhile.
  if (!credentials || s.running || s.stopCount !== stopCount) return;

  s.running = true;
  s.stop = false;
  let ended = () => {};
  s.runEnded = new Promise((resolve) => (ended = resolve));
  try {
    await notify(s);
    await runFill(s, credentials);
  } catch {
    // A failed database read ends the run; the next start finds the same categories again.
  } finally {
    s.running = false;
    await notify(s);
    ended();
  }
}

/** Asks a running fill to end at its next check. */
export function stopBackgroundFill(): void {
  state.stop = true;
  state.stopCount += 1;
}

/**
 * Stops the fill and completes once a run in progress has really ended (a request it has
 * already made is waited for), so the caller can empty the catalogue with no fill writing into it.
 */
export function stopBackgroundFillAndWait(): Promise<void> {
  stopBackgroundFill();
  return state.runEnded;
}

export function pauseBackgroundFill(): void {
  state.paused = true;
}

/** Whether a screen holds the fill paused (the last pause or resume call wins). */
export function isBackgroundFillPaused(): boolean {
  return state.paused;
}

export function resumeBackgroundFill(): void {
  state.paused = false;
}

/**
 * How long a key of the remote holds the background fill back: its next request, and the parse
 * of an answer that comes meanwhile. A whole list's answer is parsed on the page's thread, a task
 * of a tenth of a second for 20 000 series that a held key or an opening screen would wait
 * behind: the fill goes on once the remote has been still that long.
 */
export const KEY_FILL_DEFERRAL_MS = 1000;
/** The longest the remote's keys hold the fill in one stretch, and the turn the fill then gets. */
const KEY_HOLD_MAX_MS = 3000;
const KEY_HOLD_YIELD_MS = 1000;

/**
 * A key of the remote: holds the fill's next request, and the parse of an answer that comes
 * meanwhile, until `ms` after it. Keys pressed on and on (a held key, a user waiting for a grid
 * the fill is filling) hold it at most `KEY_HOLD_MAX_MS`; the fill then has `KEY_HOLD_YIELD_MS`
 * that keys do not take back, so it never starves.
 */
export function holdBackgroundFillForKey(ms: number = KEY_FILL_DEFERRAL_MS): void {
  const now = Date.now();
  const hold = state.keyHold;
  if (now >= hold.until) {
    if (now < hold.yieldsUntil) return;
    hold.since = now;
  }
  const end = hold.since + KEY_HOLD_MAX_MS;
  if (now + ms < end) {
    hold.until = Math.max(hold.until, now + ms);
    return;
  }
  hold.until = end;
  hold.yieldsUntil = end + KEY_HOLD_YIELD_MS;
}

/** Holds the fill's next step until at least `ms` from now; never brings the time forward. */
export function deferBackgroundFill(ms: number = DEFAULT_FILL_DEFERRAL_MS): void {
  state.deferredUntil = Math.max(state.deferredUntil, Date.now() + ms);
}

/**
 * For callers about to empty or replace the catalogue (the playlist loader, the reload): stops a
 * running fill and makes every fetch already under way drop its answer instead of storing it.
 * Resolves at once: a fetch that already stored its answer did so through the write queue, ahead
 * of the caller's own writes, and a run still waiting for its request stores nothing when it comes.
 */
export function discardPendingCatalogueLoads(): Promise<void> {
  state.catalogueEpoch += 1;
  // Those loads store nothing now: a load asked for in the next catalogue must not join them.
  state.inFlight.clear();
  stopBackgroundFill();
  return Promise.resolve();
}

/**
 * Runs a write of every item of one type (the first load's live list) as the engine's own: until
 * it ends, `ensureCategoryLoaded` of that type waits for it instead of fetching the category, and
 * the fill holds. The task's failure is its caller's; the engine only waits for its end.
 */
export function trackTypeLoad(type: ContentType, task: Promise<void>): Promise<void> {
  const s = state;
  const settled = task.then(
    () => {},
    () => {},
  );
  s.typeLoads.set(type, settled);
  void settled.then(() => {
    if (s.typeLoads.get(type) === settled) s.typeLoads.delete(type);
  });
  return task;
}

/** Completes once no whole-type write of that type is under way: what a screen reads then is whole. */
export async function whenTypeWritten(type: ContentType): Promise<void> {
  await state.typeLoads.get(type);
}

/** Completes when the fill run in progress, if any, has ended. */
export function whenBackgroundFillEnded(): Promise<void> {
  return state.runEnded;
}
