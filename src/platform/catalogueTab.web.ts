import type { ClaimCatalogue } from './catalogueTab';
import { CATALOGUE_CHANNEL, CATALOGUE_LOCK, earlyStart, RELEASE } from './earlyStart.web';

/**
 * The catalogue's database lives in the origin's private file system, which one tab at a time
 * can open. The tab that holds it holds a Web Lock (CATALOGUE_LOCK) for as long as it has the
 * database open, so the browser itself tells a second tab (and lets the lock go when the tab
 * closes, or crashes). A tab asks the holder to give it up on CATALOGUE_CHANNEL. The page's
 * early start (earlyStart.web.ts) may have claimed the lock before the app's code ran.
 */
/** The folder of SQLite's files in the private file system (expo-sqlite's pool of files). */
const SQLITE_FOLDER = 'expo-sqlite';
/** How often, and how long at most, the files are checked for being let go after the workers end. */
const RELEASE_CHECK_MS = 50;
const RELEASE_CHECK_LIMIT_MS = 10_000;

export const CATALOGUE_SHARED_BY_TABS: boolean = true;

/**
 * SQLite's worker keeps an access handle on each of its files for as long as it runs, closing
 * the database included: only ending the worker lets another tab open them. The workers this
 * page starts are noted here so that giving the catalogue up can end them.
 */
const startedWorkers: Worker[] = [];
/** The early start's SQLite worker, while SQLite's module is being handed it. */
let handedOver: Worker | null = null;
if (typeof Worker !== 'undefined') {
  const PageWorker = Worker;
  globalThis.Worker = class NotedWorker extends PageWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      if (handedOver) {
        // SQLite's module asks for its worker: it gets the one already running.
        const worker = handedOver;
        handedOver = null;
        return worker;
      }
      super(...args);
      startedWorkers.push(this);
    }
  };
  const early = earlyStart();
  if (early?.worker) startedWorkers.push(early.worker);
}

/**
 * Opens SQLite on web: when the page's early start has a worker that opened the database, waits
 * for that opening and hands the worker to SQLite's module, which asks for its worker once, at
 * its first opening (nothing else starts a worker meanwhile: everything else waits for the
 * database). The worker finds the database open and answers at once.
 */
export async function openWithEarlyWorker<T>(open: () => Promise<T>): Promise<T> {
  const early = earlyStart();
  const worker = early?.worker;
  if (!early || !worker) return open();
  early.worker = null;
  await early.opened;
  handedOver = worker;
  try {
    return await open();
  } finally {
    handedOver = null;
  }
}

/** A folder's entries, which browsers give and this TypeScript's DOM types do not list yet. */
type FolderListing = { values(): AsyncIterable<FileSystemHandle> };

/** True when no access handle holds a file of SQLite's folder (a writable can be made on each). */
async function sqliteFilesFree(): Promise<boolean> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(SQLITE_FOLDER);
  } catch {
    return true;
  }
  for await (const entry of (folder as unknown as FolderListing).values()) {
    if (entry.kind !== 'file') continue;
    try {
      // Without the existing data nothing is copied, and the abort leaves the file untouched.
      const writable = await (entry as FileSystemFileHandle).createWritable({ keepExistingData: false });
      await writable.abort();
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Ends this page's workers, then waits (up to a limit) until the browser has let go of their
 * files: the tab that takes over opens them as soon as the lock passes to it.
 */
async function letGoOfFiles(): Promise<void> {
  for (const worker of startedWorkers.splice(0)) worker.terminate();
  const deadline = Date.now() + RELEASE_CHECK_LIMIT_MS;
  while (!(await sqliteFilesFree()) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, RELEASE_CHECK_MS));
  }
}

/**
 * Holds the lock until another tab asks for the catalogue: then gives it up (the app lets go of
 * the database), ends this page's workers, lets the lock go and starts the page afresh.
 */
function holdUntilAsked(
  listen: (onAsk: () => void) => void,
  release: () => void,
  giveUp: () => Promise<void>,
): void {
  listen(() => {
    void giveUp()
      .catch(() => undefined)
      .then(letGoOfFiles)
      .then(() => {
        release();
        // This page's SQLite worker is gone for good, so the page starts afresh: it
        // finds the lock held by the other tab, says so, and can take it back.
        window.location.reload();
      });
  });
}

/** The early start's claim, taken by the app's first claim: its channel is already listening. */
function takeEarlyClaim(giveUp: () => Promise<void>): Promise<boolean> | null {
  const early = earlyStart();
  if (!early || early.claimTaken) return null;
  early.claimTaken = true;
  return early.held.then((held) => {
    if (!held) return false;
    const listen = (onAsk: () => void) => {
      let asked = false;
      const once = () => {
        if (asked) return;
        asked = true;
        early.channel?.close();
        onAsk();
      };
      early.onAsk = once;
      if (early.asked) once();
    };
    holdUntilAsked(listen, () => early.release(), giveUp);
    return true;
  });
}

export const claimCatalogue: ClaimCatalogue = ({ takeOver, giveUp }) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // A browser without Web Locks cannot tell the tabs apart: each opens as before.
  if (!locks || typeof BroadcastChannel === 'undefined') return Promise.resolve(true);
  if (!takeOver) {
    const early = takeEarlyClaim(giveUp);
    if (early) return early;
  }
  return new Promise<boolean>((resolve, reject) => {
    if (takeOver) {
      const ask = new BroadcastChannel(CATALOGUE_CHANNEL);
      ask.postMessage(RELEASE);
      ask.close();
    }
    // Taking over waits in the lock's queue until the holder has let go of the database.
    locks
      .request(CATALOGUE_LOCK, takeOver ? {} : { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => {
          const listen = (onAsk: () => void) => {
            const channel = new BroadcastChannel(CATALOGUE_CHANNEL);
            channel.onmessage = (event: MessageEvent) => {
              if (event.data !== RELEASE) return;
              channel.close();
              onAsk();
            };
          };
          holdUntilAsked(listen, release, giveUp);
        });
      })
      .catch(reject);
  });
};
