import { describe, expect, it } from 'vitest';
import { spokenVehicle, type VehicleSpeech } from './vehicle-names';

/** Says a vehicle by its ID in brackets, its state as "S3", and the items the screen gives for it. */
const speech = (items: readonly string[]): VehicleSpeech => ({
  name: (id) => `[${String(id)}]`,
  state: (state) => `S${String(state)}`,
  items: () => items,
  fleet: () => '',
});

describe('spokenVehicle', () => {
  it.each([
    [3, ['0 km/h'], '[10024], S3, 0 km/h'],
    [undefined, ['0 km/h'], '[10024], 0 km/h'],
    ['', [], '[10024]'],
    [0, ['35.5 km/h', '5512', '14:03:22'], '[10024], S0, 35.5 km/h, 5512, 14:03:22'],
  ])('in state %s with the items %j is said "%s"', (state, items, expected) => {
    expect(spokenVehicle(speech(items), 10024, state)).toBe(expected);
  });

  it('says the state by the name the company gave it, when given', () => {
    const sayState = (value: unknown) => `state ${String(value)}, Free`;
    expect(spokenVehicle(speech(['0 km/h']), 10024, 3, sayState)).toBe('[10024], state 3, Free, 0 km/h');
  });
});
