import type { SqlRow } from './connection';
import { getDb, rowToItem, withWriteLock } from './db';
import {
  type CatalogueItem,
  EPISODE_FINISHED_MARGIN_MS,
  type EpisodeProgress,
  isEpisodeFinished,
} from './types';

const ROW_LIMIT = 20;

/**
 * A film counts as watched to its end in its last 90 s, as an episode does, or in its last tenth
 * when it is shorter than 15 minutes: a short film is not finished as soon as it starts.
 */
export function isFilmFinished({
  positionMs,
  durationMs,
}: {
  positionMs: number;
  durationMs: number;
}): boolean {
  const margin = Math.min(EPISODE_FINISHED_MARGIN_MS, durationMs / 10);
  return durationMs > 0 && positionMs >= durationMs - margin;
}

/**
 * Where a film stopped: its position, its length and the time, on its row. A film watched to
 * its end keeps no position, so it is no longer resumed.
 */
export function saveFilmProgress(
  streamId: string,
  positionMs: number,
  durationMs: number,
  now: number,
): Promise<void> {
  const finished = isFilmFinished({ positionMs, durationMs });
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync(
      'UPDATE items SET playback_position = ?, playback_duration = ?, last_viewed_timestamp = ? ' +
        "WHERE streamId = ? AND type = 'movie'",
      [finished ? 0 : Math.floor(positionMs), Math.floor(Math.max(0, durationMs)), now, streamId],
    );
  });
}

/** One entry of "Continuer à regarder": a film, or the episode a series stopped at. */
export type ContinueEntry =
  | { kind: 'movie'; key: string; at: number; film: CatalogueItem }
  | {
      kind: 'episode';
      key: string;
      at: number;
      progress: EpisodeProgress;
      seriesName: string | null;
      seriesIconUrl: string | null;
    };

/** Started and not finished, latest first: films, and for each series its latest episode. */
export async function getContinueWatching(): Promise<ContinueEntry[]> {
  const db = await getDb();
  const films = await db.getAllAsync<SqlRow>(
    "SELECT * FROM items WHERE type = 'movie' AND last_viewed_timestamp > 0 AND playback_position > 0 " +
      'ORDER BY last_viewed_timestamp DESC LIMIT ?',
    [ROW_LIMIT],
  );
  const episodes = await db.getAllAsync<
    EpisodeProgress & { seriesName: string | null; seriesIconUrl: string | null }
  >(
    'SELECT p.*, s.name AS seriesName, s.iconUrl AS seriesIconUrl FROM episode_progress p ' +
      "LEFT JOIN items s ON s.streamId = p.seriesId AND s.type = 'series' " +
      'WHERE p.positionMs > 0 AND p.updatedAt = (SELECT MAX(updatedAt) FROM episode_progress q WHERE q.seriesId = p.seriesId) ' +
      'ORDER BY p.updatedAt DESC LIMIT ?',
    [ROW_LIMIT],
  );
  const entries: ContinueEntry[] = [
    ...films.map((row) => {
      const film = rowToItem(row);
      return { kind: 'movie' as const, key: `movie:${film.streamId}`, at: film.lastViewedTimestamp, film };
    }),
    ...episodes
      .filter((row) => !isEpisodeFinished(row))
      .map(({ seriesName, seriesIconUrl, ...progress }) => ({
        kind: 'episode' as const,
        key: `episode:${progress.episodeId}`,
        at: progress.updatedAt,
        progress,
        seriesName,
        seriesIconUrl,
      })),
  ];
  return entries.sort((a, b) => b.at - a.at).slice(0, ROW_LIMIT);
}

/** Takes an entry off the row: the film forgets its position, the episode its progress. */
export function removeFromContinueWatching(entry: ContinueEntry): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    if (entry.kind === 'movie') {
      await db.runAsync("UPDATE items SET playback_position = 0 WHERE streamId = ? AND type = 'movie'", [
        entry.film.streamId,
      ]);
    } else {
      await db.runAsync('DELETE FROM episode_progress WHERE episodeId = ?', [entry.progress.episodeId]);
    }
  });
}
