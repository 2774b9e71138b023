import { reactive, ref, type Ref } from 'vue';
import { preferenceOn } from '../services/label-preference';
import { DEFAULT_ATTENTION_RULES, isThreshold } from '../services/attention-preferences';
import {
  ATTENTION_RULES,
  type AttentionRuleName,
  type AttentionRules,
  type RuleThreshold,
} from '../services/attention-rules';
import type { ScreenController } from './screen-controller';
import type { StateNames } from '../services/state-names';
import type { Notifications } from '../platform/notifications';
import { t, textIn } from '../values/i18n';

/** The display preferences, as the settings screen reads and changes them. */
export interface LabelPreferences {
  getVehicleLabelStatus(): unknown;
  setVehicleLabelStatus(value: unknown): void;
  getVehicleLabelOption(key: string): unknown;
  setVehicleLabelOption(key: string, value: unknown): void;
  getHideOverlappingLabels?(): unknown;
  setHideOverlappingLabels?(value: unknown): void;
  getAttentionRules?(): AttentionRules;
  setAttentionRule?(name: AttentionRuleName, field: string, value: unknown): void;
  getAttentionNotifications?(): Partial<Record<AttentionRuleName, boolean>>;
  setAttentionNotification?(name: AttentionRuleName, value: unknown): void;
  /** Whether the phone keeps the preferences in force; false once the storage refused a change. */
  isStored?(): boolean;
}

/** One rule's row in the "Needs attention" section: its switch and, for most, its threshold. */
export interface AttentionRuleRow {
  name: AttentionRuleName;
  /** The rule's reason, in the language of the moment. */
  readonly label: string;
  threshold?: RuleThreshold;
}

export const ATTENTION_RULE_ROWS: readonly AttentionRuleRow[] = ATTENTION_RULES.map((rule) => ({
  name: rule.key,
  get label() {
    return rule.reason;
  },
  threshold: 'threshold' in rule ? rule.threshold : undefined,
}));

export interface LabelOptionEntry {
  label: string;
  key: string;
  value: boolean;
}

/** A control of the screen, by the name the page gives it. */
export type SettingControl =
  | 'vehicle-labels-toggle'
  | `label-option-${string}`
  | 'hide-overlapping-labels-toggle'
  | `attention-${AttentionRuleName}-toggle`
  | `attention-${AttentionRuleName}-threshold`
  | `notify-${AttentionRuleName}-toggle`;

/** Why a notification switch went back off, in English. */
export const NOTIFICATIONS_REFUSED = textIn('en', 'attention.notificationsRefused');
export const NOTIFICATIONS_MISSING = textIn('en', 'attention.notificationsMissing');

/** Why notification switches went back off: the platform refused them, or it has none. */
type NotifyRefusal = 'refused' | 'missing';

/** The refused switch's record, its text read in the language of the moment. */
function refusalOf(why: Ref<NotifyRefusal | undefined>): {
  name: AttentionRuleName | undefined;
  readonly text: string;
} {
  return reactive({
    name: undefined as AttentionRuleName | undefined,
    get text(): string {
      if (why.value === undefined) return '';
      return t(why.value === 'refused' ? 'attention.notificationsRefused' : 'attention.notificationsMissing');
    },
  });
}

export interface SettingsPreferences {
  vehicle_labels: boolean;
  vehicle_labels_options: LabelOptionEntry[];
}

/** What the settings screen is made from. */
export interface SettingsControllerServices {
  serviceSettings: LabelPreferences;
  stateNames?: Pick<StateNames, 'names' | 'listed' | 'setName'> & Partial<Pick<StateNames, 'isKept'>>;
  /** Absent where the platform shows no notifications. */
  notifications?: Pick<Notifications, 'requestPermission'>;
}

