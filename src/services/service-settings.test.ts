/*
 * Checks the vehicle label settings of ServiceSettings from construction to storage. The
 * constructor merges the stored record into the defaults and warns about fields of the wrong form;
 * the setters check name and value, then write the whole record. The tests therefore watch three
 * things side by side: the values the getters return, the record in the storage, and the messages
 * sent to the logger. Several rely on order, since reading an unknown option also adds a warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { logger } from '../platform/logger';
import { LocalStore } from './local-store';
import { ServiceSettings } from './service-settings';

/** A phone's storage holding the given "settingsObject" text, or nothing. */
function phone(storedText?: string) {
  const storage: KeyValueStorage = createMemoryKeyValueStorage();
  if (storedText !== undefined) storage.setItem('settingsObject', storedText);
  const warnings: string[] = [];
  const logs: string[] = [];
  vi.spyOn(logger, 'warn').mockImplementation((text) => void warnings.push(text));
  vi.spyOn(logger, 'log').mockImplementation((text) => void logs.push(text));
  const settings = new ServiceSettings(new LocalStore(storage));
  // Returns null for an absent record, so a test can tell "never saved" from a saved record with
  // default values.
  const stored = () => {
    const text = storage.getItem('settingsObject');
    return text === null ? null : (JSON.parse(text) as unknown);
  };
  return { settings, storage, warnings, logs, stored };
}

/**
 * Only names that are in the defaults belong here. The getter warns about a name that does not
 * exist, and such a warning would end up in the arrays the tests compare.
 */
const OPTIONS = ['vehicle_id', 'speed', 'last_gps_time', 'driver_id'] as const;
const optionsOf = (settings: ServiceSettings) =>
  Object.fromEntries(OPTIONS.map((name) => [name, settings.getVehicleLabelOption(name)]));
/** The label fields a phone shows before its manager changes any. */
const DEFAULT_OPTIONS = { vehicle_id: true, speed: true, last_gps_time: false, driver_id: false };

afterEach(() => vi.restoreAllMocks());

