/*
 * Checks LocalStore against a memory storage: what a first start reads, what survives a restart,
 * which texts fail to read and what a refused write leaves behind. A restart is played by a second
 * LocalStore over the same storage, which works because the class holds no copy of the values. The
 * console is silenced before each test and restored after it, so calls to console.error can be
 * counted per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from './local-store';
import { silenceConsole } from '../test-support/console';

let storage: KeyValueStorage;

beforeEach(() => {
  storage = createMemoryKeyValueStorage();
  silenceConsole(['error']);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LocalStore', () => {
  it('gives an empty record and an empty list on a first start', () => {
    const store = new LocalStore(storage);
    expect(store.getObject('user')).toEqual({});
    expect(store.getArray('companyList')).toEqual([]);
  });

  it('reads back at the next start what was written before', () => {
    const written = new LocalStore(storage);
    written.setObject('user', { company: '12', username: 'ann' });
    written.setArray('companyList', [{ id: 12, name: 'Northern Cabs' }]);
    const restarted = new LocalStore(storage);
    expect(restarted.getObject('user')).toEqual({ company: '12', username: 'ann' });
    expect(restarted.getArray('companyList')).toEqual([{ id: 12, name: 'Northern Cabs' }]);
    restarted.remove('user');
    expect(new LocalStore(storage).getObject('user')).toEqual({});
  });

  // The text "null" is valid JSON and fails only at the record check; it differs from a missing
  // key, for which the storage itself gives null and getObject gives {}. getArray has no such
  // check, so only broken JSON makes it throw.
  it.each([
    ['text that is not JSON', 'getObject', '{"company":'],
    ['JSON that is not a record', 'getObject', '[1,2]'],
    ['null', 'getObject', 'null'],
    ['text that is not JSON', 'getArray', '[{"id":'],
  ] as const)('fails to read %s with %s', (_case, read, text) => {
    storage.setItem('key', text);
    expect(() => new LocalStore(storage)[read]('key')).toThrow();
  });

  // getArray returns unknown for this reason: a caller has to test the value with Array.isArray,
  // as MessageLogs does.
  it('hands back a stored value that is not a list, for its caller to ignore', () => {
    storage.setItem('companyList', '{"id":1}');
    expect(new LocalStore(storage).getArray('companyList')).toEqual({ id: 1 });
  });

  it.each([
    ['a record', (store: LocalStore) => store.setObject('settingsObject', { label: 'x'.repeat(100) })],
    ['a list', (store: LocalStore) => store.setArray('settingsObject', ['x'.repeat(100)])],
  ])(
    'reports a refused write of %s, logs it without the value, and keeps what was stored',
    (_case, write) => {
      // At two bytes per code unit the short record takes 62 bytes with its key: 14 for
      // "settingsObject" and 17 for the text, doubled. The long record's text alone takes 224 and
      // the list's 208, both over 120.
      storage = createMemoryKeyValueStorage({ quotaBytes: 120 });
      const store = new LocalStore(storage);
      expect(store.setObject('settingsObject', { label: 'short' })).toBe(true);
      expect(write(store)).toBe(false);
      expect(store.getObject('settingsObject')).toEqual({ label: 'short' });
      expect(console.error).toHaveBeenCalledTimes(1);
      // All arguments are joined, the error included, so the value may appear in neither the
      // message nor the error's text.
      expect(vi.mocked(console.error).mock.calls[0].map(String).join(' ')).not.toContain('xxx');
    },
  );

  // The two values fail differently: JSON.stringify throws on the circular record but returns
  // undefined for undefined, which write turns into an error of its own. Both end as false with
  // nothing stored.
  it('refuses a value with no JSON text instead of storing something unreadable', () => {
    const store = new LocalStore(storage);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(store.setObject('user', circular)).toBe(false);
    expect(store.setObject('user', undefined as never)).toBe(false);
    expect(storage.getItem('user')).toBeNull();
  });
});
