/*
 * Holds `briefText` to its two limits, lines and characters, with texts on either side of each:
 * those within both come back without a mark, the others shortened and marked.
 */
import { describe, expect, it } from 'vitest';
import { BRIEF_CHARACTERS, briefText } from './brief-text';

/**
 * 22 characters for a one-digit number, so four lines with their breaks take 91 and only the line
 * limit can act.
 */
const line = (n: number) => `Line ${n} of the message.`;

describe('a server message as an alert shows it', () => {
  it.each([
    ['a short text', 'The company or the user name is not known.'],
    ['four lines', [1, 2, 3, 4].map(line).join('\n')],
    ['four lines and a trailing line break', `${[1, 2, 3, 4].map(line).join('\n')}\n`],
    ['exactly the characters kept', 'x'.repeat(BRIEF_CHARACTERS)],
  ])('keeps %s whole', (_case, text) => {
    // Trailing blanks go before lines are counted, so a final break makes no fifth line.
    expect(briefText(text)).toBe(text.trimEnd());
  });

  // The 245 emoji take 490 units; the first 482 hold 241 whole ones, of which 240 stay.
  it.each([
    ['five lines', [1, 2, 3, 4, 5].map(line).join('\n'), [1, 2, 3, 4].map(line).join('\n')],
    ['five lines with CR LF', [1, 2, 3, 4, 5].map(line).join('\r\n'), [1, 2, 3, 4].map(line).join('\n')],
    ['one character too many', 'x'.repeat(BRIEF_CHARACTERS + 1), 'x'.repeat(BRIEF_CHARACTERS)],
    ['a line cut at a blank', `${'x'.repeat(BRIEF_CHARACTERS - 1)} tail`, 'x'.repeat(BRIEF_CHARACTERS - 1)],
    ['pairs of UTF-16 units, none split', '😀'.repeat(BRIEF_CHARACTERS + 5), '😀'.repeat(BRIEF_CHARACTERS)],
    ['five megabytes on one line', 'y'.repeat(5 * 1024 * 1024), 'y'.repeat(BRIEF_CHARACTERS)],
    ['five megabytes of line breaks', '\n'.repeat(5 * 1024 * 1024), ''],
  ])('cuts %s, ending in "…"', (_case, text, kept) => {
    // The mark comes on top of the characters kept, after blanks at the cut are trimmed.
    expect(briefText(text)).toBe(`${kept}…`);
  });
});
