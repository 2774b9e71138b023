/*
 * Checks the two functions that build spoken text for a screen reader, as tables of inputs and the
 * exact string expected. Both are pure, so the rows need no setup and do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import { fleetSummary, spokenVehicle } from './vehicle-names';

describe('spokenVehicle', () => {
  // The ID is dropped from the label only when it is the first item, compared as text: the number
  // 12 matches '12', while 'A7' finds '40 km/h' first and drops nothing.
  it.each([
    [10024, 3, '10024 - 0 km/h', 'Vehicle 10024, state 3, 0 km/h'],
    [10024, 4, '10024 - 35.5 km/h - 5512 - 14:03:22', 'Vehicle 10024, state 4, 35.5 km/h, 5512, 14:03:22'],
    ['A7', 0, '40 km/h', 'Vehicle A7, state 0, 40 km/h'],
    [12, undefined, '12 - 35 km/h', 'Vehicle 12, 35 km/h'],
    [12, 7, '', 'Vehicle 12, state 7'],
    // A label item that only looks like the ID later on is kept.
    [12, 3, '0 km/h - 12', 'Vehicle 12, state 3, 0 km/h, 12'],
  ])('vehicle %s in state %s labelled "%s" is said "%s"', (id, state, label, expected) => {
    expect(spokenVehicle(id, state, label)).toBe(expected);
  });

  it.each([
    [3, 'Vehicle 10024, state 3, Free, 0 km/h'],
    [undefined, 'Vehicle 10024, 0 km/h'],
  ])('in state %s with the state said by its name: "%s"', (state, expected) => {
    // With an undefined state this callback must not run, or "state undefined, Free" would be
    // spoken.
    const sayState = (value: unknown) => `state ${String(value)}, Free`;
    expect(spokenVehicle(10024, state, '10024 - 0 km/h', sayState)).toBe(expected);
  });
});

describe('fleetSummary', () => {
  it.each([
    [40, 23, '40 vehicles, 23 in view'],
    [1, 1, '1 vehicle, 1 in view'],
    [0, 0, '0 vehicles, 0 in view'],
  ])('%d vehicles, %d in view: "%s"', (total, inView, expected) => {
    expect(fleetSummary(total, inView)).toBe(expected);
  });
});
