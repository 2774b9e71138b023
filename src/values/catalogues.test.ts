/*
 * Holds the JSON catalogues on disk against the English one, reading them directly instead of
 * through the app's loader. Nested trees are flattened to dotted keys, so that two languages
 * compare as plain maps. The failing checks report lists of keys, which name the texts to mend.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from './i18n';

const folder = join(import.meta.dirname, 'messages');
type Tree = { [key: string]: string | Tree };
const read = (language: string) => JSON.parse(readFileSync(join(folder, `${language}.json`), 'utf8')) as Tree;

/** Every text by its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  // A nested object hands its key and a dot down as the prefix: { menu: { drivers: 'Drivers' } }
  // yields "menu.drivers".
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') texts.set(prefix + key, value);
    else for (const [inner, text] of flatten(value, `${prefix}${key}.`)) texts.set(inner, text);
  }
  return texts;
}

/** The named placeholders of a text, all its plural forms together, and how many forms it has. */
function shape(text: string): { placeholders: string[]; forms: number } {
  // Set and sort make repeats and word order irrelevant: "{count} car | {count} cars" gives
  // ['count'] and two forms. A bar without white space on both sides separates nothing.
  const placeholders = [...new Set([...text.matchAll(/\{\s*(\w+)\s*\}/g)].map((match) => match[1]))].sort();
  return { placeholders, forms: text.split(/\s\|\s/).length };
}

const english = flatten(read('en'));
const others = LANGUAGES.filter((language) => language !== 'en');

describe('the text catalogues', () => {
  it('has a catalogue file for each language the app offers, and none more', () => {
    const files = readdirSync(folder)
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.replace(/\.json$/, ''))
      .sort();
    expect(files).toEqual([...LANGUAGES].sort());
  });

  it.each(others)('%s has exactly the English keys', (language) => {
    const texts = flatten(read(language));
    expect([...texts.keys()].filter((key) => !english.has(key))).toEqual([]);
    expect([...english.keys()].filter((key) => !texts.has(key))).toEqual([]);
  });

  it.each(others)('%s gives each text the same placeholders and plural forms as English', (language) => {
    const texts = flatten(read(language));
    const differing = [...english].filter(([key, text]) => {
      const other = texts.get(key);
      // A key absent from the other language is left to the key test above, so that it is reported
      // once.
      return other !== undefined && JSON.stringify(shape(other)) !== JSON.stringify(shape(text));
    });
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  it.each(['en', ...others])('%s has no empty text and no markup', (language) => {
    // "<b>" and "</b>" count as markup; "a < b" passes, since a space follows the sign.
    const bad = [...flatten(read(language))].filter(
      ([, text]) => text.trim() === '' || /<[a-z/]/i.test(text),
    );
    expect(bad.map(([key]) => key)).toEqual([]);
  });
});
