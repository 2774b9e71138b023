/*
 * Checks the home lattice on plain rectangles by the positions it returns: homes must be distinct
 * and inside the free band, and a small fleet's columns and rows must stand more than a label
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { homeLattice } from './fleet-simulation';

const box = (width: number, height: number) => [
  { x: 0, y: 0 },
  { x: width, y: 0 },
  { x: width, y: height },
  { x: 0, y: height },
];

describe('homeLattice', () => {
  it.each([
    [36, 5000, 10_000],
    [40, 5000, 10_000],
    [1000, 5000, 10_000],
  ])(
    'gives %i vehicles distinct homes inside the area, clear of its top and bottom strips',
    (count, w, h) => {
      const homes = homeLattice(box(w, h), count);
      expect(homes).toHaveLength(count);
      expect(new Set(homes.map((p) => `${p.x},${p.y}`)).size).toBe(count);
      for (const home of homes) {
        expect(home.x).toBeGreaterThanOrEqual(0);
        expect(home.x).toBeLessThan(w);
        // With y growing northwards, the top 5% and bottom 9% leave 900 to 9500 here.
        expect(home.y).toBeLessThan(h * 0.95);
        expect(home.y).toBeGreaterThan(h * 0.09);
      }
    },
  );

  it('spaces a small fleet wider than a label and taller than one', () => {
    const homes = homeLattice(box(5000, 10_000), 36);
    const xs = [...new Set(homes.map((p) => Math.round(p.x)))].sort((a, b) => a - b);
    const ys = [...new Set(homes.map((p) => Math.round(p.y)))].sort((a, b) => a - b);
    // 36 homes give round(√8.63) = 3 columns and 12 rows, so cells measure about 1667 × 717 m,
    // barely wider than a label.
    expect(xs.length).toBe(3);
    // After slice(1), xs[k] is the left neighbour of x.
    expect(Math.min(...xs.slice(1).map((x, k) => x - xs[k]))).toBeGreaterThan(1630);
    expect(Math.min(...ys.slice(1).map((y, k) => y - ys[k]))).toBeGreaterThan(420);
  });
});
