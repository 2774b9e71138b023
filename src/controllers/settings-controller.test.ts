import { describe, expect, it } from 'vitest';
import { SettingsController, type LabelPreferences } from './settings-controller';

/** The preferences as stored, with the defaults of a first start. */
class StoredPreferences implements LabelPreferences {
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

const ticks = (controller: SettingsController) =>
  controller.preferences.vehicle_labels_options.map((entry) => [entry.label, entry.value]);

describe('SettingsController', () => {
  it('before its first showing: labels on, nothing ticked; then the stored defaults in the fixed order', () => {
    const controller = new SettingsController(new StoredPreferences());
    expect(controller.preferences.vehicle_labels).toBe(true);
    expect(ticks(controller)).toEqual([
      ['Vehicle ID', false],
      ['Speed', false],
      ['Last GPS Time', false],
      ['Driver ID', false],
    ]);
    controller.afterEnter();
    expect(ticks(controller)).toEqual([
      ['Vehicle ID', true],
      ['Speed', true],
      ['Last GPS Time', false],
      ['Driver ID', false],
    ]);
  });

  it('hands every change over at once, without reading it back', () => {
    const stored = new StoredPreferences();
    const controller = new SettingsController(stored);
    controller.afterEnter();
    controller.setVehicleLabels(false);
    controller.setVehicleLabelOption(controller.preferences.vehicle_labels_options[3], true);
    expect(stored.status).toBe(false);
    expect(stored.options.driver_id).toBe(true);
    expect(controller.preferences.vehicle_labels_options[3].value).toBe(true);
  });

  it('reloads all five values at each showing; a value not given keeps the screen value', () => {
    const stored = new StoredPreferences();
    const controller = new SettingsController(stored);
    controller.afterEnter();
    stored.status = false;
    stored.options = { vehicle_id: false, speed: undefined, last_gps_time: true, driver_id: true };
    controller.afterEnter();
    expect(controller.preferences.vehicle_labels).toBe(false);
    expect(ticks(controller)).toEqual([
      ['Vehicle ID', false],
      ['Speed', true],
      ['Last GPS Time', true],
      ['Driver ID', true],
    ]);
  });
});
