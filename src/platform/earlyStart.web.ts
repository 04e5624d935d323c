/**
 * The page's first few milliseconds, before the app's bundle has even been compiled: a small
 * script of its own, inlined in index.html by the web build (tools/web-startup.ts), claims the
 * catalogue's Web Lock and, when this tab gets it, starts SQLite's worker and has it open the
 * database (the wasm, the private file system's files, the file itself). On a second visit that
 * is most of what stands between the page and Home, and it now runs while the bundle loads,
 * compiles and runs. The app takes over what it started (catalogueTab.web.ts, expoConnection.web.ts).
 *
 * Nothing here may need the app's code: this file is bundled alone.
 */

/** The catalogue's Web Lock: the tab that holds it holds the database (see catalogueTab.web.ts). */
export const CATALOGUE_LOCK = 'velmora-catalogue';
/** Where a tab asks the holder to give the catalogue up. */
export const CATALOGUE_CHANNEL = 'velmora-catalogue';
export const RELEASE = 'release';
/** Where the early start leaves what it started, for the app's bundle to take over. */
const GLOBAL_NAME = '__velmoraEarlyStart';
/** The id of the early opening's request and connection: below every id SQLite's module gives. */
export const EARLY_ID = -1;
/** The worker's word that the early opening has reached it (see workerStartSource). */
export const RECEIVED_ID = -2;
/** The id of the early opening's first statements. */
export const FIRST_STATEMENTS_ID = -3;
/**
 * How long the bundle waits for the worker's word at most: a worker whose script does not come
 * must not hold the app back (its opening then follows the bundle's run).
 */
export const RECEIVED_WAIT_MS = 1000;

/**
 * The start of SQLite's worker, a script of its own that the web build writes beside SQLite's
 * (tools/web-startup.ts). Messages sent to a worker before its script has run wait in the
 * page, and the page's thread hands them over once it hears that the script ran: were the bundle
 * running by then, the opening would wait behind it. So this script runs at once, and SQLite's
 * own script loads when the early opening arrives, which the worker acknowledges first; the page
 * runs the bundle once it has that word.
 *
 * SQLite's worker handles its messages concurrently, so the early opening's first statements,
 * sent with it, wait here for the opening's answer. Waiting in the worker rather than in the
 * page matters: the page's thread is running the bundle by then, and an answer sent to it would
 * wait behind that.
 */
export function workerStartSource(sqliteWorkerPath: string): string {
  return `const POST = self.postMessage.bind(self);
let loaded = false;
let opening = true;
let waiting = null;
self.addEventListener('message', (event) => {
  if (!loaded) {
    loaded = true;
    POST({ id: ${RECEIVED_ID}, result: true });
    importScripts(${JSON.stringify(sqliteWorkerPath)});
    // A handler set while a message is being dispatched misses that message.
    self.onmessage(event);
    return;
  }
  if (opening && event.data && event.data.id === ${FIRST_STATEMENTS_ID}) {
    event.stopImmediatePropagation();
    waiting = event;
  }
});
self.postMessage = (message, ...rest) => {
  POST(message, ...rest);
  if (opening && message && message.id === ${EARLY_ID}) {
    opening = false;
    if (waiting) self.onmessage(waiting);
  }
};
`;
}

export type EarlyStartConfig = {
  /** The worker's start (workerStartSource), as the app's build named it. */
  workerUrl: string;
  /** The app's bundle, which runs once the lock has answered (see below). */
  bundleUrl: string;
  /** The database's path as expo-sqlite names it on web. */
  databasePath: string;
  /**
   * What the app's opening runs first on the connection. The first statement on a connection
   * reads the file (its header and schema, through the private file system), some 10 to 20 ms
   * on a large catalogue: run here, that is paid while the bundle runs, and the app's own run of
   * the same statements finds it done.
   */
  firstStatements: string;
};

export type EarlyStart = {
  /** True once this tab holds the catalogue's lock, false when another tab holds it. */
  held: Promise<boolean>;
  /** Lets the lock go (set once held). */
  release: () => void;
  /** Listens for other tabs asking for the catalogue from the moment the lock is held. */
  channel: BroadcastChannel | null;
  /** True when a tab asked before the app listened. */
  asked: boolean;
  /** The app's answer to an asking tab, once it listens. */
  onAsk: (() => void) | null;
  /** SQLite's worker, opening the database; the app's SQLite module takes it over. */
  worker: Worker | null;
  /** Settles once the worker has opened the database (or failed to: the app's opening then says why). */
  opened: Promise<void>;
  /** Set once the app has taken the claim over: a later claim asks the lock itself. */
  claimTaken: boolean;
};

