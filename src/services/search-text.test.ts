import { describe, expect, it } from 'vitest';
import { foldForSearch, matchesSearch } from './search-text';

type Search = readonly [search: string, texts: readonly unknown[], matches: boolean];

const BLANK_SEARCHES: Search[] = [
  ['', ['anything'], true],
  ['   ', ['anything'], true],
  ['', [], true],
];

const LETTER_CASE_AND_ACCENTS: Search[] = [
  ['mary', ['Mary Ann'], true],
  ['MARY', ['mary ann'], true],
  ['mArY aNn', ['MARY ANN'], true],
  ['jose', ['José Núñez'], true],
  ['JOSÉ', ['jose nunez'], true],
  ['nunez', ['José Núñez'], true],
  ['muller', ['Jürgen Müller'], true],
  ['ÇELIK', ['élodie çelik'], true],
];

const SPACES_AND_WORDS: Search[] = [
  ['  ann ', ['Mary Ann'], true],
  ['ann bell', ['Mary Ann Bell'], true],
  ['annbell', ['Mary Ann Bell'], false],
  ['joe', ['José'], false],
  ['bob', ['Mary Ann'], false],
];

/** A vehicle ID, sent as a number or a text, is searched as its digits. */
const VEHICLE_IDS: Search[] = [
  ['1002', [10021, 'Mary Ann'], true],
  ['0021', ['V-10021', 'Mary Ann'], true],
  ['10021', [1002, 'Mary Ann'], false],
  ['mary', [10021, 'Mary Ann'], true],
  ['mary', [10021, ''], false],
  ['x', [undefined, null], false],
];

describe('the lists search rule', () => {
  it.each([...BLANK_SEARCHES, ...LETTER_CASE_AND_ACCENTS, ...SPACES_AND_WORDS, ...VEHICLE_IDS])(
    '%j in %j: %s',
    (search, texts, expected) => {
      expect(matchesSearch(search, texts)).toBe(expected);
    },
  );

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
