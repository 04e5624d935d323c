import { pictureAddress, type ProviderObject } from '../provider';
import type { DetailFact } from './DetailSection';

/** What a detail screen shows of the provider's information; every text is none when not sent. */
export type DetailFacts = {
  posterUrl: string | null;
  backdropUrl: string | null;
  chips: (string | null)[];
  plot: string | null;
  cast: string | null;
  director: string | null;
  genre: string | null;
  release: string | null;
  /** Whether the "Informations" rows have anything to show. */
  hasInformation: boolean;
};

/** The "Informations" rows of a detail screen, `extra` after them; null when none counts. */
export function informationRows(facts: DetailFacts, extra: readonly DetailFact[] = []): DetailFact[] | null {
  if (!facts.hasInformation) return null;
  return [
    { label: 'Distribution', value: facts.cast },
    { label: 'Réalisateur', value: facts.director },
    { label: 'Genre', value: facts.genre },
    { label: 'Sortie', value: facts.release },
    ...extra,
  ];
}

/** A provider value as display text: text or a number, else none. Blank text counts as none. */
export function factText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The first of the keys that holds a non-empty value ("releasedate", else "release_date"...). */
export function releaseOf(info: ProviderObject | null, keys: readonly string[]): string | null {
  if (!info) return null;
  for (const key of keys) {
    const text = factText(info[key]);
    if (text !== null) return text;
  }
  return null;
}

export function yearOf(release: string | null): string | null {
  return release === null ? null : release.slice(0, 4);
}

/** "★ 7.5"; panels send 0, "0" or "" for a title nobody rated, so none of those shows. */
export function ratingChip(rating: unknown): string | null {
  const text = factText(rating);
  return text === null || Number(text) === 0 ? null : `★ ${text}`;
}

/** The first address of `backdrop_path`; a bare address instead of a list is taken as it is. */
export function firstBackdrop(value: unknown): string | null {
  if (Array.isArray(value)) return pictureAddress(value[0]);
  return pictureAddress(value);
}

/** The `info` member of an answer when it is an object (an empty list or anything else gives none). */
export function infoOf(answer: ProviderObject | null | undefined): ProviderObject | null {
  const info = answer?.info;
  return typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as ProviderObject) : null;
}
