// The narrow no-break space that French digit grouping uses.
const GROUP_SEPARATOR = '\u202f';

/** A count with French digit grouping ("12 345"), also where the engine has no French locale data. */
export function formatCount(value: number): string {
  try {
    return new Intl.NumberFormat('fr-FR').format(value);
  } catch {
    return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, GROUP_SEPARATOR);
  }
}
