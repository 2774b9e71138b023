/** The device's persistent storage of texts by key. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** May throw, for instance when the storage is full; the earlier value then stays. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every stored key, in no particular order. */
  keys(): string[];
}

/** The web view's localStorage, which on phones persists with the app's data. */
export function webKeyValueStorage(): KeyValueStorage {
  return {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
    removeItem: (key) => window.localStorage.removeItem(key),
    keys: () => Object.keys(window.localStorage),
  };
}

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