describe('ServiceSettings', () => {
  it('starts with the defaults and stores nothing until the first accepted change', () => {
    const { settings, stored } = phone();
    expect(settings.getVehicleLabelStatus()).toBe(true);
    expect(optionsOf(settings)).toEqual(DEFAULT_OPTIONS);
    // Merging the defaults at construction and reading them must not write anything.
    expect(stored()).toBeNull();
  });

  it('merges a stored record into the defaults at every level, keeping fields only it has', () => {
    const { settings, stored } = phone(
      JSON.stringify({
        vehicle_labels_enabled: false,
        vehicle_labels_options: { speed: false, last_gps_time: true, heading: true },
        theme: 'dark',
      }),
    );
    expect(settings.getVehicleLabelStatus()).toBe(false);
    expect(optionsOf(settings)).toEqual({
      vehicle_id: true,
      speed: false,
      last_gps_time: true,
      driver_id: false,
    });
    // An option unknown to the defaults counts as existing once the stored record holds it, so it
    // can be read and also set below. With nothing stored the same name is refused.
    expect(settings.getVehicleLabelOption('heading')).toBe(true);
    settings.setVehicleLabelOption('heading', false);
    // The save writes the merged record, so vehicle_id and driver_id now appear although they were
    // not in the seeded text.
    expect(stored()).toEqual({
      vehicle_labels_enabled: false,
      vehicle_labels_options: {
        vehicle_id: true,
        speed: false,
        last_gps_time: true,
        driver_id: false,
        heading: false,
      },
      theme: 'dark',
    });
  });

  it.each([
    [
      'options as a text',
      { vehicle_labels_options: 'x' },
      true,
      DEFAULT_OPTIONS,
      ["Settings: the stored 'vehicle_labels_options' is not of the right form; its default is in force."],
    ],
    [
      'options as null',
      { vehicle_labels_enabled: false, vehicle_labels_options: null },
      false,
      DEFAULT_OPTIONS,
      ["Settings: the stored 'vehicle_labels_options' is not of the right form; its default is in force."],
    ],
    [
      'the status as a text',
      { vehicle_labels_enabled: 'yes' },
      true,
      DEFAULT_OPTIONS,
      ["Settings: the stored 'vehicle_labels_enabled' is not of the right form; its default is in force."],
    ],
    [
      'option values as a text and a number',
      { vehicle_labels_options: { speed: false, last_gps_time: 'true', driver_id: 1 } },
      true,
      { ...DEFAULT_OPTIONS, speed: false },
      [
        "Settings: the stored 'vehicle_labels_options.last_gps_time' is not of the right form; its default is in force.",
        "Settings: the stored 'vehicle_labels_options.driver_id' is not of the right form; its default is in force.",
      ],
    ],
  ])(
    'a stored record with %s: the defaults of those fields are in force, and a change stores a record of the right form, keeping unknown fields',
    (_case, record, status, options, expectedWarnings) => {
      const { settings, stored, warnings } = phone(JSON.stringify({ ...record, theme: 'dark' }));
      expect(settings.getVehicleLabelStatus()).toBe(status);
      expect(optionsOf(settings)).toEqual(options);
      // The warnings arise in the constructor, in the order of the stored fields, and carry the
      // path of a nested field. The getters called above must add none.
      expect(warnings).toEqual(expectedWarnings);
      settings.setVehicleLabelOption('vehicle_id', false);
      // For the last row the stored speed of false survives, the text and the number give way to
      // false from the defaults, and vehicle_id is the change just made, so all four options are
      // stored as false.
      expect(stored()).toEqual({
        vehicle_labels_enabled: status,
        vehicle_labels_options: { ...options, vehicle_id: false },
        theme: 'dark',
      });
    },
  );

  it('keeps a stored "__proto__" field as an ordinary field', () => {
    // The record is written as text because JSON.parse makes "__proto__" an own field, whereas an
    // object literal with that key would set the prototype and JSON.stringify would then leave it
    // out.
    const { settings } = phone('{"vehicle_labels_options":{"__proto__":{"polluted":true}}}');
    expect(settings.getVehicleLabelOption('polluted')).toBeUndefined();
    // This read depends on the merge defining the field. A plain assignment would set the
    // prototype of the options instead, and the own-field check would then find no such name.
    expect(settings.getVehicleLabelOption('__proto__')).toEqual({ polluted: true });
    // A fresh object shows that the prototype shared by ordinary objects was not touched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('saves accepted changes and logs only the status change', () => {
    const { settings, storage, stored, logs } = phone();
    settings.setVehicleLabelStatus(false);
    expect(logs).toEqual(['Settings saved']);
    settings.setVehicleLabelOption('driver_id', true);
    // Still the single entry from the status change: setting an option saves without a log
    // message.
    expect(logs).toEqual(['Settings saved']);
    expect(stored()).toEqual({
      vehicle_labels_enabled: false,
      vehicle_labels_options: { vehicle_id: true, speed: true, last_gps_time: false, driver_id: true },
    });
    // New settings over the same storage can know the two changes only from the stored text.
    const afterRestart = new ServiceSettings(new LocalStore(storage));
    expect([afterRestart.getVehicleLabelStatus(), afterRestart.getVehicleLabelOption('driver_id')]).toEqual([
      false,
      true,
    ]);
  });

  // null and undefined are refused like any other value that is not boolean; they do not reset the
  // status to its default.
  it.each([['true'], [1], [null], [undefined]])('refuses the status %j with its warning', (value) => {
    const { settings, stored, warnings } = phone();
    settings.setVehicleLabelStatus(value);
    expect(warnings).toEqual(['Settings.setVehicleLabelStatus(): Value is not boolean.']);
    expect(settings.getVehicleLabelStatus()).toBe(true);
    expect(stored()).toBeNull();
  });

  it.each([
    [
      'an unknown option',
      () => (s: ServiceSettings) => s.setVehicleLabelOption('heading', true),
      "Settings.setVehicleLabelOption(): option 'heading' does not exist.",
    ],
    [
      'a field of every record',
      () => (s: ServiceSettings) => s.setVehicleLabelOption('toString', true),
      "Settings.setVehicleLabelOption(): option 'toString' does not exist.",
    ],
    [
      'a value that is not boolean',
      () => (s: ServiceSettings) => s.setVehicleLabelOption('speed', 'false'),
      'Settings.setVehicleLabelOption(): Value is not boolean.',
    ],
    [
      'an empty name, on reading',
      () => (s: ServiceSettings) => s.getVehicleLabelOption(''),
      "Settings.getVehicleLabelOption(): option '' does not exist.",
    ],
    [
      'an unknown option, on reading',
      () => (s: ServiceSettings) => s.getVehicleLabelOption('heading'),
      "Settings.getVehicleLabelOption(): option 'heading' does not exist.",
    ],
  ])('refuses %s with its warning and changes nothing', (_case, call, warning) => {
    const { settings, stored, warnings } = phone();
    // Each row wraps its action in an outer function, so call() yields the action and the second
    // call runs it. Setters and a refused read both give undefined.
    expect(call()(settings)).toBeUndefined();
    // Compared before optionsOf() reads the options, so the array holds only what the refused call
    // produced. 'toString' is refused because the name must be an own field; an inherited one does
    // not count.
    expect(warnings).toEqual([warning]);
    expect(optionsOf(settings)).toEqual(DEFAULT_OPTIONS);
    expect(stored()).toBeNull();
  });

  it('removes an unreadable stored text, goes on with the defaults, and stores a whole record at the next change', () => {
    // The text breaks off inside a value, so it cannot be parsed as JSON.
    const { settings, storage, stored, warnings } = phone('{"vehicle_labels_enabled": fal');
    // Building the settings is enough to remove the text; no setter has run yet.
    expect(storage.getItem('settingsObject')).toBeNull();
    expect(warnings).toHaveLength(1);
    expect(settings.getVehicleLabelStatus()).toBe(true);
    settings.setVehicleLabelOption('speed', false);
    // The damaged text said nothing usable, so everything but the changed speed is a default.
    expect(stored()).toEqual({
      vehicle_labels_enabled: true,
      vehicle_labels_options: { vehicle_id: true, speed: false, last_gps_time: false, driver_id: false },
    });
  });
});
