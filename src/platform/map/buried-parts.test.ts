import { describe, expect, it } from 'vitest';
import { BURIED_ARROW, BURIED_CAR, BURIED_TEXT, buriedParts } from './buried-parts';
import { placeVehicle, type PlacedVehicle } from './vehicle-placement';

const PICTURE = { size: [18, 18], anchor: [9, 9] } as const;
const METRICS = { ascent: 10.86, descent: 2.54 };
/** A vehicle at (x, y) with a label 80 px of text wide, or none. */
const at = (
  id: string,
  x: number,
  y: number,
  options: { text?: string; covered?: boolean } = {},
): PlacedVehicle =>
  placeVehicle(
    {
      id,
      x,
      y,
      picture: 'gre_car',
      rotation: 0,
      text: options.text ?? `${id} - 0 km/h`,
      textWidth: 80,
      offset: [12, -15],
      covered: options.covered ?? false,
    },
    PICTURE,
    METRICS,
  );

/** Each vehicle's buried parts by name, in the order given. */
const buried = (order: PlacedVehicle[]) =>
  Object.fromEntries(
    [...buriedParts(order)].map((flags, i) => [
      order[i].id,
      [flags & BURIED_CAR && 'car', flags & BURIED_TEXT && 'text', flags & BURIED_ARROW && 'arrow'].filter(
        Boolean,
      ),
    ]),
  );

// A label box spans 94 x 30.8 px from (x + 18, y - 30.4): labels of vehicles 20 px to the left and
// 5 px apart across lie over a car, and their boxes over each other's text.
describe('buriedParts', () => {
  it.each([
    [
      'a car under two labels drawn after it',
      [at('under', 60, 200), at('a', 30, 215), at('b', 31, 216)],
      { under: ['car'], a: [], b: [] },
    ],
    ['a car under one label', [at('under', 60, 200), at('a', 30, 215)], { under: [], a: [] }],
    [
      'a car under two labels drawn before it: it lies on them',
      [at('a', 30, 215), at('b', 31, 216), at('over', 60, 200)],
      { a: [], b: [], over: [] },
    ],
    [
      'a car under two labels hidden as covered: they lay no box',
      [at('under', 60, 200), at('a', 30, 215, { covered: true }), at('b', 31, 216, { covered: true })],
      { under: [], a: [], b: [] },
    ],
    [
      'a car under two labels with no text: none is drawn',
      [at('under', 60, 200), at('a', 30, 215, { text: '' }), at('b', 31, 216, { text: '' })],
      { under: [], a: [], b: [] },
    ],
    [
      'a car only partly under two labels',
      [at('under', 60, 200), at('a', 45, 215), at('b', 46, 216)],
      { under: [], a: [], b: [] },
    ],
    [
      "a label's text under two labels at its place, drawn after it; its arrow sticks out left",
      [at('under', 100, 200), at('a', 100, 201), at('b', 100, 202)],
      { under: ['text'], a: [], b: [] },
    ],
    [
      "a label's text and arrow under two labels starting 6 px further left",
      [at('under', 100, 200), at('a', 94, 201), at('b', 94, 202)],
      { under: ['text', 'arrow'], a: [], b: [] },
    ],
    [
      'four labels at one place: the first two buried under the ones above them',
      [at('first', 100, 200), at('second', 100, 201), at('third', 100, 202), at('fourth', 100, 203)],
      { first: ['text'], second: ['text'], third: [], fourth: [] },
    ],
  ])('%s', (_, order, expected) => {
    expect(buried(order)).toEqual(expected);
  });
});
