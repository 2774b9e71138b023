/*
 * Checks where `handBackOn` sends a back press for each mix of history and background support,
 * using callbacks that log their name.
 */
import { describe, expect, it } from 'vitest';
import { handBackOn } from './back-at-first-screen';

describe('the platform back button', () => {
  it.each([
    ['above the first screen, with a background', true, true, 'router'],
    ['above the first screen, without a background', true, false, 'router'],
    ['at the first screen, with a background', false, true, 'background'],
    ['at the first screen, without a background', false, false, 'router'],
  ])('%s goes to the %s', (_case, canGoBack, hasBackground, expected) => {
    const went: string[] = [];
    const background = hasBackground ? { moveToBackground: () => went.push('background') } : undefined;
    handBackOn(canGoBack, background, () => went.push('router'));
    // Comparing the whole log also proves that the press went to one place only, once.
    expect(went).toEqual([expected]);
  });
});
