/*
 * Checks the words the map uses for a vehicle and for the fleet. `speechOf` builds the speech from
 * report entries, label settings and silence times, and `spokenVehicle` joins its name, state and
 * items into one phrase. The cases cover label options, silent vehicles, plural forms and a change
 * of language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spokenVehicle } from '../../platform/map/vehicle-names';
import { useLanguage } from '../../values/i18n';
import type { GpsReportEntry } from '../../values/server-records';
import { StandInLabelSettings } from './test-support/doubles';
import { vehicleSpeech } from './vehicle-speech';

const MIN = 60_000;
// The language is shared by the whole module, so a test that switches to French must not leave it
// so for the next.
afterEach(() => useLanguage('en'));

const all = { vehicle_id: true, speed: true, driver_id: true, last_gps_time: true };
/**
 * Entries are keyed by `vehicleID` as given, number or text, and must be looked up with the same
 * kind of value.
 */
const speechOf = (entries: GpsReportEntry[], settings = new StandInLabelSettings(), silence = new Map()) =>
  vehicleSpeech({ reportEntries: new Map(entries.map((e) => [e.vehicleID, e])), silence }, settings);

describe("the map's spoken names", () => {
  // The vehicle ID is said once, in the name, even when its label option is ticked. An undefined
  // state is left out, and labels switched off remove the items but not the state.
  it.each([
    [{ vehicleID: 10024, state: 3, speed: 0 }, new StandInLabelSettings(), 'Vehicle 10024, state 3, 0 km/h'],
    [
      { vehicleID: 10024, state: 4, speed: 35.5, driverID: 5512, time: '2024-03-05T14:03:22' },
      new StandInLabelSettings(true, all),
      'Vehicle 10024, state 4, 35.5 km/h, 5512, 14:03:22',
    ],
    [{ vehicleID: 'A7', state: 0, speed: 40 }, new StandInLabelSettings(), 'Vehicle A7, state 0, 40 km/h'],
    [{ vehicleID: 12, state: undefined, speed: 35 }, new StandInLabelSettings(), 'Vehicle 12, 35 km/h'],
    [{ vehicleID: 12, state: 7, speed: 35 }, new StandInLabelSettings(false), 'Vehicle 12, state 7'],
    // A driver whose ID reads like the vehicle's is said all the same: nothing is taken out by its text.
    [
      { vehicleID: 12, state: 3, speed: 0, driverID: 12 },
      new StandInLabelSettings(true, { speed: true, driver_id: true }),
      'Vehicle 12, state 3, 0 km/h, 12',
    ],
  ])('%j is said, by its labels, as "%s"', (entry, settings, expected) => {
    const speech = speechOf([entry], settings as StandInLabelSettings);
    expect(spokenVehicle(speech, entry.vehicleID, entry.state)).toBe(expected);
  });

  // 13 × 60,000 ms of silence is said as "13 min ago". With no option ticked, the age goes too.
  it.each([
    [{ vehicle_id: true, speed: true }, 'Vehicle 7, state 3, 0 km/h, 13 min ago'],
    [{ vehicle_id: true }, 'Vehicle 7, state 3, 13 min ago'],
    [{}, 'Vehicle 7, state 3'],
  ])('a silent vehicle labelled with %j is said with its age, as its label shows it', (options, expected) => {
    const entry = { vehicleID: 7, state: 3, speed: 0 };
    const speech = speechOf([entry], new StandInLabelSettings(true, options), new Map([[7, 13 * MIN]]));
    expect(spokenVehicle(speech, 7, 3)).toBe(expected);
  });

  it.each([
    [40, 23, '40 vehicles, 23 in view'],
    [1, 1, '1 vehicle, 1 in view'],
    [0, 0, '0 vehicles, 0 in view'],
  ])('%d vehicles, %d in view: "%s"', (total, inView, expected) => {
    expect(speechOf([]).fleet(total, inView)).toBe(expected);
  });

  it('follows the language of the moment, with its decimal mark and plural forms', async () => {
    // Built while English is in force and used after the switch: the texts must be looked up at
    // each call, not when the object is made.
    const speech = speechOf([{ vehicleID: 5, state: 3, speed: 35.5 }]);
    await useLanguage('fr');
    // French takes the singular for 0 where English takes the plural, so the total has to choose
    // the form.
    expect([spokenVehicle(speech, 5, 3), speech.fleet(1, 0), speech.fleet(0, 0), speech.fleet(3, 2)]).toEqual(
      [
        'Véhicule 5, état 3, 35,5 km/h',
        "1 véhicule, 0 à l'écran",
        "0 véhicule, 0 à l'écran",
        "3 véhicules, 2 à l'écran",
      ],
    );
  });
});
