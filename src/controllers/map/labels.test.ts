import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../../values/i18n';
import { composeLabel, withAge } from './labels';
import { StandInLabelSettings } from './test-support/doubles';

/**
 * The time is in UTC, while labels show local clock time: 14:07:09 is expected as 09:07:09, so
 * these tests count on a zone five hours behind UTC on that date.
 */
const entry = { vehicleID: 12, speed: 35, driverID: 'D7', time: '2024-03-05T14:07:09Z' };
/**
 * Labels are on and just the named options are true; with no keys, labels are on but nothing is
 * chosen.
 */
const only = (...keys: string[]) =>
  new StandInLabelSettings(true, Object.fromEntries(keys.map((key) => [key, true])));

// The order of the parts is fixed by the code, not by the settings: the row with all four names
// its keys in reverse and still gets ID, speed, driver, time. Missing or unreadable values drop
// out together with their separator, and markup in server texts comes through unchanged.
describe('composeLabel', () => {
  it.each([
    {
      name: 'the defaults: vehicle ID and speed',
      settings: new StandInLabelSettings(),
      entry,
      text: '12 - 35 km/h',
    },
    {
      name: 'all four, in their order',
      settings: only('driver_id', 'last_gps_time', 'speed', 'vehicle_id'),
      entry,
      text: '12 - 35 km/h - D7 - 09:07:09',
    },
    {
      name: 'the speed as received',
      settings: only('speed'),
      entry: { ...entry, speed: 35.5 },
      text: '35.5 km/h',
    },
    { name: 'labels off', settings: new StandInLabelSettings(false), entry, text: '' },
    { name: 'labels on but nothing chosen', settings: only(), entry, text: '' },
    {
      name: 'an option that is not exactly true',
      settings: new StandInLabelSettings(true, { vehicle_id: 1 }),
      entry,
      text: '',
    },
    {
      name: 'an unreadable time drops out',
      settings: only('vehicle_id', 'last_gps_time'),
      entry: { ...entry, time: 'soon' },
      text: '12',
    },
    {
      name: 'a missing speed drops out',
      settings: only('vehicle_id', 'speed'),
      entry: { vehicleID: 3 },
      text: '3',
    },
    {
      name: 'server texts stay text',
      settings: only('vehicle_id', 'driver_id'),
      entry: { vehicleID: '<img src=x onerror=alert(1)>', driverID: '&amp;' },
      text: '<img src=x onerror=alert(1)> - &amp;',
    },
  ])('$name', ({ settings, entry: source, text }) => {
    expect(composeLabel(source, settings)).toBe(text);
  });
});

describe('the age of a silent GPS', () => {
  const MIN = 60_000;

  it.each([
    ['10004 - 32.5 km/h', '10004 - 32.5 km/h - 13 min ago'],
    ['', ''],
  ])('the label "%s" becomes "%s"', (label, aged) => {
    // An empty label stays empty, so a vehicle without a label does not get an age standing alone.
    expect(withAge(label, 13 * MIN)).toBe(aged);
  });
});

describe('a label in French', () => {
  // Puts the shared language back, since the other tests expect English units and ages.
  afterEach(() => useLanguage('en'));

  it("has the decimal comma and the French age, the server's texts as sent", async () => {
    await useLanguage('fr');
    // The driver ID contains a point on purpose: only the numeric speed takes the comma, 35.5 to
    // 35,5, while D.7 stays as sent.
    const source = { ...entry, speed: 35.5, driverID: 'D.7' };
    const label = composeLabel(source, only('vehicle_id', 'speed', 'driver_id', 'last_gps_time'));
    expect(label).toBe('12 - 35,5 km/h - D.7 - 09:07:09');
    expect(withAge(label, 13 * 60_000)).toBe('12 - 35,5 km/h - D.7 - 09:07:09 - il y a 13 min');
    // A speed sent as text is shown as sent.
    expect(composeLabel({ ...entry, speed: '35.5' }, only('speed'))).toBe('35.5 km/h');
  });
});