/** What the early start left in this page, or null when it did not run (or could not). */
export function earlyStart(): EarlyStart | null {
  return ((globalThis as Record<string, unknown>)[GLOBAL_NAME] as EarlyStart | undefined) ?? null;
}

/**
 * The app's bundle is fetched from the start (index.html preloads it), and runs once the lock has
 * answered and, when held, SQLite's worker has taken the opening: the bundle's run keeps the
 * page's thread busy for tens of milliseconds, and both the lock's answer and the first message
 * to a worker that is still starting (the page's thread hands it over) would wait behind it.
 */
function runBundle(bundleUrl: string): void {
  const append = () => {
    const script = document.createElement('script');
    script.src = bundleUrl;
    script.async = false;
    document.head.appendChild(script);
  };
  // As the deferred script it replaces: never before the page's root element is there.
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', append, { once: true });
  else append();
}

export function runEarlyStart(config: EarlyStartConfig): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    runBundle(config.bundleUrl);
  };
  try {
    start(config, run);
  } catch {
    run();
  }
}

function start({ workerUrl, databasePath, firstStatements }: EarlyStartConfig, run: () => void): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks, or without the isolation SQLite's worker needs, the app starts as before.
  if (
    !locks ||
    typeof BroadcastChannel === 'undefined' ||
    typeof Worker === 'undefined' ||
    typeof crossOriginIsolated === 'undefined' ||
    !crossOriginIsolated
  ) {
    run();
    return;
  }
  // The worker starts (its script, its thread) while the lock is asked; it opens nothing before.
  const worker = new Worker(workerUrl);
  // The bundle runs once the lock has answered and, when it is held, the worker has the opening.
  let received = false;
  let held: boolean | null = null;
  const runWhenReady = () => {
    if (held === false || (held === true && received)) run();
  };
  const onReceived = () => {
    received = true;
    runWhenReady();
  };
  worker.addEventListener('message', function listen(event: MessageEvent<{ id?: number }>) {
    if (event.data?.id !== RECEIVED_ID) return;
    worker.removeEventListener('message', listen);
    onReceived();
  });
  setTimeout(onReceived, RECEIVED_WAIT_MS);
  let opened: () => void = () => {};
  const early: EarlyStart = {
    held: Promise.resolve(false),
    release: () => {},
    channel: null,
    asked: false,
    onAsk: null,
    worker: null,
    opened: new Promise<void>((done) => (opened = done)),
    claimTaken: false,
  };
  early.held = new Promise<boolean>((resolve, reject) => {
    locks
      .request(CATALOGUE_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          worker.terminate();
          opened();
          resolve(false);
          held = false;
          run();
          return undefined;
        }
        const channel = new BroadcastChannel(CATALOGUE_CHANNEL);
        channel.onmessage = (event: MessageEvent) => {
          if (event.data !== RELEASE) return;
          if (early.onAsk) early.onAsk();
          else early.asked = true;
        };
        early.channel = channel;
        // The opening is over once its first statements have answered (they do when it failed too).
        const last = firstStatements ? FIRST_STATEMENTS_ID : EARLY_ID;
        const listen = (event: MessageEvent<{ id?: number }>) => {
          if (event.data?.id !== last) return;
          worker.removeEventListener('message', listen);
          opened();
        };
        worker.addEventListener('message', listen);
        worker.addEventListener('error', () => {
          opened();
          run();
        });
        // SQLite's worker keeps an opened database by path: the app's own opening finds this one.
        worker.postMessage({
          type: 'open',
          id: EARLY_ID,
          isSync: false,
          data: { nativeDatabaseId: EARLY_ID, databasePath, options: {} },
        });
        if (firstStatements) {
          worker.postMessage({
            type: 'exec',
            id: FIRST_STATEMENTS_ID,
            isSync: false,
            data: { nativeDatabaseId: EARLY_ID, source: firstStatements },
          });
        }
        early.worker = worker;
        resolve(true);
        held = true;
        runWhenReady();
        return new Promise<void>((release) => (early.release = release));
      })
      .catch((error: unknown) => {
        worker.terminate();
        early.worker = null;
        opened();
        reject(error);
        run();
      });
  });
  // A failure is the app's to report, when it takes the claim.
  early.held.catch(() => undefined);
  (globalThis as Record<string, unknown>)[GLOBAL_NAME] = early;
}
