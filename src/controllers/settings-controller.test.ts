import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from '../services/local-store';
import { ServiceSettings } from '../services/service-settings';
import { silenceConsole } from '../test-support/console';
import { composeLabel } from './map/labels';
import { SettingsController, type LabelPreferences } from './settings-controller';

/** The preferences as stored, with the defaults of a first start. */
class StoredPreferences implements LabelPreferences {
  /**
   * Left as unknown, like the interface, so that tests can store undefined or a wrong kind of
   * value. The interface's optional methods are absent, and the controller must work without them.
   */
  status: unknown = true;
  options: Record<string, unknown> = {
    vehicle_id: true,
    speed: true,
    last_gps_time: false,
    driver_id: false,
  };
  getVehicleLabelStatus = () => this.status;
  setVehicleLabelStatus = (value: unknown) => {
    this.status = value;
  };
  getVehicleLabelOption = (key: string) => this.options[key];
  setVehicleLabelOption = (key: string, value: unknown) => {
    this.options[key] = value;
  };
}

/**
 * Label and value together, so a comparison covers the order of the options as well as their
 * ticks.
 */
const ticks = (controller: SettingsController) =>
  controller.preferences.vehicle_labels_options.map((entry) => [entry.label, entry.value]);

/** The screen's label options in their fixed order, with these ticks. */
const labelled = (values: boolean[]) =>
  ['Vehicle ID', 'Speed', 'Last GPS Time', 'Driver ID'].map((label, index) => [label, values[index]]);

describe('SettingsController', () => {
  it('before its first showing: labels on, nothing ticked; then the stored defaults in the fixed order', () => {
    const controller = new SettingsController({ serviceSettings: new StoredPreferences() });
    // Nothing has been read from the store yet; these are the controller's own starting values.
    expect(controller.preferences.vehicle_labels).toBe(true);
    expect(ticks(controller)).toEqual(labelled([false, false, false, false]));
    controller.afterEnter();
    expect(ticks(controller)).toEqual(labelled([true, true, false, false]));
  });

  it('hands every change over at once, without reading it back', () => {
    const stored = new StoredPreferences();
    const controller = new SettingsController({ serviceSettings: stored });
    controller.afterEnter();
    controller.setVehicleLabels(false);
    // Index 3 is the driver ID, last in the fixed order.
    controller.setVehicleLabelOption(controller.preferences.vehicle_labels_options[3], true);
    expect(stored.status).toBe(false);
    expect(stored.options.driver_id).toBe(true);
    expect(controller.preferences.vehicle_labels_options[3].value).toBe(true);
  });

  it('reloads all five values at each showing; a value not given keeps the screen value', () => {
    const stored = new StoredPreferences();
    const controller = new SettingsController({ serviceSettings: stored });
    controller.afterEnter();
    stored.status = false;
    // `speed` is undefined here, so its tick from the first showing stays, while the other three
    // follow the store.
    stored.options = { vehicle_id: false, speed: undefined, last_gps_time: true, driver_id: true };
    controller.afterEnter();
    expect(controller.preferences.vehicle_labels).toBe(false);
    expect(ticks(controller)).toEqual(labelled([false, true, true, true]));
  });

  const DEFAULT_TICKS = [true, true, false, false];
  // Each case gives the stored record, the labels switch, the four ticks and the map's label.
  // Values of the wrong kind leave the defaults in force: `driver_id: 1` does not tick the driver
  // ID, so the label ends at the speed.
  it.each([
    ['"yes" as the status', { vehicle_labels_enabled: 'yes' }, true, DEFAULT_TICKS, '12 - 35 km/h'],
    ['1 as the status', { vehicle_labels_enabled: 1 }, true, DEFAULT_TICKS, '12 - 35 km/h'],
    ['"x" as the options', { vehicle_labels_options: 'x' }, true, DEFAULT_TICKS, '12 - 35 km/h'],
    [
      '"true" and 1 as option values',
      { vehicle_labels_options: { speed: 'true', driver_id: 1 } },
      true,
      DEFAULT_TICKS,
      '12 - 35 km/h',
    ],
    ['labels off', { vehicle_labels_enabled: false }, false, DEFAULT_TICKS, ''],
    [
      'the driver ID ticked',
      { vehicle_labels_options: { driver_id: true } },
      true,
      [true, true, false, true],
      '12 - 35 km/h - 7',
    ],
  ])(
    'with %s stored, the screen shows what the map draws, and a tick there shows on the map',
    (_, record, labelsOn, ticked, label) => {
      silenceConsole(['log', 'warn']);
      const storage = createMemoryKeyValueStorage();
      storage.setItem('settingsObject', JSON.stringify(record));
      const settings = new ServiceSettings(new LocalStore(storage));
      const controller = new SettingsController({ serviceSettings: settings });
      // The driver ID of 7 appears in the label only when its option is on, which makes that tick
      // visible in the text.
      const entry = { vehicleID: 12, speed: 35, driverID: 7 };
      controller.afterEnter();
      expect(controller.preferences.vehicle_labels).toBe(labelsOn);
      expect(controller.preferences.vehicle_labels_options.map((option) => option.value)).toEqual(ticked);
      expect(composeLabel(entry, settings)).toBe(label);

      // Needed for the case stored with labels off, where the label would stay empty whatever is
      // ticked.
      controller.setVehicleLabels(true);
      controller.setVehicleLabelOption(controller.preferences.vehicle_labels_options[3], true);
      // Whatever was stored, both changes lead to the same label, so a malformed record does not
      // block later ones.
      expect(composeLabel(entry, settings)).toBe('12 - 35 km/h - 7');
    },
  );
});
