/*
 * Holds the state and actions behind a series' episode list. Loading puts the account in a ref and
 * the seasons in state, while each focus fills in the progress, the last episode watched and the
 * downloaded ids. The resume offer is derived from both sides, whichever arrives first. Playing
 * and downloading read the account from the ref, so they do nothing until it has been loaded.
 * Records, downloads and player entries are matched by the key that episodeStreamId builds.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { RootStackParamList } from '../../app/routes';
import {
  type EpisodeProgress,
  getDownload,
  getDownloads,
  getLastWatchedEpisode,
  getSeriesProgress,
} from '../../catalogue';
import {
  claimReport,
  downloadFailureText,
  type DownloadTask,
  removeDownload,
  startDownload,
} from '../../downloads';
import { useCopyPlayback } from '../../downloads/useDownloadList';
import { logError, logWarn } from '../../log/log';
import { buildEpisodeStreamUrl, getSeriesInfo, type ProviderCredentials } from '../../provider';
import { getStoredCredentials } from '../../settings';
import { showAlert } from '../../ui/alert';
import { useLatestLoad } from '../../ui/useLatestLoad';
import {
  buildSeasons,
  containerExtension,
  episodePlayerParams,
  episodeProviderId,
  episodeState,
  episodeStreamId,
  episodeTitle,
  fullEpisodeTitle,
  type ProviderEpisode,
  resumeTarget,
  type SeasonGroup,
} from './episodes';

export type EpisodeList = {
  loading: boolean;
  seasons: SeasonGroup[];
  /**
   * Null while loading and when the series has no season to show.
   */
  selectedSeason: SeasonGroup | null;
  selectSeason: (key: string) => void;
  progressOf: (episode: ProviderEpisode) => EpisodeProgress | undefined;
  resume: ReturnType<typeof resumeTarget>;
  /**
   * Stream ids ("episode_678"), not the provider's bare ids.
   */
  downloadedIds: ReadonlySet<string>;
  downloadingId: string | null;
  /**
   * Has a meaning only while `downloadingId` is set: the last value stays after a transfer and
   * goes back to 0 when the next one starts.
   */
  downloadProgress: number;
  /**
   * The season key comes along because an episode does not carry its season.
   */
  play: (episode: ProviderEpisode, seasonKey: string) => void;
  pressDownload: (episode: ProviderEpisode) => void;
};

/**
 * The seasons of a series from the provider (fetched once), the progress and download records
 * from the catalogue (read again at every focus, so what the player saved shows at once), and
 * the plays and single-episode downloads started from the list.
 */
