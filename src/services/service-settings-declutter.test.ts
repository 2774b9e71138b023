/*
 * Checks the "Hide overlapping labels" flag of ServiceSettings through its getter, its setter and
 * the raw stored record. The flag has no entry in the default settings, so a record lacks it until
 * the setter accepts a value, and the getter takes anything but a stored true as off. The tests
 * rely on that to tell an unset flag from one that was set to false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { logger } from '../platform/logger';
import { LocalStore } from './local-store';
import { ServiceSettings } from './service-settings';

/**
 * Besides the settings, this returns the warnings as an array that fills while the test runs, so a
 * test can compare the exact texts after its calls.
 */
function phone(storedText?: string) {
  const storage = createMemoryKeyValueStorage();
  if (storedText !== undefined) storage.setItem('settingsObject', storedText);
  const warnings: string[] = [];
  vi.spyOn(logger, 'warn').mockImplementation((text) => void warnings.push(text));
  vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  const stored = () =>
    JSON.parse(storage.getItem('settingsObject') ?? 'null') as Record<string, unknown> | null;
  return { settings: new ServiceSettings(new LocalStore(storage)), warnings, stored };
}

// Takes the logger spies off again, so that no test collects messages through the spies of an
// earlier one.
afterEach(() => vi.restoreAllMocks());

describe('"Hide overlapping labels" in the display preferences', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['a record without it', '{"vehicle_labels_enabled":false}', false],
    ['a record with it on', '{"hide_overlapping_labels":true}', true],
    ['a record with a text in it', '{"hide_overlapping_labels":"true"}', false],
  ])('reads %s as %s', (_, text, expected) => {
    // The text "true" is carried along in the merged record, but the getter compares strictly with
    // true and so gives false.
    expect(phone(text).settings.getHideOverlappingLabels()).toBe(expected);
  });

  it('is stored beside the label fields, which keep their values, and survives a restart', () => {
    const first = phone('{"vehicle_labels_options":{"driver_id":true},"kept":1}');
    first.settings.setHideOverlappingLabels(true);
    const record = first.stored()!;
    // Only driver_id was stored among the options. The other three come from the defaults merged
    // in at construction, and the save writes them all out.
    expect(record).toMatchObject({
      hide_overlapping_labels: true,
      kept: 1,
      vehicle_labels_enabled: true,
      vehicle_labels_options: { vehicle_id: true, speed: true, last_gps_time: false, driver_id: true },
    });
    expect(phone(JSON.stringify(record)).settings.getHideOverlappingLabels()).toBe(true);
  });

  it('is not written until changed, so a record that an older version reads stays as it was', () => {
    const { settings, stored } = phone();
    // An accepted change of another field forces a write, without which there would be no record
    // to look at.
    settings.setVehicleLabelOption('speed', false);
    expect(stored()).not.toHaveProperty('hide_overlapping_labels');
  });

  it('refuses a value that is not a flag, and saves nothing', () => {
    const { settings, warnings, stored } = phone();
    settings.setHideOverlappingLabels('yes');
    expect(warnings).toEqual(['Settings.setHideOverlappingLabels(): Value is not boolean.']);
    // The value is checked before the settings are touched, so neither the storage nor the value
    // in force changes.
    expect(stored()).toBeNull();
    expect(settings.getHideOverlappingLabels()).toBe(false);
  });
});
