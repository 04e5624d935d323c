import { useEffect, useState } from 'react';

import { getItemByStreamId } from '../../catalogue';
import { useStoredFavorite } from '../../components/useStoredFavorite';
import { logWarn } from '../../log/log';
import { getSeriesInfo } from '../../provider';
import { getStoredCredentials } from '../../settings';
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

  useEffect(() => {
    let current = true;
    const load = async () => {
      try {
        const item = await getItemByStreamId(seriesId, 'series');
        if (current) showFavorite(item?.isFavorite ?? false);
      } catch (error) {
        logWarn('[Series] lecture du catalogue impossible:', error);
      }
      const credentials = await getStoredCredentials().catch(() => null);
      const answer = credentials ? await getSeriesInfo(credentials, seriesId) : null;
      if (!current) return;
      setFacts(seriesFacts(answer));
      setLoading(false);
    };
    void load();
    return () => {
      current = false;
    };
  }, [seriesId, showFavorite]);

  return { loading, facts, favorite, toggleFavorite };
}
