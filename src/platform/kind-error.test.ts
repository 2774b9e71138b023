/*
 * Checks that errors are matched by class and kind, never by message, and that `logger` hands the
 * console a `KindError` as plain text.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { hasKind, KindError } from './kind-error';
import { logger } from './logger';

// Puts the real `console.warn` back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

it.each([
  ['its kind', new KindError('dropped', 'Dropped.'), ['dropped'], true],
  ['one of the kinds', new KindError('blocked', 'Blocked.'), ['dropped', 'blocked'], true],
  ['another kind', new KindError('blocked', 'Blocked.'), ['dropped'], false],
  ['an error without a kind', new Error('Dropped.'), ['dropped'], false],
  ['the text alone', 'Dropped.', ['dropped'], false],
])('hasKind: %s', (_case, reason, kinds, expected) => {
  expect(hasKind(reason, ...kinds)).toBe(expected);
});

it('reads and logs as its text alone, as the lines it makes always read', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = new KindError('blocked', 'Blocked web service call for service Logon.');
  // Without the `toString` override this would read "KindError: Blocked web service call…", since
  // the constructor sets `name`.
  expect(String(error)).toBe('Blocked web service call for service Logon.');
  expect(`${error}`).toBe('Blocked web service call for service Logon.');
  const other = new Error('kept as it is');
  logger.warn('The directory logon failed.', error, other);
  // Only the `KindError` becomes its message; `other` reaches the console as an Error object.
  expect(warn).toHaveBeenCalledWith(
    'The directory logon failed.',
    'Blocked web service call for service Logon.',
    other,
  );
});
