import { reactive } from 'vue';
import { preferenceOn } from './map-labels';
import type { ScreenController } from './screen-controller';

/** The display preferences, as the settings screen reads and changes them. */
export interface LabelPreferences {
  getVehicleLabelStatus(): unknown;
  setVehicleLabelStatus(value: unknown): void;
  getVehicleLabelOption(key: string): unknown;
  setVehicleLabelOption(key: string, value: unknown): void;
  getHideOverlappingLabels?(): unknown;
  setHideOverlappingLabels?(value: unknown): void;
}

export interface LabelOptionEntry {
  label: string;
  key: string;
  value: boolean;
}

export interface SettingsPreferences {
  vehicle_labels: boolean;
  vehicle_labels_options: LabelOptionEntry[];
}

/** The settings screen: the map's label preferences. Every change is handed over at once. */
export class SettingsController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  readonly preferences: SettingsPreferences = reactive({
    vehicle_labels: true,
    vehicle_labels_options: [
      { label: 'Vehicle ID', key: 'vehicle_id', value: false },
      { label: 'Speed', key: 'speed', value: false },
      { label: 'Last GPS Time', key: 'last_gps_time', value: false },
      { label: 'Driver ID', key: 'driver_id', value: false },
    ],
  });

  /** "Hide overlapping labels", off until first loaded. */
  readonly declutter = reactive({ hide_overlapping_labels: false });

  constructor(private readonly serviceSettings: LabelPreferences) {}

  afterEnter(): void {
    this.loadSettings();
  }

  /**
   * Brings the screen's copy in line with the stored preferences; a value not given keeps the
   * screen's. A value is read as the map reads it.
   */
  loadSettings(): void {
    const status = this.serviceSettings.getVehicleLabelStatus();
    if (status !== undefined) this.preferences.vehicle_labels = preferenceOn(status);
    for (const entry of this.preferences.vehicle_labels_options) {
      const value = this.serviceSettings.getVehicleLabelOption(entry.key);
      if (value !== undefined) entry.value = preferenceOn(value);
    }
    this.declutter.hide_overlapping_labels = this.serviceSettings.getHideOverlappingLabels?.() === true;
  }

  /** The "Hide overlapping labels" toggle was flipped. */
  setHideOverlappingLabels(value: boolean): void {
    this.declutter.hide_overlapping_labels = value;
    this.serviceSettings.setHideOverlappingLabels?.(value);
  }

  /** The "Vehicle Labels" toggle was flipped. */
  setVehicleLabels(value: boolean): void {
    this.preferences.vehicle_labels = value;
    this.serviceSettings.setVehicleLabelStatus(value);
  }

  /** An option's checkbox was ticked or unticked. */
  setVehicleLabelOption(entry: LabelOptionEntry, value: boolean): void {
    entry.value = value;
    this.serviceSettings.setVehicleLabelOption(entry.key, value);
  }
}
