/*
 * Checks that a tap finds the box drawn last at its point, across cell borders and at negative
 * coordinates; the cases share one grid, since a hit changes nothing in it.
 */
import { describe, expect, it } from 'vitest';
import { TapGrid } from './tap-grid';

const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe('TapGrid', () => {
  // In drawing order: 'low' first, 'high' over it; 'wide' spans several cells; 'far' far off.
  const grid = new TapGrid([
    { id: 'low', box: box(0, 0, 50, 50) },
    { id: 'high', box: box(40, 40, 20, 20) },
    { id: 'wide', box: box(100, 100, 300, 31) },
    { id: 'far', box: box(-5000, 9000, 10, 10) },
    { id: 0, box: box(-70, -70, 10, 10) },
  ]);

  // x 399 and 400 both fall in column 6 of the 64 px cells, so the box's own bounds decide the
  // miss at 400; at (70, 10) the cell has no list at all.
  it.each([
    ['inside the lower box only', 10, 10, 'low'],
    ['where the later box lies over the earlier', 45, 45, 'high'],
    ['in the later box, outside the earlier', 55, 55, 'high'],
    ['off every box', 70, 10, undefined],
    ['at the far end of a box spanning cells', 399, 130, 'wide'],
    ['just past the far end of a box', 400, 130, undefined],
    ['in a box far out in negative cells', -4995, 9005, 'far'],
    ['in a box of the vehicle with ID 0', -65, -65, 0],
  ])('a tap %s hits %s', (_, x, y, expected) => {
    // `toBe` tells ID 0 from undefined, so a falsy ID must still count as a hit.
    expect(grid.hit(x, y)).toBe(expected);
  });

  it('hits nothing when nothing is drawn', () => {
    expect(new TapGrid([]).hit(0, 0)).toBeUndefined();
  });
});
