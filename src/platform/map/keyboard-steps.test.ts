/*
 * Checks how an arrow key picks the next vehicle and how a point picks its nearest one. Both
 * functions are pure, so the cases share one fixed list. Screen y grows downwards, so a smaller y
 * lies further up.
 */
import { describe, expect, it } from 'vitest';
import { nearestTo, stepToward, type StepDirection } from './keyboard-steps';

// A cross of vehicles about 'centre', and one far up and a little right.
const VEHICLES = [
  { id: 'centre', x: 100, y: 100 },
  { id: 'right', x: 160, y: 100 },
  { id: 'right-low', x: 130, y: 140 },
  { id: 'left', x: 40, y: 105 },
  { id: 'up', x: 100, y: 40 },
  { id: 'down', x: 95, y: 180 },
  { id: 'far-up', x: 120, y: -200 },
];

describe('stepToward', () => {
  // From 'centre' down, 'down' scores 80 + 2 × 5 = 90 and 'right-low' 40 + 2 × 30 = 100; with the
  // distance across counted once, 'right-low' would win, 70 to 85.
  it.each<[StepDirection, string, string | undefined]>([
    ['right', 'centre', 'right'],
    ['left', 'centre', 'left'],
    ['up', 'centre', 'up'],
    ['down', 'centre', 'down'],
    ['down', 'right', 'right-low'],
    ['up', 'up', 'far-up'],
    ['right', 'right', undefined],
    ['left', 'left', undefined],
    ['down', 'down', undefined],
  ])('%s from %s goes to %s', (direction, from, expected) => {
    const start = VEHICLES.find((v) => v.id === from)!;
    expect(stepToward(VEHICLES, start, direction)?.id).toBe(expected);
  });

  it('counts the distance across twice: a vehicle level with the start is not ahead', () => {
    const level = [{ id: 'level', x: 200, y: 100 }];
    // Its distance along 'down' is 0, so it is skipped before any score is made.
    expect(stepToward(level, { x: 100, y: 100 }, 'down')).toBeUndefined();
    expect(stepToward(level, { x: 100, y: 100 }, 'right')?.id).toBe('level');
  });
});

describe('nearestTo', () => {
  it.each([
    [100, 100, 'centre'],
    [150, 95, 'right'],
    [0, 120, 'left'],
  ])('from (%d, %d) the nearest vehicle is %s', (x, y, expected) => {
    expect(nearestTo(VEHICLES, x, y)?.id).toBe(expected);
  });

  it('finds none among no vehicles', () => {
    expect(nearestTo([], 0, 0)).toBeUndefined();
  });
});
