export { emptyCatalogue } from './emptyCatalogue';
export {
  DEFAULT_FILL_DEFERRAL_MS,
  deferBackgroundFill,
  ensureCategoryLoaded,
  fillWillStore,
  holdBackgroundFillForKey,
  pauseBackgroundFill,
  preferFillType,
  prefetchCategories,
  resumeBackgroundFill,
  startBackgroundFill,
  stopBackgroundFill,
  stopBackgroundFillAndWait,
  subscribeStoredRows,
  subscribeSyncStatus,
  whenTypeWritten,
} from './engine';
export { giveUpCatalogue, takeBackCatalogue } from './handOver';
export { loadPlaylist, NO_DATA_MESSAGE } from './loadPlaylist';
export { mapCategories, mapItems } from './mapping';
export { SyncIndicator } from './SyncIndicator';
export type { LoadProgress, SyncStatus } from './types';
export { useQuietBackgroundFill } from './useQuietBackgroundFill';
