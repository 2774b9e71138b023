import type { KeyValueStorage } from '../key-value-storage';

/**
 * A storage kept in memory. With a quota it refuses, as localStorage does, a write that would take
 * the stored texts past that many bytes (two per UTF-16 code unit, keys included).
 */
export function createMemoryKeyValueStorage(options: { quotaBytes?: number } = {}): KeyValueStorage {
  const items = new Map<string, string>();
  const size = (key: string, value: string) => 2 * (key.length + value.length);
  const used = () => [...items].reduce((total, [key, value]) => total + size(key, value), 0);
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      const earlier = items.get(key);
      const after = used() - (earlier === undefined ? 0 : size(key, earlier)) + size(key, value);
      if (options.quotaBytes !== undefined && after > options.quotaBytes) {
        throw new DOMException(`Storing "${key}" exceeds the quota.`, 'QuotaExceededError');
      }
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
    keys: () => [...items.keys()],
  };
}
