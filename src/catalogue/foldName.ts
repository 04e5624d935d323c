const COMBINING_MARKS = /[\u0300-\u036f]/g;
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/**
 * A name as French readers compare it: accents, cedillas and case gone, ligatures spelt out, so
 * "Île" sorts among the I's, "Été" among the E's and "ete" finds both. Stored beside the name
 * (`name_key`) and indexed: the order and the search read the index instead of folding per row.
 */
export function foldName(name: string): string {
  return name
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(/[œæß]/g, (letter) => LIGATURES[letter]);
}
