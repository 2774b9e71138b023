/*
 * Runs tables of search texts through `matchesSearch` and of single values through
 * `foldForSearch`. The rows pin the edges of the rule: spaces inside the search text count, and
 * null or undefined fold to an empty text, which no search with letters in it finds.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, matchesSearch } from './search-text';

describe('the lists search rule', () => {
  it.each([
    // search, texts, matches
    ['', ['anything'], true],
    ['   ', ['anything'], true],
    ['', [], true],
    ['mary', ['Mary Ann'], true],
    ['MARY', ['mary ann'], true],
    ['mArY aNn', ['MARY ANN'], true],
    ['jose', ['José Núñez'], true],
    ['JOSÉ', ['jose nunez'], true],
    ['nunez', ['José Núñez'], true],
    ['muller', ['Jürgen Müller'], true],
    ['ÇELIK', ['élodie çelik'], true],
    ['  ann ', ['Mary Ann'], true],
    ['ann bell', ['Mary Ann Bell'], true],
    ['annbell', ['Mary Ann Bell'], false],
    ['joe', ['José'], false],
    ['bob', ['Mary Ann'], false],
    // a vehicle ID, sent as a number or a text, is searched as its digits
    ['1002', [10021, 'Mary Ann'], true],
    ['0021', ['V-10021', 'Mary Ann'], true],
    ['10021', [1002, 'Mary Ann'], false],
    ['mary', [10021, 'Mary Ann'], true],
    ['mary', [10021, ''], false],
    ['x', [undefined, null], false],
  ] as const)('%j in %j: %s', (search, texts, expected) => {
    // The row's text must contain the search, not the other way round: `0021` is found in
    // `V-10021`, but `10021` is not found in 1002.
    expect(matchesSearch(search, texts)).toBe(expected);
  });

  it.each([
    ['Ångström', 'angstrom'],
    ['ÉLODIE', 'elodie'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
