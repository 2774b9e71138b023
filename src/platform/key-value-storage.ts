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
