/*
 * Drives the state names through a real `LocalStore` over storage in memory, so a test can check
 * both what the object holds and the text stored under the company's key. Each `signedInTo` call
 * builds a new object over whatever `storage` holds at that moment, which acts as a restart of the
 * app on the same phone. The storage is replaced before each test, so no name passes from one to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from './local-store';
import { cleanStateName, StateNames, stateNamesKey } from './state-names';
import { silenceConsole } from '../test-support/console';

let storage: KeyValueStorage;
const signedInTo = (company: unknown) => {
  const names = new StateNames(new LocalStore(storage));
  names.signIn(company);
  return names;
};

beforeEach(() => {
  storage = createMemoryKeyValueStorage();
  silenceConsole(['warn', 'error']);
});
afterEach(() => vi.restoreAllMocks());

describe('the state names of a company', () => {
  it('are kept per company, read back at the next sign-in, and leave memory at sign-out', () => {
    const montRoyal = signedInTo(12);
    montRoyal.setName(3, 'Free');
    expect(montRoyal.names).toEqual({ 3: 'Free' });
    // Signing out empties memory only; the record of company 12 stays in storage and is read again
    // below.
    montRoyal.signOut();
    expect(montRoyal.names).toEqual({});

    montRoyal.signIn(15);
    expect(montRoyal.names).toEqual({});
    montRoyal.setName(3, 'Idle');
    // The company typed as text is the same company as the one picked from the list.
    expect(signedInTo('12').names).toEqual({ 3: 'Free' });
    expect(signedInTo(15).names).toEqual({ 3: 'Idle' });
    expect(storage.keys().sort()).toEqual([stateNamesKey(12), stateNamesKey(15)]);
  });

  it.each([
    ['text that is not JSON', '{"3":'],
    ['JSON that is not a record', '["Free"]'],
    ['null', 'null'],
  ])('a stored record of %s reads as no names, and the next name replaces it', (_case, text) => {
    storage.setItem(stateNamesKey(12), text);
    const names = signedInTo(12);
    expect(names.names).toEqual({});
    names.setName(4, 'Busy');
    expect(JSON.parse(storage.getItem(stateNamesKey(12))!)).toEqual({ 4: 'Busy' });
  });

  it('reads only the fields of a record that name a state', () => {
    storage.setItem(
      stateNamesKey(12),
      JSON.stringify({ 3: ' Free ', 4: 7, x: 'Busy', '3.5': 'Half', '-1': 'Off', 5: '   ', '07': 'Seven' }),
    );
    // Text is trimmed and must not end up empty, which drops 5, and 7 is not text. Keys must be
    // whole numbers in their usual form, so "x", "3.5" and "07" go while "-1" stays.
    expect(signedInTo(12).names).toEqual({ 3: 'Free', '-1': 'Off' });
  });

  // Length is counted in code points, so 41 taxis of two UTF-16 units each are cut to 40 whole
  // ones. In the row with the "B", the cut at 40 leaves 39 letters and a space, which a second
  // trim removes.
  it.each([
    ['  Free  ', 'Free'],
    ['', ''],
    ['   ', ''],
    ['A'.repeat(45), 'A'.repeat(40)],
    [`${'A'.repeat(39)} B`, 'A'.repeat(39)],
    ['🚕'.repeat(41), '🚕'.repeat(40)],
    ['<b>Free</b>', '<b>Free</b>'],
  ])('the name %j is kept as %j', (typed, kept) => {
    expect(cleanStateName(typed)).toBe(kept);
  });

  it('an empty name takes the name away, so that the state reads "State N" again', () => {
    const names = signedInTo(12);
    names.setName(3, 'Free');
    names.setName(3, '  ');
    expect(names.names).toEqual({});
    expect(JSON.parse(storage.getItem(stateNamesKey(12))!)).toEqual({});
  });

  it('lists the states reported in this sign-in and those already named, in state order, once each', () => {
    const names = signedInTo(12);
    names.setName(9, 'Break');
    names.noteStates([3, 0]);
    names.noteStates([3, 4]);
    expect(names.listed).toEqual([0, 3, 4, 9]);
    names.signIn(12);
    // A new sign-in forgets the reported states 0, 3 and 4; 9 returns because its name was stored.
    expect(names.listed).toEqual([9]);
  });

  it('a name that cannot be stored holds for this sign-in', () => {
    // This must come before `signedInTo`, which takes the storage at the call. The record alone is
    // 44 characters as JSON, over the 40 bytes allowed.
    storage = createMemoryKeyValueStorage({ quotaBytes: 40 });
    const names = signedInTo(12);
    names.setName(3, 'A name far too long for this storage');
    expect(names.names).toEqual({ 3: 'A name far too long for this storage' });
    expect(storage.keys()).toEqual([]);
  });
});
