import { logger } from '../platform/logger';
import { isRecord } from './server-records';
import { DEFAULT_ATTENTION_RULES, readAttentionRules } from './attention-preferences';
import type { AttentionRuleName, AttentionRules } from './attention-rules';

export const SETTINGS_KEY = 'settingsObject';
const HIDE_OVERLAPPING_LABELS = 'hide_overlapping_labels';
const ATTENTION_RULES = 'attention_rules';
const ATTENTION_NOTIFICATIONS = 'attention_notifications';

/** For each needs-attention rule, whether a vehicle newly flagged by it is told by a notification. */
export type AttentionNotifications = Record<AttentionRuleName, boolean>;

/** The part of the local store that the preferences use. */
export interface SettingsStore {
  getObject(key: string): Record<string, unknown>;
  setObject(key: string, record: Record<string, unknown>): boolean;
  remove(key: string): void;
}

export interface VehicleLabelOptions {
  vehicle_id: boolean;
  speed: boolean;
  last_gps_time: boolean;
  driver_id: boolean;
}

export interface DisplaySettings {
  vehicle_labels_enabled: boolean;
  vehicle_labels_options: VehicleLabelOptions;
}

const DEFAULT_SETTINGS: DisplaySettings = Object.freeze({
  vehicle_labels_enabled: true,
  vehicle_labels_options: Object.freeze({
    vehicle_id: true,
    speed: true,
    last_gps_time: false,
    driver_id: false,
  }),
});

function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/** Sets a field as an own data field, so that a stored "__proto__" stays an ordinary field. */
function setField(target: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, enumerable: true, configurable: true });
}

/** Whether a stored value has the form of the default it would replace: a record, or a truth value. */
function sameForm(defaultValue: unknown, value: unknown): boolean {
  return isRecord(defaultValue) ? isRecord(value) : typeof value === typeof defaultValue;
}

/**
 * A copy of the defaults in which, at every level, each field of `over` replaces the field of the
 * same name, and fields only `over` has are carried along. A stored field of another form than its
 * default (a text for a truth value, anything but a record for the options) is not taken: the
 * default stays, so that the map and the settings screen read one value, and the next accepted
 * change stores a record of the right form.
 */
function deepMerge(
  base: Record<string, unknown>,
  over: Record<string, unknown>,
  path = '',
): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(base)) setField(merged, name, deepCopy(value));
  for (const [name, value] of Object.entries(over)) {
    if (!Object.hasOwn(base, name)) {
      setField(merged, name, deepCopy(value));
      continue;
    }
    const earlier = base[name];
    if (!sameForm(earlier, value)) {
      logger.warn(`Settings: the stored '${path}${name}' is not of the right form; its default is in force.`);
      continue;
    }
    setField(
      merged,
      name,
      isRecord(earlier)
        ? deepMerge(earlier, value as Record<string, unknown>, `${path}${name}.`)
        : deepCopy(value),
    );
  }
  return merged;
}

/**
 * The user's choice of the labels drawn beside the vehicles on the fleet map, stored on the phone
 * under "settingsObject". Fields of the stored record that the app does not know are kept.
 */
export class ServiceSettings {
  private readonly _defaultSettings: DisplaySettings = DEFAULT_SETTINGS;
  private readonly _currentSettings: Record<string, unknown>;
  /** Whether the preferences in force are the ones stored; not after a write the storage refused. */
  private _stored = true;

  constructor(private readonly localStore: SettingsStore) {
    let stored: Record<string, unknown> = {};
    try {
      stored = localStore.getObject(SETTINGS_KEY);
    } catch (error) {
      logger.warn('Settings: the stored preferences could not be read and are removed.', error);
      localStore.remove(SETTINGS_KEY);
    }
    this._currentSettings = deepMerge(
      this._defaultSettings as unknown as Record<string, unknown>,
      isRecord(stored) ? stored : {},
    );
  }

  getVehicleLabelStatus(): unknown {
    return this._currentSettings.vehicle_labels_enabled;
  }

  setVehicleLabelStatus(value: unknown): void {
    if (typeof value !== 'boolean') {
      logger.warn('Settings.setVehicleLabelStatus(): Value is not boolean.');
      return;
    }
    this._currentSettings.vehicle_labels_enabled = value;
    this.save();
    logger.log('Settings saved');
  }

  getVehicleLabelOption(name: string): unknown {
    const options = this.options(name);
    if (!options) {
      logger.warn(`Settings.getVehicleLabelOption(): option '${String(name)}' does not exist.`);
      return undefined;
    }
    return options[name];
  }

