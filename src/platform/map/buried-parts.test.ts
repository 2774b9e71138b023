/*
 * Checks which parts of a vehicle `buriedParts` reports as hidden beneath labels drawn later. `at`
 * places each vehicle from fixed numbers, `buried` turns the returned bit flags into names keyed
 * by vehicle id, and each table row compares the whole result, so a part wrongly reported fails a
 * row just as a missed one does. The order of the vehicles in a row is their drawing order, later
 * ones lying on top. Ids must differ within a row, or one vehicle's entry would overwrite
 * another's.
 */
import { describe, expect, it } from 'vitest';
import { BURIED_ARROW, BURIED_CAR, BURIED_LABEL, BURIED_TEXT, buriedParts } from './buried-parts';
import { placeVehicle, type PlacedVehicle } from './vehicle-placement';

/**
 * The anchor is the picture's centre, so a car's box reaches 9 px each way from its point.
 */
const PICTURE = { size: [18, 18], anchor: [9, 9] } as const;
/**
 * Fixed numbers, like the text width in `at`, so the boxes depend on no canvas or installed font.
 */
const METRICS = { ascent: 10.86, descent: 2.54 };
/** A vehicle at (x, y) with a label of text 80 px wide (or `width`), or none. */
const at = (
  id: string,
  x: number,
  y: number,
  options: { text?: string; covered?: boolean; width?: number; faded?: boolean } = {},
): PlacedVehicle =>
  placeVehicle(
    {
      id,
      x,
      y,
      picture: 'gre_car',
      rotation: 0,
      text: options.text ?? `${id} - 0 km/h`,
      textWidth: options.width ?? 80,
      offset: [12, -15],
      covered: options.covered ?? false,
      faded: options.faded,
    },
    PICTURE,
    METRICS,
  );

/** Where the parts are drawn. */
const AREA = { left: -100, top: -100, width: 1200, height: 1200 };

/** Each vehicle's buried parts by name, in the order given. */
const buried = (order: PlacedVehicle[], area = AREA) =>
  Object.fromEntries(
    [...buriedParts(order, area)].map((flags, i) => [
      order[i].id,
      [
        flags & BURIED_CAR && 'car',
        flags & BURIED_LABEL && 'label',
        flags & BURIED_TEXT && 'text',
        flags & BURIED_ARROW && 'arrow',
      ].filter(Boolean),
    ]),
  );

// A label box spans 94 x 30.8 px from (x + 18, y - 30.4) for 80 px of text. The car at (60, 200)
// spans 51..69 across and 191..209 down.
describe('buriedParts', () => {
  // Positions are chosen against the 4 px cells counted from the area's corner at -100. In the
  // first row the car touches columns 37 to 42 and rows 72 to 77; label a fills columns 37 to 59
  // and rows 71 to 77, b columns 36 to 58 and rows 72 to 78, so each cell of the car is covered
  // twice. In the second row no single label spans the car: the upper pair fills rows up to 74 and
  // the lower pair starts at 75. Moving a label by a pixel or two can change the cells it fills.
  it.each([
    [
      'a car under two labels drawn after it',
      [at('under', 60, 200), at('a', 28, 214), at('b', 26, 216)],
      { under: ['car'], a: [], b: [] },
    ],
    [
      'a car under two labels over its top half and two others over its bottom half',
      [at('under', 60, 200), at('a1', 28, 202), at('a2', 27, 203), at('b1', 28, 228), at('b2', 27, 229)],
      // Its arrow, 13 to 19 px right of the car's point, lies under the first two as well.
      { under: ['car', 'arrow'], a1: [], a2: [], b1: [], b2: [] },
    ],
    ['a car under one label', [at('under', 60, 200), at('a', 28, 214)], { under: [], a: [] }],
    [
      'a car under two labels drawn before it: it lies on them',
      [at('a', 28, 214), at('b', 26, 216), at('over', 60, 200)],
      { a: [], b: [], over: [] },
    ],
    [
      'a car under two labels hidden as covered: they lay no box',
      [at('under', 60, 200), at('a', 28, 214, { covered: true }), at('b', 26, 216, { covered: true })],
      { under: [], a: [], b: [] },
    ],
    [
      'a car under two faded labels: they are too thin to hide it',
      [at('under', 60, 200), at('a', 28, 214, { faded: true }), at('b', 26, 216, { faded: true })],
      { under: [], a: [], b: [] },
    ],
    [
      'a faded car under two live labels',
      [at('under', 60, 200, { faded: true }), at('a', 28, 214), at('b', 26, 216)],
      { under: ['car'], a: [], b: [] },
    ],
    [
      'a car under two labels with no text: none is drawn',
      [at('under', 60, 200), at('a', 28, 214, { text: '' }), at('b', 26, 216, { text: '' })],
      { under: [], a: [], b: [] },
    ],
    [
      'a car only partly under two labels',
      [at('under', 60, 200), at('a', 45, 214), at('b', 44, 216)],
      { under: [], a: [], b: [] },
    ],
    [
      'a car under two labels, beyond the area drawn',
      [at('under', 1160, 200), at('a', 1128, 214), at('b', 1126, 216)],
      { under: [], a: [], b: [] },
    ],
    [
      "a label's text under two labels at its place, drawn after it; its arrow sticks out left",
      [at('under', 100, 200), at('a', 100, 201), at('b', 100, 202)],
      { under: ['text'], a: [], b: [] },
    ],
    [
      "a label's text and arrow under two wider labels starting further left",
      [at('under', 100, 200), at('a', 90, 201, { width: 90 }), at('b', 90, 202, { width: 90 })],
      { under: ['text', 'arrow'], a: [], b: [] },
    ],
    [
      "a label's whole box under two wider labels over its top and two over its bottom",
      [
        at('under', 100, 200),
        at('a1', 96, 190, { width: 100 }),
        at('a2', 96, 191, { width: 100 }),
        at('b1', 96, 210, { width: 100 }),
        at('b2', 96, 211, { width: 100 }),
      ],
      { under: ['label', 'text'], a1: [], a2: [], b1: [], b2: [] },
    ],
  ])('%s', (_, order, expected) => {
    // The names come in the fixed order car, label, text, arrow, and `toEqual` compares arrays in
    // order, so expected lists must keep it.
    expect(buried(order)).toEqual(expected);
  });
});
