/** A progress report of `loadPlaylist`. */
export type LoadProgress = {
  /** How far the load has come, from 0 to 1. */
  fraction: number;
  /** What is being done. */
  label: string;
};

/** The catalogue sync status published to the subscribers of `subscribeSyncStatus`. */
export type SyncStatus = {
  /** A background fill run is in progress. */
  running: boolean;
  /** Number of categories whose items were fetched. */
  loaded: number;
  /** Number of categories. */
  total: number;
};
