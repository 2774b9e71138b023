import { describe, expect, it } from 'vitest';
import {
  boxHas,
  drawingOrder,
  labelGoesLeft,
  placeVehicle,
  STATE_DOT,
  type VehicleToPlace,
} from './vehicle-placement';

const PICTURE = { size: [18, 18], anchor: [9, 9] } as const;
// Arial's 12 px line: ascent 10.86, descent 2.54.
const METRICS = { ascent: 10.86, descent: 2.54 };
const vehicle = (extra: Partial<VehicleToPlace> = {}): VehicleToPlace => ({
  id: 1,
  x: 100,
  y: 200,
  picture: 'gre_car',
  rotation: 0,
  text: '10024 - 0 km/h',
  textWidth: 80,
  offset: [12, -15],
  covered: false,
  ...extra,
});

describe('placeVehicle', () => {
  // First row traced: left is 100 + 12 + 6 = 118, the middle is 200 - 15 = 185, and the top is 185
  // - 30.8 / 2 = 169.6. The arrow is 6 wide from 113, so it runs 1 px into the box.
  it.each([
    // The label: 12 right and 6 margin from the point, centred 15 px up, 30.8 high with its line,
    // padding and border; its text 7 px in; the arrow's tip 5 px left of the box.
    [
      'at (100, 200)',
      vehicle(),
      { left: 118, top: 169.6, width: 94, height: 30.8 },
      { left: 113, top: 179, width: 6, height: 12 },
      { left: 125, top: 176.6, width: 80, height: 16.8 },
    ],
    [
      'another offset and width',
      vehicle({ x: 0, y: 0, offset: [20, 0], textWidth: 10 }),
      { left: 26, top: -15.4, width: 24, height: 30.8 },
      { left: 21, top: -6, width: 6, height: 12 },
      { left: 33, top: -8.4, width: 10, height: 16.8 },
    ],
  ])('places the car on its anchor and the label beside it, %s', (_, given, label, arrow, textBox) => {
    const placed = placeVehicle(given, PICTURE, METRICS);
    // The car depends on the point and anchor alone; the label's offset must not move it.
    expect(placed.car).toEqual({ left: given.x - 9, top: given.y - 9, width: 18, height: 18 });
    expect(placed.label).toEqual(label);
    expect(placed.arrow).toEqual(arrow);
    expect(placed.textBox).toEqual(textBox);
    // The baseline as CSS puts it: half the leading above the font's ascent.
    expect(placed.baseline).toBeCloseTo(textBox.top + (16.8 - 13.4) / 2 + 10.86, 5);
  });

  it('places no label for an empty text, whatever its width', () => {
    const placed = placeVehicle(vehicle({ text: '', textWidth: 50 }), PICTURE, METRICS);
    expect([placed.label, placed.arrow, placed.textBox, placed.text]).toEqual([
      undefined,
      undefined,
      undefined,
      '',
    ]);
  });
});

describe('a label near the right edge', () => {
  // The visible map from 0 to 390 px; the label 94 px wide, 18 px from the car's point.
  const SPAN = { left: 0, right: 390 };
  it.each([
    ['well inside the screen: right', 100, false],
    ['ending exactly on the edge: right', 390 - 18 - 94, false],
    ['crossing the edge by a pixel: left', 390 - 18 - 94 + 1, true],
    ['a car at the edge itself: left', 389, true],
    ['a car beyond the edge, off the screen: right', 390, false],
    ['a car left of the screen: right', -5, false],
  ])('a car at x %s', (_, x, left) => {
    expect(labelGoesLeft(x as number, 18, 94, SPAN)).toBe(left);
  });

  it('stays right on a screen too narrow for it on either side', () => {
    expect(labelGoesLeft(60, 18, 94, { left: 0, right: 120 })).toBe(false);
  });

  it('mirrors the box and turns the arrow to the car, the text within the box', () => {
    const placed = placeVehicle(vehicle({ x: 350, y: 200 }), PICTURE, METRICS, SPAN);
    expect(placed.labelLeft).toBe(true);
    // The box ends 18 px left of the point, where a right-hand one starts 18 px right of it.
    expect(placed.label).toEqual({ left: 238, top: 169.6, width: 94, height: 30.8 });
    // The arrow's tip reaches 5 px past the box's right edge, toward the car.
    expect(placed.arrow).toEqual({ left: 331, top: 179, width: 6, height: 12 });
    expect(placed.textBox).toEqual({ left: 245, top: 176.6, width: 80, height: 16.8 });
    // The car stays where it is.
    expect(placed.car).toEqual({ left: 341, top: 191, width: 18, height: 18 });
  });

  it('places as before without a span', () => {
    expect(placeVehicle(vehicle({ x: 350 }), PICTURE, METRICS).label?.left).toBe(368);
  });
});

describe('the state dot and the faded look', () => {
  it.each([
    ['a state with a colour', { dot: '#1e88e5' }, '#1e88e5', false],
    ['a state without one', {}, undefined, false],
    ['a silent vehicle', { dot: '#9e9e9e', faded: true }, '#9e9e9e', true],
  ])('%s', (_, extra, dot, faded) => {
    const placed = placeVehicle(vehicle(extra), PICTURE, METRICS);
    expect(placed.dot).toBe(dot);
    expect(placed.faded).toBe(faded);
  });

  it("lies wholly on the car's picture, where a tap opens the car", () => {
    const { car } = placeVehicle(vehicle({ dot: '#1e88e5' }), PICTURE, METRICS);
    const reach = STATE_DOT.offset + STATE_DOT.radius + STATE_DOT.ring;
    expect(boxHas(car, 100 + reach - 0.01, 200 + reach - 0.01)).toBe(true);
  });
});

describe('drawingOrder', () => {
  it.each([
    ['lower vehicles last, so that they lie on top', [30, 10, 20], [10, 20, 30]],
    ['vehicles on one line in the order given', [5, 5, 1, 5], [1, 5, 5, 5]],
    ['nothing', [], []],
  ])('%s', (_, ys, expected) => {
    // The index tells vehicles with equal y apart, which the y values alone cannot.
    const given = ys.map((y, index) => ({ y, index }));
    const order = drawingOrder(given);
    expect(order.map((v) => v.y)).toEqual(expected);
    // Ties keep their order in the list.
    const ties = order.filter((v) => v.y === 5).map((v) => v.index);
    // Sorts a copy, because sort works in place: sorting the list itself would make this
    // comparison hold for any order.
    expect(ties).toEqual([...ties].sort((a, b) => a - b));
  });
});

describe('boxes', () => {
  // The right edge is 10 + 30 = 40 and the bottom 20 + 40 = 60; both lie outside, so 39.9 hits and
  // 40 does not.
  const box = { left: 10, top: 20, width: 30, height: 40 };
  it.each([
    [10, 20, true],
    [39.9, 59.9, true],
    [40, 30, false],
    [20, 60, false],
    [9.9, 30, false],
  ])('the point (%d, %d) lies in the box: %s', (x, y, inside) => {
    expect(boxHas(box, x, y)).toBe(inside);
  });
});
