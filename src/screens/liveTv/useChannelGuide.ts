import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { type EpgEntry, getShortEpg, guideEnded, onAirIndex, type ProviderCredentials } from '../../provider';

const NO_ENTRIES: readonly EpgEntry[] = [];
/**
 * Requests and answers are shown together at most this often: with a key held, a row comes into
 * view on every repeat and each answer redrew the whole screen.
 */
export const GUIDE_PUBLISH_MS = 150;
/** What is on air moves on by itself: the guides are read again this often. */
const NOW_REFRESH_MS = 30_000;

/** The guides shown so far and the time they are read at, as the rows read them. */
export type GuideView = { guides: ReadonlyMap<string, readonly EpgEntry[]>; now: number };

/**
 * The guides as the rows follow them: each row reads its own channel's programme on air from
 * it and is drawn again only when that changes, where handing the guides down from the screen
 * drew the screen and its whole list again at every answer.
 */
export type GuideFeed = {
  subscribe: (listener: () => void) => () => void;
  view: () => GuideView;
};

function createGuideFeed() {
  let view: GuideView = { guides: new Map(), now: Date.now() };
  const listeners = new Set<() => void>();
  const feed: GuideFeed = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    view: () => view,
  };
  const publish = (next: GuideView) => {
    view = next;
    for (const listener of listeners) listener();
  };
  return { feed, publish };
}

/** The programme on air in a channel's guide, for its row; nothing while the guide is unknown. */
export function onAirTitle(entries: readonly EpgEntry[] | undefined, now: number): string | null {
  const onAir = entries?.[onAirIndex(entries, now)];
  return onAir ? onAir.title || 'Programme' : null;
}

/** The title of the programme on air on a channel, as its row shows it; null while its guide is unknown. */
export function useOnAirTitle(feed: GuideFeed, streamId: string): string | null {
  return useSyncExternalStore(feed.subscribe, () => {
    const { guides, now } = feed.view();
    return onAirTitle(guides.get(streamId), now);
  });
}

/**
 * The live screen's programme guides, asked lazily per channel and cached for the life of the
 * screen: the selected channel's for the preview panel, and those of the rows on screen for their
 * programme on air (through `feed`). A cached guide whose programme has ended is asked again; a
 * failed request caches nothing, so the next look at the channel asks again. The time guides
 * are read at is taken again at each choice and every half minute, and at each answer: the
 * panel's at an answer for its channel, the rows' at any.
 */
export function useChannelGuide(credentials: ProviderCredentials | null) {
  const [{ feed, publish: publishView }] = useState(createGuideFeed);
  const [entries, setEntries] = useState<readonly EpgEntry[]>(NO_ENTRIES);
  const [guideLoading, setGuideLoading] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const cache = useRef(new Map<string, readonly EpgEntry[]>());
  const inFlight = useRef(new Set<string>());
  /** The channel shown and the requests as last published: what the panel's loading line reads. */
  const shownRef = useRef<string | null>(null);
  const askingShown = useRef<ReadonlySet<string>>(new Set());

  /** The panel's state for the channel shown, from the guides and requests as published. */
  const showState = useCallback(() => {
    const streamId = shownRef.current;
    const { guides } = feed.view();
    setEntries((streamId !== null ? guides.get(streamId) : undefined) ?? NO_ENTRIES);
    setGuideLoading(streamId !== null && !guides.has(streamId) && askingShown.current.has(streamId));
  }, [feed]);

  useEffect(() => {
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      publishView({ ...feed.view(), now: at });
    }, NOW_REFRESH_MS);
    return () => clearInterval(timer);
  }, [feed, publishView]);

  const publishTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const answeredSincePublish = useRef(false);
  useEffect(() => () => clearTimeout(publishTimer.current ?? undefined), []);
  /** Shows the guides and requests as they stand, once for everything that came in meanwhile. */
  const publish = useCallback(
    (answered: boolean) => {
      if (answered) answeredSincePublish.current = true;
      if (publishTimer.current) return;
      publishTimer.current = setTimeout(() => {
        publishTimer.current = null;
        askingShown.current = new Set(inFlight.current);
        if (answeredSincePublish.current) {
          answeredSincePublish.current = false;
          const streamId = shownRef.current;
          const before = streamId !== null ? feed.view().guides.get(streamId) : undefined;
          const at = Date.now();
          publishView({ guides: new Map(cache.current), now: at });
          if (streamId !== null && feed.view().guides.get(streamId) !== before) setNow(at);
        }
        showState();
      }, GUIDE_PUBLISH_MS);
    },
    [feed, publishView, showState],
  );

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
      shownRef.current = channel.streamId;
      const at = Date.now();
      setNow(at);
      publishView({ ...feed.view(), now: at });
      showState();
      askGuide(channel.streamId);
    },
    [askGuide, feed, publishView, showState],
  );

  return { entries, guideLoading, showGuide, askGuide, feed, now };
}
