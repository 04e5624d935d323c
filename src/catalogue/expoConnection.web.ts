import { openWithEarlyWorker } from '../platform/catalogueTab.web';
import type { DbConnection } from './connection';
import { openExpoDatabaseWith } from './expoStatements';

/**
 * On web, SQLite writes to OPFS through expo-sqlite's worker, where every page write is a call
 * into the browser's file system that costs far more than on a native disk: the fewer and larger
 * the writes, the faster a replacement runs.
 * - page_size: 64 KiB pages write 60 000 channels in about half the time 16 KiB pages take, and
 *   a quarter of 4 KiB (it only applies to a database created with it).
 * - cache_spill: a replacement of tens of thousands of rows overflows the default 2 MB cache,
 *   which then spills pages (each spill syncs the journal) all through the transaction; up to
 *   1 000 pages (62.5 MB) of a transaction stay in memory until its commit. SQLite reads the
 *   number's low byte as on or off: a multiple of 256 would turn spilling off, and a replacement
 *   would then hold all its pages in memory however many there are.
 * - cache_size: pages read are kept up to 8 MB. SQLite's memory lives in the worker's WebAssembly
 *   memory, which never shrinks: with a 64 MB cache, browsing a large catalogue filled it with
 *   pages read once, and the tab kept some 25 MB more for as long as it stayed open.
 * The journal stays the rollback journal with full syncs: the OPFS VFS gives WAL no shared
 * memory, and in exclusive mode WAL wrote every page twice and measured slower.
 */
export const WEB_PRAGMAS = 'PRAGMA page_size = 65536; PRAGMA cache_size = -8192; PRAGMA cache_spill = 1000;';

/** Opens the database; the page's early start may already have opened it in SQLite's worker. */
export function openExpoDatabase(name: string): Promise<DbConnection> {
  return openWithEarlyWorker(() => openExpoDatabaseWith(name, WEB_PRAGMAS));
}
