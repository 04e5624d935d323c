import { useCallback, useEffect, useRef, useState } from 'react';

import { type EpgEntry, getShortEpg, guideEnded, type ProviderCredentials } from '../../provider';

const NO_ENTRIES: readonly EpgEntry[] = [];
/**
 * Requests and answers are shown together at most this often: with a key held, a row comes into
 * view on every repeat and each answer redrew the whole screen.
 */
export const GUIDE_PUBLISH_MS = 150;

/**
 * The live screen's programme guides, asked lazily per channel and cached for the life of the
 * screen: the selected channel's for the preview panel, and those of the rows on screen for their
 * programme on air. A cached guide whose programme has ended is asked again; a failed request
 * caches nothing, so the next look at the channel asks again.
 */
export function useChannelGuide(credentials: ProviderCredentials | null) {
  const [guides, setGuides] = useState<ReadonlyMap<string, readonly EpgEntry[]>>(new Map());
  const [asking, setAsking] = useState<ReadonlySet<string>>(new Set());
  const [shown, setShown] = useState<string | null>(null);
  const cache = useRef(new Map<string, readonly EpgEntry[]>());
  const inFlight = useRef(new Set<string>());
  // The time guides are read at: taken again at each answer and each choice, and every half
  // minute, since what is on air moves on by itself.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);

  const publishTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const answeredSincePublish = useRef(false);
  useEffect(() => () => clearTimeout(publishTimer.current ?? undefined), []);
  /** Shows the guides and requests as they stand, once for everything that came in meanwhile. */
  const publish = useCallback((answered: boolean) => {
    if (answered) answeredSincePublish.current = true;
    if (publishTimer.current) return;
    publishTimer.current = setTimeout(() => {
      publishTimer.current = null;
      setAsking(new Set(inFlight.current));
      if (!answeredSincePublish.current) return;
      answeredSincePublish.current = false;
      setGuides(new Map(cache.current));
      setNow(Date.now());
    }, GUIDE_PUBLISH_MS);
  }, []);

  const askGuide = useCallback(
    (streamId: string) => {
      const cached = cache.current.get(streamId);
      if (cached && !guideEnded(cached, Date.now())) return;
      if (!credentials || inFlight.current.has(streamId)) return;
      inFlight.current.add(streamId);
      publish(false);
      const request = async () => {
        let answered = false;
        try {
          cache.current.set(streamId, await getShortEpg(credentials, streamId));
          answered = true;
        } catch {
          // Nothing is cached: the next look at the channel asks again.
        } finally {
          inFlight.current.delete(streamId);
          publish(answered);
        }
      };
      void request();
    },
    [credentials, publish],
  );

  /** The selected channel's guide: the cached one at once, asked for when missing or ended. */
  const showGuide = useCallback(
    (channel: { streamId: string }) => {
      setShown(channel.streamId);
      setNow(Date.now());
      askGuide(channel.streamId);
    },
    [askGuide],
  );

  const entries = (shown !== null ? guides.get(shown) : undefined) ?? NO_ENTRIES;
  const guideLoading = shown !== null && !guides.has(shown) && asking.has(shown);
  return { entries, guideLoading, showGuide, askGuide, guides, now };
}
