/**
 * The lists' search rule: a row matches when one of its texts contains the search text, ignoring
 * case and accents ("jose" finds "José", "MULLER" finds "Müller"). Leading and trailing spaces of the
 * search text do not count, and an empty search text matches every row.
 */

/** The text as the search compares it: accents taken off, lower case. */
export function foldForSearch(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en');
}

/** Whether any of the texts contains the search text. */
export function matchesSearch(search: string, texts: readonly unknown[]): boolean {
  const wanted = foldForSearch(search).trim();
  if (wanted === '') return true;
  return texts.some((text) => foldForSearch(text).includes(wanted));
}
