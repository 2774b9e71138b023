/*
 * Fills a small in-memory storage, changes settings through the controller, and checks that the
 * run uses the new value, that a fresh service over the same store still reads the earlier one,
 * and that the controller marks the control as not kept. One table of changes drives the same two
 * tests for several kinds of setting; state names go through the same steps. The services of a
 * test share one LocalStore, rebuilt before each test. Removing the 'filler' item makes room
 * again, and the next change stored carries the earlier one with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from '../services/local-store';
import { ServiceSettings } from '../services/service-settings';
import { StateNames } from '../services/state-names';
import { silenceConsole } from '../test-support/console';
import { fillUp } from '../test-support/storage';
import { ATTENTION_RULE_ROWS, SettingsController, type SettingControl } from './settings-controller';

let storage: KeyValueStorage;
let store: LocalStore;
let settings: ServiceSettings;
let names: StateNames;
let controller: SettingsController;

beforeEach(() => {
  silenceConsole();
  // The quota, 8 * 1024 = 8192 bytes, gives fillUp a limit to reach.
  storage = createMemoryKeyValueStorage({ quotaBytes: 8 * 1024 });
  store = new LocalStore(storage);
  settings = new ServiceSettings(store);
  names = new StateNames(store);
  // namesAtNextSignIn signs in with the same 12, so it reads the names of this company.
  names.signIn(12);
  names.noteStates([3, 4]);
  controller = new SettingsController({ serviceSettings: settings, stateNames: names });
  // Entered while the storage still has room; each test fills it afterwards.
  controller.afterEnter();
});

afterEach(() => vi.restoreAllMocks());

const row = (name: string) => ATTENTION_RULE_ROWS.find((r) => r.name === name)!;
/**
 * Reads `controller` when called, and beforeEach assigns that later than CHANGES is built, so the
 * table may call this only from inside its callbacks.
 */
const option = (key: string) => controller.preferences.vehicle_labels_options.find((e) => e.key === key)!;
/** The preferences that the next start reads. */
const atNextStart = () => new ServiceSettings(store);
/** The state names that the next sign-in to the company reads. */
function namesAtNextSignIn(): Readonly<Record<string, string>> {
  // A second instance has none of the first one's memory, so the names it gives come from the
  // store alone.
  const next = new StateNames(store);
  next.signIn(12);
  return next.names;
}

/**
 * The order is that of the test callbacks' parameters: the title put in place of %s, the control
 * expected to be marked, the change, how to read it back, and the value then read.
 */
type Change = [
  string,
  SettingControl,
  (screen: SettingsController) => void,
  (preferences: ServiceSettings) => unknown,
  unknown,
];
/**
 * Each change has to end at a value other than the starting one, or a lost change would look like
 * a kept one. The threshold is entered as the text '45' and read back as the number 45.
 */
const CHANGES: Change[] = [
  [
    'Vehicle Labels off',
    'vehicle-labels-toggle',
    (screen) => screen.setVehicleLabels(false),
    (preferences) => preferences.getVehicleLabelStatus(),
    false,
  ],
  [
    '"Driver ID" ticked',
    'label-option-driver_id',
    (screen) => screen.setVehicleLabelOption(option('driver_id'), true),
    (preferences) => preferences.getVehicleLabelOption('driver_id'),
    true,
  ],
  [
    '"Hide overlapping labels" on',
    'hide-overlapping-labels-toggle',
    (screen) => screen.setHideOverlappingLabels(true),
    (preferences) => preferences.getHideOverlappingLabels(),
    true,
  ],
  [
    'a needs-attention rule off',
    'attention-stopped-toggle',
    (screen) => screen.setAttentionOn('stopped', false),
    (preferences) => preferences.getAttentionRules().stopped.on,
    false,
  ],
  [
    'a threshold entered',
    'attention-stopped-threshold',
    (screen) => screen.setAttentionThreshold(row('stopped'), '45'),
    (preferences) => preferences.getAttentionRules().stopped.minutes,
    45,
  ],
];
const CONTROLS = CHANGES.map(([, control]) => control);

describe('a setting changed while the storage is full', () => {
  it.each(CHANGES)(
    '%s holds for this run, is marked as not kept, and the next start has the earlier value',
    (_case, control, change, read, value) => {
      // Read before the change, as the value that the next start should still find.
      const before = read(settings);
      fillUp(storage);
      change(controller);
      expect(read(settings)).toEqual(value);
      expect(read(atNextStart())).toEqual(before);
      // Asks about each control of the table, so the equality also shows that the other four are
      // not marked.
      expect(CONTROLS.filter((other) => !controller.isKept(other))).toEqual([control]);
    },
  );

  it.each(CHANGES)(
    '%s is kept with the next change that the storage takes',
    (_case, control, change, read, value) => {
      fillUp(storage);
      change(controller);
      storage.removeItem('filler');
      // 'speed' is in no row of CHANGES, so this write cannot itself set the value under test.
      controller.setVehicleLabelOption(option('speed'), false);
      expect(controller.isKept(control)).toBe(true);
      expect(controller.isKept('label-option-speed')).toBe(true);
      expect(read(atNextStart())).toEqual(value);
    },
  );

  it('a threshold that is no number changes nothing, and is not marked', () => {
    fillUp(storage);
    // A real change comes first, so that one mark exists: the refused 'soon' must neither add the
    // threshold's mark nor clear this one.
    controller.setVehicleLabels(false);
    controller.setAttentionThreshold(row('stopped'), 'soon');
    expect(CONTROLS.filter((other) => !controller.isKept(other))).toEqual(['vehicle-labels-toggle']);
  });
});

describe('a state name given while the storage is full', () => {
  it('holds for this sign-in and is marked as not kept; the next name stored keeps it too', () => {
    fillUp(storage);
    controller.setStateName(3, 'Free');
    expect(controller.stateNameOf(3)).toBe('Free');
    // State 4 was reported but given no name, so it has nothing unkept.
    expect([3, 4].map((state) => controller.isStateNameKept(state))).toEqual([false, true]);
    expect(namesAtNextSignIn()).toEqual({});

    storage.removeItem('filler');
    controller.setStateName(4, 'Busy');
    expect([3, 4].map((state) => controller.isStateNameKept(state))).toEqual([true, true]);
    expect(namesAtNextSignIn()).toEqual({ 3: 'Free', 4: 'Busy' });
  });

  it('is not marked for the next company signed in, whose names are its own', () => {
    fillUp(storage);
    controller.setStateName(3, 'Free');
    // No room is made and no other name is given, so the mark on state 3 has to go with the change
    // of company.
    names.signOut();
    names.signIn(15);
    expect(controller.isStateNameKept(3)).toBe(true);
  });
});
