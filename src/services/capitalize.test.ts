/*
 * Checks the display casing of names against a table of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './capitalize';

describe('capitalize', () => {
  // Falsy input, 0 and false included, gives an empty text; a tab does not separate words.
  it.each([
    ['mARY ann', 'Mary Ann'],
    ["jean-luc o'NEIL", "Jean-luc O'neil"],
    ['  anna  BELL', '  Anna  Bell'],
    ['ÉLODIE ÇELIK', 'Élodie Çelik'],
    ['straße', 'Straße'],
    ['𝒶bc DEF', '𝒶bc Def'],
    ['tab\tSEPARATED', 'Tab\tseparated'],
    [42, '42'],
    [true, 'True'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
  ])('%j gives %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected);
  });
});
