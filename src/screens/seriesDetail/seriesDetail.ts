import {
  type DetailFacts,
  factText,
  firstBackdrop,
  infoOf,
  ratingChip,
  releaseOf,
  yearOf,
} from '../../components/detailFacts';
import type { ProviderObject } from '../../provider';
import { pictureAddress } from '../../provider';
import { countText } from '../../ui/countText';

export type SeriesFacts = DetailFacts & { seasonCount: number; episodeCount: number };

/**
 * Seasons and episodes as the provider lists them: every member of `episodes` is a season, also
 * an empty one or one that is no list; episodes are counted in the lists.
 */
export function countEpisodes(episodes: unknown): { seasonCount: number; episodeCount: number } {
  if (typeof episodes !== 'object' || episodes === null || Array.isArray(episodes)) {
    return { seasonCount: 0, episodeCount: 0 };
  }
  const seasons = Object.values(episodes as Record<string, unknown>);
  const episodeCount = seasons.reduce<number>(
    (sum, list) => sum + (Array.isArray(list) ? list.length : 0),
    0,
  );
  return { seasonCount: seasons.length, episodeCount };
}

/** What the series screen shows of the provider's series information (none when it sent nothing). */
export function seriesFacts(answer: ProviderObject | null): SeriesFacts {
  const info = infoOf(answer);
  const release = releaseOf(info, ['releaseDate', 'releasedate']);
  const { seasonCount, episodeCount } = countEpisodes(answer?.episodes);
  const genre = factText(info?.genre);
  const cast = factText(info?.cast);
  const director = factText(info?.director);
  return {
    posterUrl: pictureAddress(info?.cover),
    backdropUrl: firstBackdrop(info?.backdrop_path),
    chips: [
      yearOf(release),
      seasonCount > 0 ? countText(seasonCount, 'saison', 'saisons') : null,
      episodeCount > 0 ? countText(episodeCount, 'épisode', 'épisodes') : null,
      ratingChip(info?.rating),
      genre,
    ],
    plot: factText(info?.plot),
    cast,
    director,
    genre,
    release,
    hasInformation: [cast, director, genre, release].some((fact) => fact !== null),
    seasonCount,
    episodeCount,
  };
}
