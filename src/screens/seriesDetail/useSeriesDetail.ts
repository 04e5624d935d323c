/*
 * Combines three loads for a series page: the favourite flag, the last watched episode and the
 * provider's information. The last watched episode is read again at every focus, while the other
 * two run from effects that depend on the series id. The label of the next episode needs both the
 * stored progress and the seasons built from the provider's answer, so it is derived at each
 * render, whichever of the two arrives last.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { type EpisodeProgress, getItemByStreamId, getLastWatchedEpisode } from '../../catalogue';
import { useStoredFavorite } from '../../components/useStoredFavorite';
import { logWarn } from '../../log/log';
import { getSeriesInfo } from '../../provider';
import { getStoredCredentials } from '../../settings';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { buildSeasons, episodeCode, resumeTarget, type SeasonGroup } from '../episodeList/episodes';
import { type SeriesFacts, seriesFacts } from './seriesDetail';

export type SeriesDetail = {
  loading: boolean;
  facts: SeriesFacts;
  favorite: boolean;
  toggleFavorite: () => void;
  /** "Reprendre S01E03" or "Épisode suivant : S02E01" once the user watched some; else null. */
  nextLabel: string | null;
};

/** What the episodes button says of the episode that comes next. */
export function nextEpisodeLabel(
  last: EpisodeProgress | null,
  seasons: readonly SeasonGroup[],
): string | null {
  const target = resumeTarget(last, seasons);
  // No target covers two cases: nothing watched yet, and the very last episode finished.
  if (!target) return null;
  // The code names the episode to play, while finished speaks of the one watched: after the last
  // episode of season 1, the target is the first of season 2 and the text reads "Épisode suivant :
  // S02E01".
  const code = episodeCode(target.seasonKey, target.episode);
  return target.finished ? `Épisode suivant : ${code}` : `Reprendre ${code}`;
}

/** The series' favourite flag from the catalogue and its information from the provider, once. */
export function useSeriesDetail(seriesId: string): SeriesDetail {
  const [loading, setLoading] = useState(true);
  const [facts, setFacts] = useState(() => seriesFacts(null));
  const { favorite, show: showFavorite, toggle: toggleFavorite } = useStoredFavorite(seriesId, 'series');
  // Empty until the provider answers; kept apart from the facts because only the label needs them.
  const [seasons, setSeasons] = useState<SeasonGroup[]>([]);
  const [last, setLast] = useState<EpisodeProgress | null>(null);

  // Back from the player or the episode list: the episode that comes next may have changed.
  useFocusEffect(
    useCallback(() => {
      // A failed read is logged and leaves the previous progress, and so the previous label, in
      // place.
      getLastWatchedEpisode(seriesId)
        .then(setLast)
        .catch((error: unknown) => logWarn('[Series] lecture de la progression impossible:', error));
    }, [seriesId]),
  );

  const loadStored = useLatestLoad('[Series] lecture du catalogue impossible:');
  const loadInfo = useLatestLoad('[Series] information de la série illisible:');

  useEffect(() => {
    void loadStored(
      () => getItemByStreamId(seriesId, 'series'),
      (item) => showFavorite(item?.isFavorite ?? false),
    );
  }, [loadStored, seriesId, showFavorite]);

  useEffect(() => {
    void loadInfo(
      async () => {
        // Unreadable credentials are treated like none: the answer is null and the page gets facts
        // without information.
        const credentials = await getStoredCredentials().catch(() => null);
        return credentials ? await getSeriesInfo(credentials, seriesId) : null;
      },
      (answer) => {
        // Facts and seasons come from the same answer, so the counts and the label describe the
        // same episodes.
        setFacts(seriesFacts(answer));
        setSeasons(buildSeasons(answer?.episodes));
      },
      () => setLoading(false),
    );
  }, [loadInfo, seriesId]);

  return { loading, facts, favorite, toggleFavorite, nextLabel: nextEpisodeLabel(last, seasons) };
}
