/*
 * Checks `TrailBook` by itself, with plain maps as reports and made-up times instead of a clock.
 * Most tests feed a series of reports through `book` and compare the latitudes that `trailOf`
 * gives back; those that change the pace or clear the book call `record` directly. Expected
 * latitudes go through `Math.fround`, because the book stores 32-bit numbers.
 */
import { describe, expect, it } from 'vitest';
import { TRAIL_MAX_POINTS, TRAIL_WINDOW_MS, TrailBook } from './trail';

const MINUTE = 60_000;
/**
 * Loose on purpose, so that an entry can lack a position or hold a text one.
 */
type Entry = Record<string, unknown>;

/** One report: each vehicle's last entry. */
const report = (...entries: Array<[unknown, Entry]>) => new Map<unknown, Entry>(entries);
/** A vehicle at step `k` of a road heading north-east. */
const moving = (k: number): Entry => ({ lat: 45.5 + k * 0.001, lng: -73.6 + k * 0.001 });

/** Records the reports one after the other, each `apart` ms after the one before. */
function book(reports: ReadonlyArray<Map<unknown, Entry>>, apart = 10_000): TrailBook {
  // The first report's time becomes the book's second 0, so only the gaps between reports count,
  // not the 1,000,000 they start from.
  const trails = new TrailBook();
  reports.forEach((latest, k) => trails.record(latest, 1_000_000 + k * apart));
  return trails;
}

const lats = (trails: TrailBook, id: unknown) => trails.trailOf(id).map((point) => point.lat);

describe('the trail book', () => {
  it.each([
    ['a vehicle that moves at each report has a point for each', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['a vehicle standing still adds no point', [0, 0, 0, 1, 1, 2], [0, 1, 2]],
    ['a vehicle that comes back to an earlier spot adds it again', [0, 1, 0], [0, 1, 0]],
  ])('%s', (_, steps, kept) => {
    // A position is compared with the last point only: steps 0, 0, 0, 1, 1, 2 leave three points,
    // while 0, 1, 0 keeps all three.
    const trails = book(steps.map((k) => report([7, moving(k)])));
    expect(lats(trails, 7)).toEqual(kept.map((k) => Math.fround(moving(k).lat as number)));
  });

  it.each([
    ['no position', {}],
    ['a text position', { lat: '45.5', lng: '-73.6' }],
    ['a position at 0', { lat: 0, lng: -73.6 }],
    ['no number', { lat: Number.NaN, lng: -73.6 }],
  ])('an entry with %s adds no point and keeps the trail so far', (_, entry) => {
    const trails = book([report([7, moving(0)]), report([7, entry]), report([7, moving(1)])]);
    // The middle report still names the vehicle, so its ring stays. Were it taken as gone, the
    // trail would restart and hold one point.
    expect(trails.trailOf(7)).toHaveLength(2);
  });

  it('keeps the last 30 minutes of the phone’s clock: older points go at the next report', () => {
    // A report a minute apart for 40 minutes.
    const trails = book(
      Array.from({ length: 41 }, (_, k) => report([7, moving(k)])),
      MINUTE,
    );
    const kept = lats(trails, 7);
    // The last report comes at 2400 s, so points before 2400 - 1800 = 600 s go. The one at exactly
    // 600 s, step 10, stays, which makes 31 points: steps 10 to 40.
    expect(kept).toHaveLength(TRAIL_WINDOW_MS / MINUTE + 1);
    expect(kept[0]).toBe(Math.fround(moving(10).lat as number));
    expect(kept.at(-1)).toBe(Math.fround(moving(40).lat as number));
  });

  it('a vehicle standing still for longer than the window keeps its one spot', () => {
    const trails = book(
      Array.from({ length: 40 }, () => report([7, moving(0)])),
      MINUTE,
    );
    // The point of minute 0 ages out at minute 31. The ring is then empty, with no last point to
    // compare with, so the same spot is added again.
    expect(trails.trailOf(7)).toHaveLength(1);
  });

  it(`keeps at most ${TRAIL_MAX_POINTS} points, the newest, when reports come faster than every 10 s`, () => {
    const count = TRAIL_MAX_POINTS + 25;
    const trails = book(
      Array.from({ length: count }, (_, k) => report([7, moving(k)])),
      1000,
    );
    const kept = lats(trails, 7);
    expect(kept).toHaveLength(TRAIL_MAX_POINTS);
    // Steps 0 to 24 went to make room, one for each report past the most.
    expect(kept[0]).toBe(Math.fround(moving(25).lat as number));
    expect(kept.at(-1)).toBe(Math.fround(moving(count - 1).lat as number));
  });

  it.each([
    ['slower: the trail keeps the newest points the new pace allows', 5_000, 30_000, 60],
    ['faster: the trail grows on from what it kept', 30_000, 5_000, 61],
  ])('a refresh turned %s', (_, before, after, kept) => {
    let pace = before;
    const trails = new TrailBook(() => pace);
    // The reports come 1 s apart whatever the pace says, so all 200 lie inside the window and only
    // the most allowed limits them: 1800 / 5 = 360 or 1800 / 30 = 60.
    for (let k = 0; k < 200; k++) trails.record(report([7, moving(k)]), 1_000_000 + k * 1000);
    pace = after;
    trails.record(report([7, moving(200)]), 1_000_000 + 200 * 1000);
    const points = lats(trails, 7);
    // Slower: 200 points are cut to 59 and the new one makes 60. Faster: the 60 kept now have room
    // to grow, so the new one makes 61.
    expect(points).toHaveLength(kept);
    expect(points.at(-1)).toBe(Math.fround(moving(200).lat as number));
  });

  it('a vehicle that leaves the report loses its trail; one that comes back starts afresh', () => {
    const trails = book([
      report([1, moving(0)], [2, moving(5)]),
      report([1, moving(1)], [2, moving(6)]),
      report([1, moving(2)]),
      report([1, moving(3)], [2, moving(7)]),
    ]);
    expect(trails.trailOf(1)).toHaveLength(4);
    // The third report lacks vehicle 2, so steps 5 and 6 are gone for good and step 7 stands
    // alone.
    expect(lats(trails, 2)).toEqual([Math.fround(moving(7).lat as number)]);
  });

  it('is empty after clear(), as at sign-out, and ages points from the next report on', () => {
    const trails = book([report([1, moving(0)]), report([1, moving(1)])]);
    trails.clear();
    expect(trails.size).toBe(0);
    expect(trails.trailOf(1)).toEqual([]);
    // `clear()` also forgets second 0, so this far later time becomes the new one and the next
    // report counts as second 10.
    trails.record(report([1, moving(2)]), 5_000_000_000);
    trails.record(report([1, moving(3)]), 5_000_000_000 + 10_000);
    expect(trails.trailOf(1)).toHaveLength(2);
  });

  it('keeps a trail for every vehicle of the report, each its own', () => {
    const trails = book([
      report([1, moving(0)], ['1', moving(10)]),
      report([1, moving(1)], ['1', moving(10)]),
    ]);
    // The number 1 and the text '1' are different keys of a `Map`, so they are two vehicles; the
    // second stands still and keeps one point.
    expect(trails.size).toBe(2);
    expect(trails.trailOf(1)).toHaveLength(2);
    expect(trails.trailOf('1')).toHaveLength(1);
  });
});
