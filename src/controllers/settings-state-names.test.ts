/*
 * Follows state names from being reported or given, through a sign-out, to the next sign-in of the
 * same company.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from '../services/local-store';
import { ServiceSettings } from '../services/service-settings';
import { StateNames } from '../services/state-names';
import { SettingsController } from './settings-controller';

describe('the "State names" section', () => {
  it('lists the reported and named states, shows each given name, and keeps a name left trimmed', () => {
    const store = new LocalStore(createMemoryKeyValueStorage());
    const names = new StateNames(store);
    names.signIn(12);
    const controller = new SettingsController({
      serviceSettings: new ServiceSettings(store),
      stateNames: names,
    });
    expect(controller.namedStates).toEqual([]);

    // Reported as 4, 3 but listed in ascending order. State 9 was never reported and joins the
    // list only through its name.
    names.noteStates([4, 3]);
    controller.setStateName(9, ' Break ');
    expect(controller.namedStates).toEqual([3, 4, 9]);
    expect([3, 9].map((state) => controller.stateNameOf(state))).toEqual(['', 'Break']);

    // Signed in again, the record of the company gives the name back; nothing is reported yet.
    names.signOut();
    names.signIn(12);
    // States 3 and 4 were reported but never named, so signing out drops them; 9 comes back from
    // the stored name.
    expect(controller.namedStates).toEqual([9]);
    expect(controller.stateNameOf(9)).toBe('Break');
  });
});
