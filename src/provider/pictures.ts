/**
 * A picture address as the provider sent it, or null when there is none: absent, null, not a
 * text, or an empty or blank text (some servers send "" for every picture), so no request is
 * made for it and the placeholder shows.
 */
export function pictureAddress(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
