import type { RootStackParamList } from '../app/routes';
import { getItemByStreamId, saveEpisodeProgress, saveFilmProgress, updateItem } from '../catalogue';
import type { EpisodeContext } from './types';

export type PlayerParams = RootStackParamList['Player'];

/** What is playing: the queue entry at the current index when there is one, else the route's own. */
export type CurrentEntry = {
  title: string;
  streamId: string;
  address: string;
  episode?: EpisodeContext;
};

export function currentEntry(params: PlayerParams, index: number): CurrentEntry {
  const entry = params.queue?.[index];
  const episode = params.episode && {
    ...params.episode,
    seasonKey: entry?.seasonKey ?? params.episode.seasonKey,
    episodeNum: entry?.episodeNum ?? params.episode.episodeNum,
  };
  return {
    title: entry?.title ?? params.title,
    streamId: entry?.streamId ?? params.streamId,
    address: entry?.url ?? params.streamUrl,
    ...(episode ? { episode } : {}),
  };
}

/**
 * The catalogue type of the item an address plays, now that an item is its type and its id:
 * a live address names a channel; a film address, and a local copy, a film. Episodes keep their
 * progress apart, through their episode context.
 */
export function itemTypeOfAddress(address: string): 'live' | 'movie' {
  return /\/live\/[^/]+\/[^/]+\/[^/]+$/.test(address.split(/[?#]/, 1)[0]) ? 'live' : 'movie';
}

/** Providers send the episode number as a number or as text; text that is no number counts as 0. */
function episodeNumber(value: number | string): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Records a live channel as the one viewed last; a channel not in the catalogue changes nothing. */
export async function recordChannelViewed(streamId: string, now = Date.now()): Promise<void> {
  const item = await getItemByStreamId(streamId, 'live');
  if (item) await updateItem({ ...item, lastViewedTimestamp: now });
}

export type ProgressSnapshot = CurrentEntry & { positionMs: number; durationMs: number };

/**
 * Saves where the user is: as episode progress with an episode context, else on the item's row
 * (position and last view). Nothing without an id or a position, nor for an item that is not
 * in the catalogue (an episode file played from the downloads, for instance).
 */
export async function saveProgress(snapshot: ProgressSnapshot, now = Date.now()): Promise<void> {
  const { streamId, title, episode, positionMs, durationMs, address } = snapshot;
  if (!streamId || positionMs <= 0) return;
  if (episode) {
    await saveEpisodeProgress({
      episodeId: streamId,
      seriesId: episode.seriesId,
      seasonKey: episode.seasonKey,
      episodeNum: episodeNumber(episode.episodeNum),
      title,
      positionMs,
      durationMs: durationMs > 0 ? durationMs : 0,
      updatedAt: now,
    });
    return;
  }
  const type = itemTypeOfAddress(address);
  if (type === 'movie') {
    await saveFilmProgress(streamId, positionMs, durationMs, now);
    return;
  }
  const item = await getItemByStreamId(streamId, type);
  if (!item) return;
  await updateItem({ ...item, playbackPosition: Math.floor(positionMs), lastViewedTimestamp: now });
}
