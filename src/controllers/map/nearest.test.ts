/*
 * Checks which vehicles are ranked around a pin, which entries get a car on the map, and how
 * distances and trip times are worked out and worded. The ranking cases lay their entries due
 * north of one pin, so the metres given to an entry are also the distance it should be ranked by.
 * Each result is cut down to its IDs, which lets a table row state selection and order together.
 * The remaining tables call the helpers directly, without a list of vehicles.
 */
import { describe, expect, it } from 'vitest';
import { drawnOnMap } from './markers';
import { distanceMetres, distanceText, minutesText, nearestVehicles } from './nearest';

/**
 * Entries borrow this longitude, so it must not be 0: `placeable` reads 0 as missing, and the
 * ranking cases would then find no vehicle.
 */
const PIN = { lat: 45.5, lng: -73.6 };
/** About 111 m of latitude per 0.001 degree. */
const north = (metres: number) => PIN.lat + metres / 111_195;
type Entry = Record<string, unknown>;
/**
 * An online vehicle with a heading, unless `extra` says otherwise. As `extra` is spread last, `{
 * heading: undefined }` blanks the value but keeps the key, which still counts as a heading; a
 * case without one has to filter the key out.
 */
const entry = (metres: number, extra: Entry = {}): Entry => ({
  lat: north(metres),
  lng: PIN.lng,
  heading: 90,
  state: 3,
  first_name: 'jean',
  last_name: 'roy',
  ...extra,
});
/**
 * The entries become a map keyed by ID, so IDs within a case must differ or the later entry
 * replaces the earlier one.
 */
const ids = (entries: Array<[unknown, Entry]>, chosen?: number) =>
  nearestVehicles(PIN, new Map(entries), chosen).map((vehicle) => vehicle.id);

describe('the nearest vehicles', () => {
  // In the case of five at most, vehicle k lies 1000 - 100k metres away: 7 is nearest at 300 m, 3
  // is the last kept at 700 m, and 2 and 1 at 800 and 900 m fall off.
  it.each<[string, Array<[unknown, Entry]>, number | undefined, unknown[]]>([
    [
      'nearest first',
      [
        [1, entry(900)],
        [2, entry(100)],
        [3, entry(400)],
      ],
      undefined,
      [2, 3, 1],
    ],
    [
      'five at most',
      [1, 2, 3, 4, 5, 6, 7].map((k): [unknown, Entry] => [k, entry(1000 - k * 100)]),
      undefined,
      [7, 6, 5, 4, 3],
    ],
    [
      'only online vehicles: state 0, none, a text and a negative state are left out',
      [
        [1, entry(100, { state: 0 })],
        [2, entry(200, { state: undefined })],
        [3, entry(300, { state: 'x' })],
        [4, entry(400, { state: -1 })],
        [5, entry(500, { state: '7' })],
        [6, entry(600, { state: 4 })],
      ],
      undefined,
      [6],
    ],
    [
      'vehicles without a usable position are left out',
      [
        [1, entry(100, { lat: undefined })],
        [2, entry(200, { lat: 0 })],
        [3, entry(300, { lng: '-73.6' })],
        [4, entry(400, { lng: Number.NaN })],
        [5, entry(500)],
      ],
      undefined,
      [5],
    ],
    [
      'only vehicles the map draws: one without a heading has no car and is left out, the one behind it moves up',
      [
        [1, Object.fromEntries(Object.entries(entry(100)).filter(([key]) => key !== 'heading'))],
        [2, entry(200, { heading: undefined })],
        [3, entry(300, { heading: null })],
        [4, entry(400, { heading: 0 })],
      ],
      undefined,
      [2, 3, 4],
    ],
    [
      'with a chosen state, only vehicles in it',
      [
        [1, entry(100, { state: 4 })],
        [2, entry(200)],
        [3, entry(300, { state: 4 })],
        [4, entry(400)],
      ],
      3,
      [2, 4],
    ],
    ['a chosen state no vehicle is in lists none', [[1, entry(100)]], 7, []],
    ['no vehicle at all lists none', [], undefined, []],
  ])('%s', (_, entries, chosen, expected) => {
    expect(ids(entries, chosen)).toEqual(expected);
  });

  it('gives each its driver as the lists name them, and its distance', () => {
    const [vehicle] = nearestVehicles(
      PIN,
      new Map([[10004, entry(350, { first_name: 'MARIE', last_name: "o'neil" })]]),
      undefined,
    );
    expect(vehicle).toMatchObject({ id: 10004, driver: "Marie O'neil", state: 3 });
    // Compared to within half a metre, as the distance comes back through sines and an arcsine and
    // need not be exactly 350.
    expect(vehicle.metres).toBeCloseTo(350, 0);
  });
});

describe('what the map draws a car for', () => {
  it.each([
    ['a position and a heading', { lat: 45.5, lng: -73.6, heading: 90 }, true],
    // Presence counts, not the value: the car is drawn unturned.
    ['a position and a heading without a value', { lat: 45.5, lng: -73.6, heading: undefined }, true],
    ['a position without a heading', { lat: 45.5, lng: -73.6 }, false],
    ['a heading without a longitude', { lat: 45.5, heading: 90 }, false],
    ['a heading without a latitude', { lng: -73.6, heading: 90 }, false],
    ['nothing', {}, false],
  ])('%s: %s', (_, entry, drawn) => {
    expect(drawnOnMap(entry)).toBe(drawn);
  });
});

describe('distances', () => {
  it.each([
    ['a degree of latitude', { lat: 45, lng: -73 }, { lat: 46, lng: -73 }, 111_195],
    ['a degree of longitude on the equator', { lat: 0, lng: 10 }, { lat: 0, lng: 11 }, 111_195],
    ['a degree of longitude at 60°, half as far', { lat: 60, lng: 10 }, { lat: 60, lng: 11 }, 55_597],
    [
      'from the equator to the pole, a quarter of a great circle',
      { lat: 0, lng: 0 },
      { lat: 90, lng: 0 },
      10_007_543,
    ],
    [
      'to the other side of the earth, over the shorter way round',
      { lat: 0, lng: -170 },
      { lat: 0, lng: 10 },
      20_015_087,
    ],
    ['no way at all', PIN, PIN, 0],
  ])('%s', (_, a, b, metres) => {
    // The tolerance is a thousandth of the distance plus 1 m, about 112 m for one degree. The
    // added metre matters for the case of no distance, where a limit of 0 could not be met even by
    // an exact result.
    expect(Math.abs(distanceMetres(a, b) - metres)).toBeLessThan(metres / 1000 + 1);
  });

  // At 25 km/h a minute covers about 416.7 m, so 2449 m is 5.9 minutes and reads 6. Rounding to 10
  // m comes before the choice of unit: 994 stays at 990 m, while 996 reaches 1000 and reads 1.0
  // km.
  it.each([
    [0, '0 m', 'about 1 min'],
    [4, '0 m', 'about 1 min'],
    [346, '350 m', 'about 1 min'],
    [994, '990 m', 'about 2 min'],
    [996, '1.0 km', 'about 2 min'],
    [2400, '2.4 km', 'about 6 min'],
    [2449, '2.4 km', 'about 6 min'],
    [12_500, '12.5 km', 'about 30 min'],
  ])('%s m reads "%s", %s at 25 km/h', (metres, distance, minutes) => {
    expect(distanceText(metres)).toBe(distance);
    expect(minutesText(metres)).toBe(minutes);
  });
});
