/*
 * Stores how far each episode was watched and reads it back by series. Writes go through the write
 * lock, reads query directly, and the caller's updatedAt decides which episode is the latest.
 */
import { getDb, withWriteLock } from './db';
import type { EpisodeProgress } from './types';

/**
 * Replaces the episode's whole row without comparing updatedAt, so a save with an older time also
 * wins. Times are floored: 1000.7 is stored as 1000.
 */
export function saveEpisodeProgress(progress: EpisodeProgress): Promise<void> {
  return withWriteLock(async () => {
    const db = await getDb();
    await db.runAsync(
      'INSERT OR REPLACE INTO episode_progress (episodeId, seriesId, seasonKey, episodeNum, title, positionMs, ' +
        'durationMs, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        progress.episodeId,
        progress.seriesId,
        progress.seasonKey ?? null,
        progress.episodeNum,
        progress.title ?? null,
        Math.floor(progress.positionMs),
        Math.floor(progress.durationMs),
        progress.updatedAt,
      ],
    );
  });
}

/** The series' progress rows, latest first. */
export async function getSeriesProgress(seriesId: string): Promise<EpisodeProgress[]> {
  const db = await getDb();
  return db.getAllAsync<EpisodeProgress>(
    'SELECT * FROM episode_progress WHERE seriesId = ? ORDER BY updatedAt DESC',
    [seriesId],
  );
}

/**
 * Same order as getSeriesProgress, cut to its first row; null when the series has none.
 */
export async function getLastWatchedEpisode(seriesId: string): Promise<EpisodeProgress | null> {
  const db = await getDb();
  return db.getFirstAsync<EpisodeProgress>(
    'SELECT * FROM episode_progress WHERE seriesId = ? ORDER BY updatedAt DESC LIMIT 1',
    [seriesId],
  );
}
