import { startTransition, useEffect, useMemo, useRef, useState } from 'react';

import {
  type CatalogueItem,
  getFavoritesByType,
  getGuideSpan,
  getItemsByCategoryAndType,
  getItemsByType,
  getProgrammes,
  type Programme,
  storeChannelProgrammes,
} from '../../catalogue';
import { logWarn } from '../../log/log';
import { getSimpleDataTable, type ProviderCredentials } from '../../provider';
import { getStoredCredentials } from '../../settings';
import { importXmltvGuide } from '../../sync/guideImport';
import type { Span } from './guideGeometry';

/** Every channel of a large playlist fits: the rows are drawn only where they show. */
const CHANNEL_LIMIT = 100_000;
/** A stored guide that ends sooner than this from now is fetched again. */
const GUIDE_FRESH_SECONDS = 12 * 3600;

/**
 * `failed`: the whole guide could not be loaded and none is stored; the channels in view then
 * get theirs one by one.
 */
export type GuideStatus = 'ready' | 'loading' | 'failed';
/** Channel guides asked at once when the whole guide is missing. */
const TABLE_REQUESTS_AT_ONCE = 4;

/** The key a channel's programmes are stored under. */
export const guideKey = (channel: Pick<CatalogueItem, 'epgChannelId' | 'streamId'>) =>
  channel.epgChannelId || channel.streamId;

/**
 * Every channel, as a full guide lists them: by number, those without one after them in the
 * order they came (by name).
 */
export function byChannelNumber(channels: CatalogueItem[]): CatalogueItem[] {
  const rank = (channel: CatalogueItem) => channel.num ?? Number.MAX_SAFE_INTEGER;
  return [...channels].sort((a, b) => rank(a) - rank(b));
}

let importing: Promise<void> | null = null;

/** One import at a time for the whole app: a second guide opened meanwhile waits for it. */
function importOnce(credentials: ProviderCredentials): Promise<void> {
  importing ??= importXmltvGuide(credentials)
    .then(() => undefined)
    .finally(() => {
      importing = null;
    });
  return importing;
}

export function useGuideChannels(params: { categoryId?: string; favorites?: boolean } | undefined) {
  const [channels, setChannels] = useState<CatalogueItem[] | null>(null);
  const [credentials, setCredentials] = useState<ProviderCredentials | null>(null);
  const [status, setStatus] = useState<GuideStatus>('ready');
  const [guideEnd, setGuideEnd] = useState<number | null>(null);
  const [generation, setGeneration] = useState(0);
  const categoryId = params?.categoryId;
  const favorites = params?.favorites;

  useEffect(() => {
    let gone = false;
    const read = favorites
      ? getFavoritesByType('live')
      : categoryId
        ? getItemsByCategoryAndType(categoryId, 'live', CHANNEL_LIMIT)
        : getItemsByType('live', CHANNEL_LIMIT).then(byChannelNumber);
    read
      .then((list) => !gone && setChannels(list))
      .catch((error: unknown) => {
        logWarn('[Guide] chaînes illisibles:', error);
        if (!gone) setChannels([]);
      });
    return () => {
      gone = true;
    };
  }, [categoryId, favorites]);

  useEffect(() => {
    let gone = false;
    void (async () => {
      const account = await getStoredCredentials().catch(() => null);
      if (gone) return;
      setCredentials(account);
      const span = await getGuideSpan().catch(() => null);
      if (gone) return;
      setGuideEnd(span?.to ?? null);
      const now = Date.now() / 1000;
      if (!account || (span && span.to > now + GUIDE_FRESH_SECONDS)) return;
      setStatus('loading');
      try {
        await importOnce(account);
        const fresh = await getGuideSpan();
        if (gone) return;
        setGuideEnd(fresh?.to ?? null);
        // A panel whose file is empty is missing its guide as much as one that fails.
        setStatus(fresh ? 'ready' : 'failed');
        setGeneration((value) => value + 1);
      } catch {
        if (!gone) setStatus(span ? 'ready' : 'failed');
      }
    })();
    return () => {
      gone = true;
    };
  }, []);

  return { channels, credentials, status, guideEnd, generation };
}

type Read = { from: number; generation: number; programmes: Programme[] };

const sameProgramme = (a: Programme, b: Programme) =>
  a.start === b.start && a.stop === b.stop && a.title === b.title && a.description === b.description;

