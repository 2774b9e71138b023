/*
 * Checks when the freshness line is empty, fresh or stale, and that its text follows the current
 * language. Each test drives a FreshnessWatch through applied(), failed(), stop() and reset()
 * under a fake clock and looks at the latest line it passed on. Times in the expected texts are
 * START plus the time advanced so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLanguage } from '../../values/i18n';
import { FreshnessWatch, type FreshnessLine } from './freshness';

/**
 * With this interval a report counts as too old once it is more than 20,000 ms old.
 */
const INTERVAL = 10_000;
// 09:05:07 local time.
const START = new Date(2026, 0, 5, 9, 5, 7).getTime();

// Must run before a watch is built: its default clock is whatever Date.now is at construction, and
// that has to be the fake one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

function watch() {
  const lines: FreshnessLine[] = [];
  const freshness = new FreshnessWatch(
    () => INTERVAL,
    (line) => lines.push(line),
  );
  return { freshness, last: () => lines[lines.length - 1] };
}

describe('the freshness line', () => {
  it('shows nothing before the first applied report, and a failure then says that no report was read', () => {
    const { freshness, last } = watch();
    // No timer runs before the first applied report, so this minute passes without a line. With
    // the 3 seconds below, it makes the later report's time 09:05:07 + 63 s = 09:06:10.
    vi.advanceTimersByTime(60_000);
    freshness.reset();
    expect(last()).toEqual({ kind: 'none', text: '' });
    vi.advanceTimersByTime(3_000);
    freshness.failed();
    expect(last()).toEqual({ kind: 'stale', text: 'No report yet' });
    freshness.applied();
    expect(last()).toEqual({ kind: 'fresh', text: 'Updated 09:06:10' });
  });

  // The age test is a strict "more than": at 20,000 ms the line is still fresh, and at 20,001 ms
  // the timer set by applied() fires and finds it stale.
  it.each([
    ['right after a report', 0, { kind: 'fresh', text: 'Updated 09:05:07' }],
    ['at two intervals, not older', 2 * INTERVAL, { kind: 'fresh', text: 'Updated 09:05:07' }],
    [
      'past two intervals with no report since',
      2 * INTERVAL + 1,
      { kind: 'stale', text: 'Not updated since 09:05:07' },
    ],
  ])('%s', (_, elapsed, expected) => {
    const { freshness, last } = watch();
    freshness.applied();
    vi.advanceTimersByTime(elapsed);
    expect(last()).toEqual(expected);
  });

  it('warns at once when a refresh fails, and is fresh again with the next applied report', () => {
    const { freshness, last } = watch();
    freshness.applied();
    vi.advanceTimersByTime(INTERVAL);
    freshness.failed();
    // The time shown is that of the last applied report, not of the failure ten seconds later.
    expect(last()).toEqual({ kind: 'stale', text: 'Not updated since 09:05:07' });
    vi.advanceTimersByTime(INTERVAL);
    freshness.applied();
    expect(last()).toEqual({ kind: 'fresh', text: 'Updated 09:05:27' });
  });

  it('a report applied in time keeps the line fresh: only the latest report counts', () => {
    const { freshness, last } = watch();
    freshness.applied();
    vi.advanceTimersByTime(15_000);
    freshness.applied();
    // Now 30 seconds after the first report but only 15 after the second, whose applied() replaced
    // the first timer.
    vi.advanceTimersByTime(15_000);
    expect(last()).toEqual({ kind: 'fresh', text: 'Updated 09:05:22' });
  });

  it('stops its timer when stopped, and is empty again after a reset', () => {
    const { freshness, last } = watch();
    freshness.applied();
    freshness.stop();
    // Without stop() the line would have turned stale at 20,001 ms; the last line shown simply
    // stays.
    vi.advanceTimersByTime(3 * INTERVAL);
    expect(last().kind).toBe('fresh');
    freshness.reset();
    expect(last()).toEqual({ kind: 'none', text: '' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the freshness line in French', () => {
  // The language is shared between tests, so it is put back for those that expect English.
  afterEach(() => useLanguage('en'));

  it('reads in the language of the moment, a line shown before a change included', async () => {
    const { freshness, last } = watch();
    freshness.failed();
    // The three lines are kept as objects, not as texts: their text is a getter that translates
    // when read, so lines made in English read as French after the change.
    const none = last();
    freshness.applied();
    const fresh = last();
    freshness.failed();
    const stale = last();
    await useLanguage('fr');
    expect([none.text, fresh.text, stale.text]).toEqual([
      'Aucun rapport encore',
      'Mis à jour à 09:05:07',
      'Pas mis à jour depuis 09:05:07',
    ]);
  });
});
