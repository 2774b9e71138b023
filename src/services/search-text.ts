/**
 * The lists' search rule: a row matches when one of its texts contains the search text, ignoring
 * case and accents ("jose" finds "José", "MULLER" finds "Müller"). Leading and trailing spaces of the
 * search text do not count, and an empty search text matches every row.
 */

/**
 * Texts already folded: a keystroke in a list of thousands compares every row's texts again, and
 * folding is the costly part. Emptied when full, so that it never outgrows a few lists.
 */
const folded = new Map<string, string>();
const FOLDED_KEPT = 50_000;

/** The text as the search compares it: accents taken off, lower case. */
export function foldForSearch(text: unknown): string {
  if (text === undefined || text === null) return '';
  const plain = String(text);
  let result = folded.get(plain);
  if (result === undefined) {
    if (folded.size >= FOLDED_KEPT) folded.clear();
    result = plain.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en');
    folded.set(plain, result);
  }
  return result;
}

/** Whether any of the texts contains the search text. */
export function matchesSearch(search: string, texts: readonly unknown[]): boolean {
  const wanted = foldForSearch(search).trim();
  if (wanted === '') return true;
  return texts.some((text) => foldForSearch(text).includes(wanted));
}
