/*
 * Checks label placement as pure geometry, with no map or page. Most cases turn points into boxes
 * through `boxesAt`, which gives every label the same text and so the same width; only position
 * and rank then decide the outcome. The boxes go through `labelsToHide`, and the dense case feeds
 * the survivors back into `overlapShare` as a cross-check.
 */
import { describe, expect, it } from 'vitest';
import { compareRanks, labelBox, labelsToHide, overlapShare, type LabelRank } from './declutter';

/** Labels of the same text drawn at the points; each names its vehicle by the point's key. */
const boxesAt = (points: Record<string, [number, number]>) =>
  Object.entries(points).map(([id, [x, y]]) => labelBox(id, x, y, '10001 - 35.5 km/h'));

describe('labelsToHide', () => {
  it.each<[string, Record<string, LabelRank>, string[]]>([
    [
      'by vehicle ID when none moves and none is chosen',
      { b: { chosen: false, moving: false, id: 'b' }, a: { chosen: false, moving: false, id: 'a' } },
      ['b'],
    ],
    [
      'a moving vehicle before a standing one',
      { a: { chosen: false, moving: false, id: 'a' }, b: { chosen: false, moving: true, id: 'b' } },
      ['a'],
    ],
    [
      'the followed or carded vehicle before a moving one',
      { a: { chosen: true, moving: false, id: 'a' }, b: { chosen: false, moving: true, id: 'b' } },
      ['b'],
    ],
  ])('keeps %s', (_, ranks, hidden) => {
    // 20 px across and 5 px down is less than a label's width and its 30.8 px height, so the two
    // collide and rank alone picks the loser.
    const boxes = boxesAt({ a: [0, 100], b: [20, 105] });
    expect([...labelsToHide(boxes, (id) => ranks[String(id)])]).toEqual(hidden);
  });

  // Rows 20 px apart overlap at a height of 30.8 px; rows 40 px apart do not.
  it('compares a label only with the placed ones: one hidden label does not hide a third', () => {
    // a covers b, b would cover c, a does not reach c: a and c stay.
    const boxes = boxesAt({ a: [0, 100], b: [0, 120], c: [0, 140] });
    const rank = (id: unknown): LabelRank => ({ chosen: false, moving: false, id });
    expect([...labelsToHide(boxes, rank)]).toEqual(['b']);
  });

  it('leaves no two shown labels overlapping, across bucket edges too', () => {
    const points: Record<string, [number, number]> = {};
    for (let k = 0; k < 400; k++) points[`v${k}`] = [(k * 37) % 500, (k * 53) % 300];
    const boxes = boxesAt(points);
    const hidden = labelsToHide(boxes, (id) => ({ chosen: false, moving: false, id }));
    const shown = boxes.filter((box) => !hidden.has(box.id));
    // Without a collision among the 400 points, the zero share below would prove nothing.
    expect(hidden.size).toBeGreaterThan(0);
    expect(overlapShare(shown)).toBe(0);
  });

  it('orders numeric IDs by value, before texts', () => {
    const rank = (id: unknown): LabelRank => ({ chosen: false, moving: false, id });
    // As texts, '100' would sort before '9'.
    const ids: unknown[] = ['x', 100, 9, 'a'];
    expect(ids.sort((a, b) => compareRanks(rank(a), rank(b)))).toEqual([9, 100, 'a', 'x']);
  });
});

// The share counts labels, not pairs: one touching pair among three gives 2/3.
describe('overlapShare', () => {
  it.each<[string, Record<string, [number, number]>, number]>([
    ['apart', { a: [0, 0], b: [0, 100] }, 0],
    ['two of three touching', { a: [0, 0], b: [50, 10], c: [0, 200] }, 2 / 3],
  ])('%s', (_, points, share) => {
    expect(overlapShare(boxesAt(points))).toBeCloseTo(share);
  });
});

describe('labelBox', () => {
  it.each([
    ['on the right', false, { left: 318, top: -30.4, width: 100, height: 30.8 }],
    ['on the left, near the right edge', true, { left: 182, top: -30.4, width: 100, height: 30.8 }],
  ])('lies beside the car %s, where the map draws it', (_, left, expected) => {
    // The given width of 100 replaces the text estimate. The gap is 18 px: 300 + 18 = 318, or 300
    // - 18 - 100 = 182.
    expect(labelBox('a', 300, 0, 'ignored', 100, left)).toEqual({ id: 'a', ...expected });
  });
});
