import { useEffect, useState } from 'react';

import { getItemByStreamId } from '../../catalogue';
import { useStoredFavorite } from '../../components/useStoredFavorite';
import { getSeriesInfo } from '../../provider';
import { getStoredCredentials } from '../../settings';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { type SeriesFacts, seriesFacts } from './seriesDetail';

export type SeriesDetail = {
  loading: boolean;
  facts: SeriesFacts;
  favorite: boolean;
  toggleFavorite: () => void;
};

/** The series' favourite flag from the catalogue and its information from the provider, once. */
export function useSeriesDetail(seriesId: string): SeriesDetail {
  const [loading, setLoading] = useState(true);
  const [facts, setFacts] = useState(() => seriesFacts(null));
  const { favorite, show: showFavorite, toggle: toggleFavorite } = useStoredFavorite(seriesId, 'series');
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
        const credentials = await getStoredCredentials().catch(() => null);
        return credentials ? await getSeriesInfo(credentials, seriesId) : null;
      },
      (answer) => setFacts(seriesFacts(answer)),
      () => setLoading(false),
    );
  }, [loadInfo, seriesId]);

  return { loading, facts, favorite, toggleFavorite };
}
