import type { RootStackParamList } from '../../app/routes';
import { type EpisodeProgress, isEpisodeFinished } from '../../catalogue';
import type { QueueEntry } from '../../player/types';
import { type ProviderObject, providerText } from '../../provider';

/** One episode of a season as the provider lists it; members are unchecked. */
export type ProviderEpisode = ProviderObject & {
  id?: unknown;
  title?: unknown;
  episode_num?: unknown;
  container_extension?: unknown;
  info?: unknown;
};

export type SeasonGroup = { key: string; label: string; episodes: ProviderEpisode[] };

export type ResumeTarget = {
  episode: ProviderEpisode;
  seasonKey: string;
  seasonLabel: string;
  /** Position shown on the banner; 0 for a next episode. */
  at: number;
  finished: boolean;
};

const text = (value: unknown): string => providerText(value) ?? '';

/** The provider's id of an episode as text (what its stream address is built from); '' if none. */
export const episodeProviderId = (episode: ProviderEpisode): string => text(episode.id);

/** The key of an episode in progress and download records: "episode_" and the provider's id. */
export function episodeStreamId(episode: ProviderEpisode): string {
  return `episode_${episodeProviderId(episode)}`;
}

export const episodeTitle = (episode: ProviderEpisode): string => text(episode.title);

/** Series name, " — ", episode title: the title given to the player and to the download. */
export function fullEpisodeTitle(seriesName: string, episode: ProviderEpisode): string {
  return `${seriesName} — ${episodeTitle(episode)}`;
}

/** The episode number as the provider gives it (a number or a text); 0 when absent. */
export function episodeNumber(episode: ProviderEpisode): number | string {
  const num = episode.episode_num;
  return typeof num === 'number' || typeof num === 'string' ? num : 0;
}

/**
 * Where the episode's end credits start, in seconds, from its `info.credits_start_secs` (a
 * number or a numeric text, as panels write `duration_secs`); null when absent or not a
 * positive number.
 */
export function creditsStart(episode: ProviderEpisode): number | null {
  const info = episode.info;
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return null;
  const value = (info as Record<string, unknown>).credits_start_secs;
  const seconds =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

export function containerExtension(episode: ProviderEpisode): string | null {
  return text(episode.container_extension) || null;
}

const isEpisode = (value: unknown): value is ProviderEpisode =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Episodes sent as a list instead of an object keyed by season: panels write a list when the
 * seasons are numbered 0, 1, 2… (a season 0 of specials), so the list of lists is seasons 0..n.
 * An episode's own `season` wins where it has one; an episode met outside a season list counts
 * in its own season, else the first.
 */
export function seasonsFromList(list: readonly unknown[]): Record<string, unknown[]> {
  const seasons: Record<string, unknown[]> = {};
  const add = (episode: unknown, place: string) => {
    if (!isEpisode(episode)) return;
    const key = providerText(episode.season)?.trim() || place;
    (seasons[key] ??= []).push(episode);
  };
  list.forEach((season, index) => {
    if (Array.isArray(season)) season.forEach((episode) => add(episode, String(index)));
    else add(season, '1');
  });
  return seasons;
}

/**
 * The seasons of `episodes`, in numeric order of their keys ("1", "2", "10"); keys that are no
 * number come after, in text order. Seasons with no episode, or whose value is no list, are left
 * out. A list is read by `seasonsFromList`.
 */
export function buildSeasons(answer: unknown): SeasonGroup[] {
  const episodes = Array.isArray(answer) ? seasonsFromList(answer) : answer;
  if (typeof episodes !== 'object' || episodes === null) return [];
  const numeric = (key: string) => (/^\s*\d+(\.\d+)?\s*$/.test(key) ? Number(key) : Number.POSITIVE_INFINITY);
  return Object.entries(episodes as Record<string, unknown>)
    .filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1]) && entry[1].length > 0)
    .sort(([a], [b]) => numeric(a) - numeric(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, list]) => ({ key, label: `Saison ${key}`, episodes: list.filter(isEpisode) }))
    .filter((season) => season.episodes.length > 0);
}

export type EpisodeState = { finished: boolean; watchedFraction: number; startPosition: number };

