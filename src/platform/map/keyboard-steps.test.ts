/*
 * Checks the two searches behind the arrow keys on small hand-placed screen positions. One table
 * runs every step over the same cross of vehicles, with y growing downward, and a second looks up
 * the nearest vehicle to a point. The edge cases are a vehicle level with the start and an empty
 * list.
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
  // From 'centre' going down, 'down' scores 80 + 2 × 5 = 90 and 'right-low' 40 + 2 × 30 = 100, so
  // the farther but straighter one wins; with the distance across counted once it would lose, 85
  // to 70.
  it.each<{ key: StepDirection; from: string; reaches: string | undefined }>([
    { key: 'right', from: 'centre', reaches: 'right' },
    { key: 'left', from: 'centre', reaches: 'left' },
    { key: 'up', from: 'centre', reaches: 'up' },
    { key: 'down', from: 'centre', reaches: 'down' },
    { key: 'down', from: 'right', reaches: 'right-low' },
    { key: 'up', from: 'up', reaches: 'far-up' },
    { key: 'right', from: 'right', reaches: undefined },
    { key: 'left', from: 'left', reaches: undefined },
    { key: 'down', from: 'down', reaches: undefined },
  ])('$key from $from goes to $reaches', ({ key, from, reaches }) => {
    const start = VEHICLES.find((v) => v.id === from)!;
    expect(stepToward(VEHICLES, start, key)?.id).toBe(reaches);
  });

  it('counts the distance across twice: a vehicle level with the start is not ahead', () => {
    // Straight to the right, the distance along 'down' is 0, which rules the vehicle out before
    // any score.
    const level = [{ id: 'level', x: 200, y: 100 }];
    expect(stepToward(level, { x: 100, y: 100 }, 'down')).toBeUndefined();
    expect(stepToward(level, { x: 100, y: 100 }, 'right')?.id).toBe('level');
  });
});

describe('nearestTo', () => {
  it.each<[x: number, y: number, nearest: string]>([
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
