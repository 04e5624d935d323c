/**
 * A count with its noun in agreement, as French writes it: "1 film", "0 épisode", "12 chaînes";
 * with `capped` (a list that stopped at its limit) "200+ films".
 */
export function countText(count: number, singular: string, plural: string, capped = false): string {
  return `${count}${capped ? '+' : ''} ${count >= 2 ? plural : singular}`;
}