  setVehicleLabelOption(name: string, value: unknown): void {
    const options = this.options(name);
    if (!options) {
      logger.warn(`Settings.setVehicleLabelOption(): option '${String(name)}' does not exist.`);
      return;
    }
    if (typeof value !== 'boolean') {
      logger.warn('Settings.setVehicleLabelOption(): Value is not boolean.');
      return;
    }
    setField(options, name, value);
    this.save();
  }

  /**
   * "Hide overlapping labels": off unless the stored record says true. It lives beside the label
   * fields and is stored only once changed, so a record without it reads as off and readers that
   * do not know it carry it along untouched.
   */
  getHideOverlappingLabels(): boolean {
    return this._currentSettings[HIDE_OVERLAPPING_LABELS] === true;
  }

  setHideOverlappingLabels(value: unknown): void {
    if (typeof value !== 'boolean') {
      logger.warn('Settings.setHideOverlappingLabels(): Value is not boolean.');
      return;
    }
    setField(this._currentSettings, HIDE_OVERLAPPING_LABELS, value);
    this.save();
  }

  /**
   * The needs-attention rules. Like "Hide overlapping labels" they are stored beside the label
   * fields only once changed; a field of the wrong form reads as its default.
   */
  getAttentionRules(): AttentionRules {
    return readAttentionRules(this._currentSettings[ATTENTION_RULES]);
  }

  /** Sets one field of one rule ("on", or its threshold), keeping the stored record's other fields. */
  setAttentionRule(name: AttentionRuleName, field: string, value: unknown): void {
    const defaults = DEFAULT_ATTENTION_RULES[name] as Record<string, unknown> | undefined;
    if (!defaults || !Object.hasOwn(defaults, field)) {
      logger.warn(`Settings.setAttentionRule(): rule '${String(name)}.${String(field)}' does not exist.`);
      return;
    }
    const accepted =
      field === 'on'
        ? typeof value === 'boolean'
        : typeof value === 'number' && Number.isFinite(value) && value > 0;
    if (!accepted) {
      logger.warn('Settings.setAttentionRule(): Value is not of the right form.');
      return;
    }
    const stored = this._currentSettings[ATTENTION_RULES];
    const rules = isRecord(stored) ? stored : {};
    const rule = isRecord(rules[name]) ? (rules[name] as Record<string, unknown>) : {};
    setField(rule, field, value);
    setField(rules, name, rule);
    setField(this._currentSettings, ATTENTION_RULES, rules);
    this.save();
  }

  /**
   * The notifications per rule: each off unless the stored record says true. Stored beside the
   * rules, once changed, so that a record without them, or a damaged one, notifies of nothing.
   */
  getAttentionNotifications(): AttentionNotifications {
    const stored = this._currentSettings[ATTENTION_NOTIFICATIONS];
    const record = isRecord(stored) ? stored : {};
    const names = Object.keys(DEFAULT_ATTENTION_RULES) as AttentionRuleName[];
    return Object.fromEntries(
      names.map((name) => [name, Object.hasOwn(record, name) && record[name] === true]),
    ) as AttentionNotifications;
  }

  setAttentionNotification(name: AttentionRuleName, value: unknown): void {
    if (!Object.hasOwn(DEFAULT_ATTENTION_RULES, name)) {
      logger.warn(`Settings.setAttentionNotification(): rule '${String(name)}' does not exist.`);
      return;
    }
    if (typeof value !== 'boolean') {
      logger.warn('Settings.setAttentionNotification(): Value is not boolean.');
      return;
    }
    const stored = this._currentSettings[ATTENTION_NOTIFICATIONS];
    const record = isRecord(stored) ? stored : {};
    setField(record, name, value);
    setField(this._currentSettings, ATTENTION_NOTIFICATIONS, record);
    this.save();
  }

  /**
   * Whether the phone keeps the preferences in force: false once the storage (full) refused a
   * change, which then holds for this run only, until a later change is stored with it.
   */
  isStored(): boolean {
    return this._stored;
  }

  /** The options record when the name is one of its fields. */
  private options(name: unknown): Record<string, unknown> | undefined {
    const options = this._currentSettings.vehicle_labels_options;
    if (typeof name !== 'string' || name === '' || !isRecord(options) || !Object.hasOwn(options, name)) {
      return undefined;
    }
    return options;
  }

  /** The whole record each time: a write that succeeds also stores the changes refused before it. */
  private save(): void {
    this._stored = this.localStore.setObject(SETTINGS_KEY, this._currentSettings);
  }
}
