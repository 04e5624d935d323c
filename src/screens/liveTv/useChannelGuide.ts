import { useCallback, useRef, useState } from 'react';

import type { CatalogueItem } from '../../catalogue';
import { type EpgEntry, getShortEpg, type ProviderCredentials } from '../../provider';

/**
 * The selected channel's programme guide, cached per channel for the life of the screen. An
 * answer that arrives after another channel was chosen is cached but not shown.
 */
export function useChannelGuide(credentials: ProviderCredentials | null) {
  const [entries, setEntries] = useState<EpgEntry[]>([]);
  const [guideLoading, setGuideLoading] = useState(false);
  const cache = useRef(new Map<string, EpgEntry[]>());
  const shown = useRef<string | null>(null);

  const showGuide = useCallback(
    (channel: CatalogueItem) => {
      const { streamId } = channel;
      shown.current = streamId;
      const cached = cache.current.get(streamId);
      if (cached) {
        setEntries(cached);
        setGuideLoading(false);
        return;
      }
      setEntries([]);
      if (!credentials) {
        setGuideLoading(false);
        return;
      }
      setGuideLoading(true);
      const request = async () => {
        let answer: EpgEntry[] = [];
        try {
          answer = await getShortEpg(credentials, streamId);
          cache.current.set(streamId, answer);
        } catch {
          // Nothing is cached: the next choice of the channel asks again.
        }
        if (shown.current !== streamId) return;
        setEntries(answer);
        setGuideLoading(false);
      };
      void request();
    },
    [credentials],
  );

  return { entries, guideLoading, showGuide };
}