/**
 * The settings screen: the map's label preferences, the needs-attention rules and the names of the
 * company's states. Every change is handed over at once.
 */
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

  /** The needs-attention rules as stored; the defaults until first loaded. */
  readonly attention: AttentionRules = reactive(structuredClone(DEFAULT_ATTENTION_RULES) as AttentionRules);

  /**
   * The threshold fields whose value was refused, with the text as typed: the field keeps it and says
   * why, while the rule goes on with its last threshold.
   */
  private readonly refusedThresholds = reactive(new Map<AttentionRuleName, string>());

  /** For each rule, whether a vehicle it newly flags is told by a notification; all off until loaded. */
  readonly notify: Record<AttentionRuleName, boolean> = reactive(
    Object.fromEntries(Object.keys(DEFAULT_ATTENTION_RULES).map((name) => [name, false])) as Record<
      AttentionRuleName,
      boolean
    >,
  );

  private readonly refusalWhy = ref<NotifyRefusal | undefined>(undefined);
  /**
   * The last notification switch turned on that went back off, and why, in the language of the
   * moment; empty text when none did.
   */
  readonly notifyRefusal = refusalOf(this.refusalWhy);

  /** The controls whose last change holds for this run only: the storage refused it. */
  private readonly unkept = reactive(new Set<SettingControl>());

  private readonly serviceSettings: LabelPreferences;
  private readonly stateNames: SettingsControllerServices['stateNames'];
  private readonly notifications: SettingsControllerServices['notifications'];

  constructor(services: SettingsControllerServices) {
    this.serviceSettings = services.serviceSettings;
    this.stateNames = services.stateNames;
    this.notifications = services.notifications;
  }

  /** Whether the platform can show notifications at all. */
  get notificationsPresent(): boolean {
    return this.notifications !== undefined;
  }

  /** Whether the phone keeps the control's last change; false when the storage refused it. */
  isKept(control: SettingControl): boolean {
    return !this.unkept.has(control);
  }

  /** Whether the phone keeps the state's name as it is shown. */
  isStateNameKept(state: number): boolean {
    return this.stateNames?.isKept?.(state) ?? true;
  }

  /**
   * A change of the control has been handed over. The preferences are stored as one record, so
   * once one is stored every earlier change is kept with it.
   */
  private noteStored(control: SettingControl): void {
    if (this.serviceSettings.isStored?.() === false) this.unkept.add(control);
    else this.unkept.clear();
  }

  /** The states the "State names" section lists: those reported in this sign-in, and those named. */
  get namedStates(): readonly number[] {
    return this.stateNames?.listed ?? [];
  }

  /** The state's name as given; empty when it has none, and reads "State N". */
  stateNameOf(state: number): string {
    return this.stateNames?.names[String(state)] ?? '';
  }

  /** A state's name field was left: its name is kept, trimmed. */
  setStateName(state: number, text: string): void {
    this.stateNames?.setName(state, text);
  }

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
    this.refusedThresholds.clear();
    this.loadAttentionRules();
  }

  private loadAttentionRules(): void {
    const rules = this.serviceSettings.getAttentionRules?.();
    if (rules) Object.assign(this.attention, structuredClone(rules));
    const notify = this.serviceSettings.getAttentionNotifications?.();
    for (const name of Object.keys(this.notify) as AttentionRuleName[])
      this.notify[name] = notify?.[name] === true;
  }

  /**
   * A rule's notification switch was flipped. Switched on, it asks the platform's permission first
   * (the platform asks the user at most once) and goes back off, saying why, when it is refused.
   */
  async setNotify(name: AttentionRuleName, on: boolean): Promise<void> {
    this.notify[name] = on;
    if (on) {
      this.notifyRefusal.name = undefined;
      this.refusalWhy.value = undefined;
      const allowed = await (this.notifications?.requestPermission().catch(() => false) ?? false);
      // Switched off again while the permission was asked.
      if (!this.notify[name]) return;
      if (!allowed) {
        this.notify[name] = false;
        this.notifyRefusal.name = name;
        this.refusalWhy.value = this.notifications ? 'refused' : 'missing';
        return;
      }
    }
    this.serviceSettings.setAttentionNotification?.(name, on);
    this.noteStored(`notify-${name}-toggle`);
  }

  /** A rule's switch was flipped. */
  setAttentionOn(name: AttentionRuleName, on: boolean): void {
    this.attention[name].on = on;
    this.serviceSettings.setAttentionRule?.(name, 'on', on);
    this.noteStored(`attention-${name}-toggle`);
  }

  /**
   * A threshold was entered. A number above 0 is stored; anything else is not: the field keeps the
   * text and says why, and the rule keeps its last threshold.
   */
  setAttentionThreshold(row: AttentionRuleRow, text: string): void {
    const field = row.threshold?.field;
    if (!field) return;
    const value = text.trim() === '' ? NaN : Number(text);
    if (!isThreshold(value)) {
      this.refusedThresholds.set(row.name, text);
      return;
    }
    this.refusedThresholds.delete(row.name);
    this.serviceSettings.setAttentionRule?.(row.name, field, value);
    this.noteStored(`attention-${row.name}-threshold`);
    this.loadAttentionRules();
  }

  /** The threshold the rule goes by. */
  thresholdOf(row: AttentionRuleRow): number | undefined {
    const field = row.threshold?.field;
    return field ? (this.attention[row.name] as unknown as Record<string, number>)[field] : undefined;
  }

  /** What the threshold field shows: the text refused as typed, else the threshold in force. */
  thresholdText(row: AttentionRuleRow): string {
    return this.refusedThresholds.get(row.name) ?? String(this.thresholdOf(row) ?? '');
  }

  /** Why the value in the threshold field was refused; undefined while it holds the threshold in force. */
  thresholdRefusal(row: AttentionRuleRow): string | undefined {
    return this.refusedThresholds.has(row.name) ? row.threshold?.refused : undefined;
  }

  /** The "Hide overlapping labels" toggle was flipped. */
  setHideOverlappingLabels(value: boolean): void {
    this.declutter.hide_overlapping_labels = value;
    this.serviceSettings.setHideOverlappingLabels?.(value);
    this.noteStored('hide-overlapping-labels-toggle');
  }

  /** The "Vehicle Labels" toggle was flipped. */
  setVehicleLabels(value: boolean): void {
    this.preferences.vehicle_labels = value;
    this.serviceSettings.setVehicleLabelStatus(value);
    this.noteStored('vehicle-labels-toggle');
  }

  /** An option's checkbox was ticked or unticked. */
  setVehicleLabelOption(entry: LabelOptionEntry, value: boolean): void {
    entry.value = value;
    this.serviceSettings.setVehicleLabelOption(entry.key, value);
    this.noteStored(`label-option-${entry.key}`);
  }
}
