import { getDownloads, getSeriesProgress, saveDownload, saveEpisodeProgress } from '../src/catalogue';

/** What the tests store of the user's own: every emptying of the catalogue must keep it. */
export const KEPT_USER_DATA = { downloads: ['Film gardé'], progress: ['episode_9'] };

/** Stores one downloaded film and one episode's progress. */
export async function storeUserData(): Promise<void> {
  await saveDownload({
    streamId: '7',
    name: 'Film gardé',
    iconUrl: null,
    type: 'movie',
    localUri: 'file:///downloads/7.mp4',
    sizeBytes: 1000,
    createdAt: 1,
  });
  await saveEpisodeProgress({
    episodeId: 'episode_9',
    seriesId: '3',
    seasonKey: '1',
    episodeNum: 1,
    title: 'Pilote',
    positionMs: 60_000,
    durationMs: 0,
    updatedAt: 1,
  });
}

/** The downloads' names and the episode ids of the stored series' progress, as read back. */
export async function readUserData(): Promise<typeof KEPT_USER_DATA> {
  return {
    downloads: (await getDownloads()).map((download) => download.name ?? ''),
    progress: (await getSeriesProgress('3')).map((progress) => progress.episodeId),
  };
}