export function useEpisodeList(seriesId: string, seriesName: string): EpisodeList {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [loading, setLoading] = useState(true);
  const [seasons, setSeasons] = useState<SeasonGroup[]>([]);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [progress, setProgress] = useState<ReadonlyMap<string, EpisodeProgress>>(new Map());
  const [lastWatched, setLastWatched] = useState<EpisodeProgress | null>(null);
  const [downloadedIds, setDownloadedIds] = useState<ReadonlySet<string>>(new Set());
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  const [downloadProgress, setDownloadProgress] = useState(0);
  // A ref, so that the callbacks read the current account without depending on it, and storing it
  // draws nothing again.
  const credentials = useRef<ProviderCredentials | null>(null);
  // Kept beside `downloadingId` because a ref changes at once: a second press before the next
  // render would still see the old state.
  const transferRunning = useRef(false);
  const loadSeasons = useLatestLoad('[Épisodes] lecture des saisons impossible:');

  useEffect(() => {
    void loadSeasons(
      async () => {
        // Credentials that can't be read count as no account, which ends in an empty list. A
        // failure of getSeriesInfo is not caught here and rejects the whole load.
        const account = await getStoredCredentials().catch(() => null);
        credentials.current = account;
        const answer = account ? await getSeriesInfo(account, seriesId) : null;
        // This read only picks the season to open on, so its failure costs no more than that. The
        // resume offer uses the one made at focus.
        const last = account ? await getLastWatchedEpisode(seriesId).catch(() => null) : null;
        return { groups: buildSeasons(answer?.episodes), last };
      },
      ({ groups, last }) => {
        setSeasons(groups);
        // If the last episode's season is no longer listed, the first season is selected. The
        // choice is made as the seasons load, so coming back from the player leaves the selected
        // season alone.
        const lastSeason = groups.find((season) => last?.seasonKey && season.key === last.seasonKey);
        setSelectedKey(lastSeason?.key ?? groups[0]?.key ?? null);
      },
      () => setLoading(false),
    );
  }, [loadSeasons, seriesId]);

  // Also run after a download or a removal. When the read fails, the ids known before stay.
  const readDownloads = useCallback(() => {
    getDownloads()
      .then((records) => setDownloadedIds(new Set(records.map((record) => record.streamId))))
      .catch((error: unknown) => logWarn('[Download] lecture des téléchargements impossible:', error));
  }, []);

  // The inner useCallback is needed: with a new function at each render the effect would run again
  // after every state change it makes.
  useFocusEffect(
    useCallback(() => {
      // Not awaited, so that downloads and progress are read independently and a failure of one
      // leaves the other.
      readDownloads();
      const readProgress = async () => {
        const records = await getSeriesProgress(seriesId);
        setProgress(new Map(records.map((record) => [record.episodeId, record])));
        setLastWatched(await getLastWatchedEpisode(seriesId));
      };
      readProgress().catch((error: unknown) =>
        logWarn('[Épisodes] lecture de la progression impossible:', error),
      );
    }, [seriesId, readDownloads]),
  );

  // Null until both the seasons and the last record are there.
  const resume = useMemo(() => resumeTarget(lastWatched, seasons), [lastWatched, seasons]);
  const progressOf = useCallback(
    (episode: ProviderEpisode) => progress.get(episodeStreamId(episode)),
    [progress],
  );

  const openCopy = useCopyPlayback();
  const play = useCallback(
    (episode: ProviderEpisode, seasonKey: string) => {
      const account = credentials.current;
      const season = seasons.find((s) => s.key === seasonKey);
      if (!account || !season) return;
      const run = async () => {
        // The chosen episode plays from its offline copy when it has one; the queue streams.
        const streamId = episodeStreamId(episode);
        // Episodes not known as downloaded skip the lookup. If the record is gone or no address
        // comes back, the episode is streamed.
        const copy = downloadedIds.has(streamId) ? await getDownload(streamId) : null;
        const copyUrl = copy ? await openCopy(copy) : null;
        // The test is on the object itself, so `episode` must be the one held in `seasons`. This
        // function gives both the player's first address and the queue's first entry, which
        // therefore agree on the copy.
        const urlOf = (entry: ProviderEpisode) =>
          entry === episode && copyUrl
            ? copyUrl
            : buildEpisodeStreamUrl(account, episodeProviderId(entry), containerExtension(entry));
        navigation.navigate(
          'Player',
          episodePlayerParams(
            seasons,
            season,
            episode,
            { id: seriesId, name: seriesName },
            urlOf,
            episodeState(progressOf(episode)).startPosition,
          ),
        );
      };
      run().catch((error: unknown) => logWarn('[Épisodes] lecture impossible:', error));
    },
    [navigation, seasons, seriesId, seriesName, progressOf, downloadedIds, openCopy],
  );

  const download = useCallback(
    async (episode: ProviderEpisode) => {
      const account = credentials.current;
      if (!account) return;
      const streamId = episodeStreamId(episode);
      // Set before anything is awaited, which closes pressDownload to a second transfer. The
      // `finally` below opens it again after success and failure alike.
      transferRunning.current = true;
      setDownloadingId(streamId);
      setDownloadProgress(0);
      // Declared outside the `try` so that the catch can tell whether startDownload itself threw.
      // There is then no task to claim a report for, and the alert is shown directly.
      let task: DownloadTask | null = null;
      try {
        task = startDownload(
          {
            streamId,
            name: fullEpisodeTitle(seriesName, episode),
            iconUrl: null,
            type: 'series',
            sourceUrl: buildEpisodeStreamUrl(
              account,
              episodeProviderId(episode),
              containerExtension(episode),
            ),
          },
          setDownloadProgress,
        );
        const record = await task.promise;
        if (record) readDownloads();
        // A transfer that ends without a record is not announced, and claimReport is not asked.
        // With a record, its answer decides whether this screen shows the message.
        if (record && claimReport(task)) {
          showAlert('Téléchargement terminé', `« ${episodeTitle(episode)} » est disponible hors connexion.`);
        }
      } catch (error) {
        logError('[Download] échec épisode:', error);
        if (!task || claimReport(task)) {
          showAlert(
            'Téléchargement échoué',
            downloadFailureText(error, "L'épisode n'a pas pu être téléchargé."),
          );
        }
      } finally {
        transferRunning.current = false;
        setDownloadingId(null);
      }
    },
    [seriesName, readDownloads],
  );

  const pressDownload = useCallback(
    (episode: ProviderEpisode) => {
      // One transfer at a time from this screen.
      if (!credentials.current || transferRunning.current) return;
      const streamId = episodeStreamId(episode);
      // The same press offers removal for a downloaded episode and a download for another; neither
      // starts before the alert is confirmed.
      if (downloadedIds.has(streamId)) {
        showAlert('Téléchargement', 'Supprimer la copie hors ligne de cet épisode ?', [
          { text: 'Annuler', style: 'cancel' },
          {
            text: 'Supprimer',
            style: 'destructive',
            // The ids are read again only once the removal has succeeded, so a failed one leaves
            // the episode marked as downloaded.
            onPress: () => {
              removeDownload(streamId)
                .then(readDownloads)
                .catch((error: unknown) => logError('[Download] suppression impossible:', error));
            },
          },
        ]);
        return;
      }
      showAlert('Télécharger', `Télécharger « ${episodeTitle(episode)} » pour le regarder hors connexion ?`, [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Télécharger', onPress: () => void download(episode) },
      ]);
    },
    [downloadedIds, download, readDownloads],
  );

  // Looked up from the key at each render, so a key that matches no season gives null.
  const selectedSeason = seasons.find((season) => season.key === selectedKey) ?? null;
  return {
    loading,
    seasons,
    selectedSeason,
    selectSeason: setSelectedKey,
    progressOf,
    resume,
    downloadedIds,
    downloadingId,
    downloadProgress,
    play,
    pressDownload,
  };
}