/**
 * The programmes read again, each one the object read before when nothing changed in it: a row
 * whose span moved then draws again only the programmes that came in or went.
 */
function sameAsBefore(list: Programme[], before: Read | undefined): Programme[] {
  if (!before) return list;
  const known = new Map(before.programmes.map((programme) => [programme.start, programme]));
  return list.map((programme) => {
    const old = known.get(programme.start);
    return old && sameProgramme(old, programme) ? old : programme;
  });
}

/**
 * The programmes of the rows asked for, over the span drawn, by channel key; a key not read yet
 * has no entry (its row is loading, not without a guide). Each change of rows asks only for the
 * keys not read for this span, and every answer is kept once it comes, even when the rows moved
 * on meanwhile: a remote held down would otherwise drop answer after answer and leave the new
 * rows empty. A row keeps the programmes it showed until its new span comes.
 */
export function useGuideProgrammes(
  rows: readonly CatalogueItem[],
  span: Span,
  generation: number,
): Map<string, Programme[]> {
  const [read, setRead] = useState<ReadonlyMap<string, Read>>(() => new Map());
  const readRef = useRef(read);
  const { from, to } = span;
  const current = useRef({ from, generation });
  useEffect(() => {
    readRef.current = read;
  }, [read]);
  useEffect(() => {
    current.current = { from, generation };
  }, [from, generation]);
  const keys = useMemo(() => rows.map(guideKey), [rows]);
  const joined = keys.join('\n');

  useEffect(() => {
    const wanted = (joined ? joined.split('\n') : []).filter((key) => {
      const entry = readRef.current.get(key);
      return !entry || entry.from !== from || entry.generation !== generation;
    });
    if (wanted.length === 0) return;
    getProgrammes(wanted, from, to)
      .then((programmes) => {
        const byChannel = new Map<string, Programme[]>(wanted.map((key) => [key, []]));
        for (const programme of programmes) byChannel.get(programme.channel)?.push(programme);
        // An answer for a span the screen has left only fills rows that show nothing yet.
        const latest = current.current.from === from && current.current.generation === generation;
        // Drawn in a transition, so that the rows an answer fills do not hold up the remote.
        startTransition(() =>
          setRead((before) => {
            const next = new Map(before);
            for (const [key, list] of byChannel) {
              const kept = before.get(key);
              if (latest || !kept) next.set(key, { from, generation, programmes: sameAsBefore(list, kept) });
            }
            return next;
          }),
        );
      })
      .catch((error: unknown) => logWarn('[Guide] programmes illisibles:', error));
  }, [joined, from, to, generation]);

  return useMemo(() => {
    const shown = new Map<string, Programme[]>();
    for (const key of keys) {
      const entry = read.get(key);
      if (entry) shown.set(key, entry.programmes);
    }
    return shown;
  }, [keys, read]);
}

/**
 * When the whole guide is missing (`active`), each channel of `rows` not asked yet this session
 * gets its own guide from the panel (`get_simple_data_table`), a few at a time, stored like the
 * whole guide's; gives a count that grows as channels come in, for the rows to be read again.
 */
export function useChannelTables(
  rows: readonly CatalogueItem[],
  credentials: ProviderCredentials | null,
  active: boolean,
): number {
  const [stored, setStored] = useState(0);
  const asked = useRef(new Set<string>());
  const queue = useRef<CatalogueItem[]>([]);
  const running = useRef(0);
  const gone = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );

  useEffect(() => {
    if (!active || !credentials) return;
    for (const channel of rows) {
      const key = guideKey(channel);
      if (asked.current.has(key)) continue;
      asked.current.add(key);
      queue.current.push(channel);
    }
    const next = async (): Promise<void> => {
      const channel = queue.current.shift();
      if (!channel || gone.current) return;
      try {
        const table = await getSimpleDataTable(credentials, channel.streamId);
        const key = guideKey(channel);
        await storeChannelProgrammes(
          key,
          table.map((programme) => ({ ...programme, channel: key })),
        );
        if (table.length > 0 && !gone.current) setStored((count) => count + 1);
      } catch (error: unknown) {
        logWarn('[Guide] guide de la chaîne non enregistré:', error);
      }
      return next();
    };
    while (running.current < TABLE_REQUESTS_AT_ONCE && queue.current.length > 0) {
      running.current += 1;
      void next().finally(() => {
        running.current -= 1;
      });
    }
  }, [rows, credentials, active]);

  return stored;
}
