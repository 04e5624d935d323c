import {
  type DetailFacts,
  factText,
  firstBackdrop,
  ratingChip,
  releaseOf,
  yearOf,
} from '../../components/detailFacts';
import type { ProviderObject } from '../../provider';
import { pictureAddress } from '../../provider';

/** "Reprendre à m:ss", minutes not folded into hours (5 707 000 ms reads 95:07). */
export function resumeLabel(positionMs: number): string {
  const seconds = Math.floor(positionMs / 1000);
  const minutes = Math.floor(seconds / 60);
  return `Reprendre à ${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A duration alone does not make the "Informations" rows appear. */
export type MovieFacts = DetailFacts & { duration: string | null };

/** What the film screen shows of the provider's film information (none when it sent nothing). */
export function movieFacts(info: ProviderObject | null, routeIconUrl?: string | null): MovieFacts {
  const release = releaseOf(info, ['releasedate', 'release_date']);
  const duration = factText(info?.duration);
  const genre = factText(info?.genre);
  const cast = factText(info?.cast);
  const director = factText(info?.director);
  return {
    posterUrl: pictureAddress(routeIconUrl) ?? pictureAddress(info?.movie_image),
    backdropUrl: firstBackdrop(info?.backdrop_path),
    chips: [yearOf(release), duration, ratingChip(info?.rating), genre],
    plot: factText(info?.plot),
    cast,
    director,
    genre,
    release,
    duration,
    hasInformation: [cast, director, genre, release].some((fact) => fact !== null),
  };
}
