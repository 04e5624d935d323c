/*
 * Keeps the list of started films and episodes for Home and turns a chosen one into a visit to the
 * player. Entries are read from the catalogue at each focus and again after a removal. Resuming
 * reads the stored credentials, builds the player's parameters and then navigates; failures are
 * logged and leave the screen as it is.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';

import type { RootStackParamList } from '../../app/routes';
import { type ContinueEntry, getContinueWatching, removeFromContinueWatching } from '../../catalogue';
import { logWarn } from '../../log/log';
import {
  buildEpisodeStreamUrl,
  buildMovieStreamUrl,
  getSeriesInfo,
  type ProviderCredentials,
} from '../../provider';
import { getStoredCredentials } from '../../settings';
import {
  buildSeasons,
  containerExtension,
  episodePlayerParams,
  episodeProviderId,
  findEpisode,
} from '../episodeList/episodes';

/** The player's parameters to resume an entry; null for an episode the series no longer lists. */
async function resumeParams(
  entry: ContinueEntry,
  account: ProviderCredentials,
): Promise<RootStackParamList['Player'] | null> {
  // A film carries its own file type, so its address is built without asking the provider.
  if (entry.kind === 'movie') {
    const { film } = entry;
    return {
      streamUrl: buildMovieStreamUrl(account, film.streamId, film.containerExtension),
      title: film.name ?? '',
      streamId: film.streamId,
      startPosition: film.playbackPosition,
    };
  }
  const { progress, seriesName } = entry;
  // The episode's address needs its file type, which only the series' information gives.
  const seasons = buildSeasons((await getSeriesInfo(account, progress.seriesId))?.episodes);
  // The seasons have just been rebuilt from the provider, so an episode dropped since it was
  // watched is not found.
  const found = findEpisode(seasons, progress.episodeId);
  if (!found) return null;
  const urlOf = (episode: Parameters<typeof containerExtension>[0]) =>
    buildEpisodeStreamUrl(account, episodeProviderId(episode), containerExtension(episode));
  return episodePlayerParams(
    seasons,
    found.season,
    found.episode,
    { id: progress.seriesId, name: seriesName ?? '' },
    urlOf,
    progress.positionMs,
  );
}

/** "Continuer à regarder": read at every focus of Home; resume an entry, or take it off the row. */
export function useContinueWatching() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [entries, setEntries] = useState<ContinueEntry[]>([]);

  // The braces matter: useFocusEffect accepts a cleanup function or nothing, not the promise. A
  // failed read leaves the previous entries.
  const reload = useCallback(() => {
    getContinueWatching()
      .then(setEntries)
      .catch((error: unknown) => logWarn('[Home] lecture de « Continuer à regarder » impossible:', error));
  }, []);
  useFocusEffect(reload);

  const resume = useCallback(
    (entry: ContinueEntry) => {
      const run = async () => {
        const account = await getStoredCredentials();
        // Without stored credentials no address can be built, so the press quietly does nothing.
        if (!account) return;
        const params = await resumeParams(entry, account);
        if (params) navigation.navigate('Player', params);
      };
      run().catch((error: unknown) => logWarn('[Home] reprise impossible:', error));
    },
    [navigation],
  );

  const remove = useCallback(
    (entry: ContinueEntry) => {
      // The entry leaves the row after the stored list is read again, so a failed removal keeps it
      // visible.
      removeFromContinueWatching(entry)
        .then(reload)
        .catch((error: unknown) => logWarn('[Home] retrait impossible:', error));
    },
    [reload],
  );

  return { entries, resume, remove };
}
