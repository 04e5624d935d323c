/** What a row of the catalogue is: a live channel, a film or a series. */
export type ContentType = 'live' | 'movie' | 'series';

export const CONTENT_TYPES: readonly ContentType[] = ['live', 'movie', 'series'];

/** Downloads hold films and series episodes only. */
export type DownloadType = 'movie' | 'series';

export interface CatalogueItem {
  streamId: string;
  name: string | null;
  iconUrl: string | null;
  categoryId: string | null;
  type: ContentType;
  containerExtension: string | null;
  epgChannelId: string | null;
  isFavorite: boolean;
  lastViewedTimestamp: number;
  playbackPosition: number;
  /** The film's length when its position was saved, 0 when unknown; only the player writes it. */
  playbackDuration?: number;
  lastWatchedEpisodeId: string | null;
  /** The provider's channel number (`num`); null when it gave none. */
  num: number | null;
  /** Live channels: whether the provider keeps an archive to replay, and how many days deep. */
  tvArchive?: boolean;
  tvArchiveDuration?: number;
}

/** One programme of the guide; times in seconds since the epoch. */
export interface Programme {
  /** The channel's guide id (`epgChannelId`), or its stream id when it has none. */
  channel: string;
  start: number;
  stop: number;
  title: string;
  description: string;
}

export interface CatalogueCategory {
  categoryId: string;
  categoryName: string | null;
  categoryType: ContentType;
  /** When the category's items were last stored (ms since epoch); 0 = never fetched. */
  loadedAt?: number;
}

export interface EpisodeProgress {
  /** "episode_" followed by the provider's episode id. */
  episodeId: string;
  seriesId: string;
  seasonKey: string | null;
  episodeNum: number;
  title: string | null;
  positionMs: number;
  /** 0 when the player had no length. */
  durationMs: number;
  updatedAt: number;
}

export interface DownloadRecord {
  streamId: string;
  name: string | null;
  iconUrl: string | null;
  type: DownloadType;
  localUri: string;
  sizeBytes: number;
  createdAt: number;
}

/** An episode within this margin of its end counts as watched. */
export const EPISODE_FINISHED_MARGIN_MS = 90_000;

export function isEpisodeFinished(progress: Pick<EpisodeProgress, 'positionMs' | 'durationMs'>): boolean {
  return progress.durationMs > 0 && progress.positionMs >= progress.durationMs - EPISODE_FINISHED_MARGIN_MS;
}
