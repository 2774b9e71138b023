import { describe, expect, it } from 'vitest';
import { tapTargets } from './fleet-drawing';
import { TapGrid, type TapTarget } from './tap-grid';
import { drawingOrder, placeVehicle } from './vehicle-placement';

const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
const car = (id: unknown, b: TapTarget['box']): TapTarget => ({ id, box: b, car: true });
const label = (id: unknown, b: TapTarget['box']): TapTarget => ({ id, box: b, car: false });

describe('TapGrid', () => {
  // In drawing order: 'low' first, 'high' over it; 'wide' spans several cells; 'far' far off.
  const grid = new TapGrid([
    car('low', box(0, 0, 50, 50)),
    car('high', box(40, 40, 20, 20)),
    label('wide', box(100, 100, 300, 31)),
    car('far', box(-5000, 9000, 10, 10)),
    car(0, box(-70, -70, 10, 10)),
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

  // In drawing order: car A, its label; car B, whose label is drawn over car A; then label C over
  // B's label, and car D under everything drawn later.
  const crowded = new TapGrid([
    car('A', box(0, 0, 18, 18)),
    label('A', box(24, -20, 80, 30)),
    car('D', box(200, 0, 18, 18)),
    car('B', box(-40, 30, 18, 18)),
    label('B', box(-16, -4, 120, 30)),
    label('C', box(60, 10, 80, 30)),
    label('E', box(190, -5, 40, 30)),
  ]);

  it.each([
    ['on a car that a later label lies over: the car', 9, 9, 'A'],
    ["on a label off every car: the label's own car", 90, -10, 'A'],
    ['where two labels lie over each other off the cars: the later one', 80, 20, 'C'],
    ['on the later label where it lies over an earlier one', 30, 0, 'B'],
    ['on a car under a label drawn after it: the car', 205, 5, 'D'],
    ['on the label beside that car: the label', 225, 5, 'E'],
  ])('a tap %s', (_, x, y, expected) => {
    expect(crowded.hit(x, y)).toBe(expected);
  });

  it('opens every car at its centre, whatever labels lie over it, as the fleet is drawn', () => {
    // A car just below another's label, and a row of cars each under its upper neighbour's label.
    const placed = [
      { id: 10016, x: 100, y: 100 },
      { id: 10004, x: 130, y: 90 },
      ...Array.from({ length: 6 }, (_, i) => ({ id: i, x: 300 + 10 * i, y: 300 + 8 * i })),
    ].map(({ id, x, y }) =>
      placeVehicle(
        {
          id,
          x,
          y,
          picture: 'gre_car',
          rotation: 0,
          text: `${id} - 0 km/h`,
          textWidth: 70,
          offset: [12, -15],
          covered: false,
        },
        { size: [18, 18], anchor: [9, 9] },
        { ascent: 10.86, descent: 2.54 },
      ),
    );
    const order = drawingOrder(placed);
    const taps = new TapGrid(tapTargets(order));
    // The situation that asks for the rule: some car's centre lies under a label drawn after it.
    expect(
      order.some((v, i) =>
        order
          .slice(i + 1)
          .some(
            (w) =>
              w.label &&
              w.label.left <= v.x &&
              v.x < w.label.left + w.label.width &&
              w.label.top <= v.y &&
              v.y < w.label.top + w.label.height,
          ),
      ),
    ).toBe(true);
    expect(order.map((v) => taps.hit(v.x, v.y))).toEqual(order.map((v) => v.id));
  });

  it('hits nothing when nothing is drawn', () => {
    expect(new TapGrid([]).hit(0, 0)).toBeUndefined();
  });
});
