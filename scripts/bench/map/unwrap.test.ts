// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ODD_ANSWERS, UNWRAP_NAME } from './odd-answers';
import { unwrapFast, unwrapFastPath, unwrapWithParser } from './unwrap';

describe('the fast unwrap', () => {
  it.each(ODD_ANSWERS)('%s: the same result as the XML parse', (_, xml, fastPathReadsIt) => {
    expect(unwrapFast(xml, UNWRAP_NAME)).toBe(unwrapWithParser(xml, UNWRAP_NAME));
    // Agreement alone would also hold if every answer fell back to the parse. Comparing with
    // undefined counts an empty result as read.
    expect(unwrapFastPath(xml, UNWRAP_NAME) !== undefined).toBe(fastPathReadsIt);
  });
});
