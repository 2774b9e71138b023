/*
 * Checks that vehicle values survive being packed, copied as a message would copy them, and
 * unpacked again. `vehicle` supplies plain defaults that a case overrides, and `roundTrip` runs
 * the whole path; the last test looks at the packed form itself.
 */
import { describe, expect, it } from 'vitest';
import { unpackValues, ValuesPacker, type SlotValues } from './fleet-worker-messages';

const vehicle = (slot: number, changes: Partial<SlotValues> = {}): SlotValues => ({
  slot,
  picture: 'gre_car',
  text: `${slot} - 35 km/h`,
  offset: [12, -15],
  covered: false,
  dot: undefined,
  faded: false,
  ...changes,
});

/**
 * `room` is the number of vehicles the packer is told to expect, which may be fewer than are
 * added.
 */
const roundTrip = (values: SlotValues[], room: number): SlotValues[] => {
  const packer = new ValuesPacker(room);
  values.forEach((value) => packer.add(value));
  // As the message carries it: a structured copy.
  const packed = structuredClone(packer.pack());
  const taken: SlotValues[] = [];
  // The list is returned right after this call, so the callback has to run for each vehicle before
  // `unpackValues` returns.
  unpackValues(packed, (value) => taken.push(value));
  return taken;
};

describe('the values of changed vehicles, packed for the drawing worker', () => {
  it.each([
    ['one plain vehicle', [vehicle(1)]],
    [
      'texts of every length, empty and beyond one UTF-16 unit',
      [
        vehicle(1, { text: '' }),
        vehicle(2, { text: 'Ünal – 🚕 12 km/h' }),
        vehicle(3, { text: '' }),
        vehicle(4, { text: '東京 7' }),
      ],
    ],
    [
      'dots, pictures, covered and faded in every mix',
      [
        vehicle(5, { picture: 'red_car', dot: '#e53935', covered: true }),
        vehicle(6, { dot: '#1e88e5', faded: true }),
        vehicle(7, { picture: 'red_car', covered: true, faded: true }),
        vehicle(8, { dot: '#e53935' }),
      ],
    ],
    ['other offsets', [vehicle(9, { offset: [0, 0] }), vehicle(10, { offset: [-3.5, 20] })]],
  ])('%s come out as they went in', (_case, values) => {
    // `toEqual` treats a dot of undefined and a missing dot as equal.
    expect(roundTrip(values, values.length)).toEqual(values);
  });

  it('takes more vehicles than it was given room for, in their order', () => {
    // Text lengths cycle from 0 to 6: slot 1 is empty, slot 7 has six characters, slot 8 is empty
    // again.
    const many = Array.from({ length: 300 }, (_, i) => vehicle(i + 1, { text: 'x'.repeat(i % 7) }));
    expect(roundTrip(many, 4)).toEqual(many);
  });

  it('names each picture and dot colour once', () => {
    const packer = new ValuesPacker(3);
    [vehicle(1, { dot: '#e53935' }), vehicle(2, { dot: '#e53935' }), vehicle(3)].forEach((v) =>
      packer.add(v),
    );
    // Names stand in the order first met, a vehicle's picture before its dot; the third vehicle
    // adds none.
    expect(packer.pack().names).toEqual(['gre_car', '#e53935']);
  });
});