/** How far an episode was watched, from its progress record (none: not started). */
export function episodeState(progress: EpisodeProgress | undefined): EpisodeState {
  if (!progress) return { finished: false, watchedFraction: 0, startPosition: 0 };
  const finished = isEpisodeFinished(progress);
  return {
    finished,
    watchedFraction: progress.durationMs > 0 ? Math.min(1, progress.positionMs / progress.durationMs) : 0,
    startPosition: finished ? 0 : progress.positionMs,
  };
}

/**
 * What the resume banner offers after the last episode watched: that episode where it stopped,
 * or, once it is finished, the next one of the same season (none after a season's last episode).
 */
export function resumeTarget(
  last: EpisodeProgress | null,
  seasons: readonly SeasonGroup[],
): ResumeTarget | null {
  if (!last) return null;
  const season = seasons.find((s) => s.key === last.seasonKey);
  if (!season) return null;
  const index = season.episodes.findIndex((episode) => episodeStreamId(episode) === last.episodeId);
  if (index < 0) return null;
  if (!isEpisodeFinished(last)) {
    const base = { seasonKey: season.key, seasonLabel: season.label };
    return { ...base, episode: season.episodes[index], at: last.positionMs, finished: false };
  }
  const next = episodesFrom(seasons, season, index)[1];
  return next
    ? {
        seasonKey: next.season.key,
        seasonLabel: next.season.label,
        episode: next.episode,
        at: 0,
        finished: true,
      }
    : null;
}

type PlacedEpisode = { season: SeasonGroup; episode: ProviderEpisode };

/** The episode at `index` of `season` and every one after it, on through the later seasons. */
function episodesFrom(seasons: readonly SeasonGroup[], season: SeasonGroup, index: number): PlacedEpisode[] {
  const placed: PlacedEpisode[] = season.episodes.slice(index).map((episode) => ({ season, episode }));
  const later = seasons.slice(seasons.indexOf(season) + 1);
  for (const next of later) for (const episode of next.episodes) placed.push({ season: next, episode });
  return placed;
}

/** "S02E01": the season key and the episode number, two digits each at least. */
export function episodeCode(seasonKey: string, episode: ProviderEpisode): string {
  const two = (value: string) => (/^\d$/.test(value) ? `0${value}` : value);
  return `S${two(seasonKey.trim())}E${two(String(episodeNumber(episode)).trim())}`;
}

/** h:mm:ss from an hour on, else m:ss. */
export function formatTime(ms: number): string {
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The episode and every one after it, in its season and then the later seasons, as the player's queue. */
export function buildQueue(
  seasons: readonly SeasonGroup[],
  season: SeasonGroup,
  episode: ProviderEpisode,
  seriesName: string,
  urlOf: (episode: ProviderEpisode) => string,
): QueueEntry[] {
  const id = episodeStreamId(episode);
  const start = season.episodes.findIndex((entry) => episodeStreamId(entry) === id);
  const placed = start < 0 ? [{ season, episode }] : episodesFrom(seasons, season, start);
  return placed.map(({ season: from, episode: entry }) => {
    const creditsAt = creditsStart(entry);
    return {
      streamId: episodeStreamId(entry),
      title: fullEpisodeTitle(seriesName, entry),
      url: urlOf(entry),
      episodeNum: episodeNumber(entry),
      seasonKey: from.key,
      ...(creditsAt === null ? {} : { creditsAt }),
    };
  });
}

/** The player's parameters for an episode, with the queue of those after it. */
export function episodePlayerParams(
  seasons: readonly SeasonGroup[],
  season: SeasonGroup,
  episode: ProviderEpisode,
  series: { id: string; name: string },
  urlOf: (episode: ProviderEpisode) => string,
  startPosition: number,
): RootStackParamList['Player'] {
  return {
    streamUrl: urlOf(episode),
    title: fullEpisodeTitle(series.name, episode),
    streamId: episodeStreamId(episode),
    startPosition,
    episode: { seriesId: series.id, seasonKey: season.key, episodeNum: episodeNumber(episode) },
    queue: buildQueue(seasons, season, episode, series.name, urlOf),
    queueIndex: 0,
  };
}

/** The season and the episode of that stream id, if the series still lists it. */
export function findEpisode(
  seasons: readonly SeasonGroup[],
  streamId: string,
): { season: SeasonGroup; episode: ProviderEpisode } | null {
  for (const season of seasons) {
    const episode = season.episodes.find((entry) => episodeStreamId(entry) === streamId);
    if (episode) return { season, episode };
  }
  return null;
}
