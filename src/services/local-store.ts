import type { KeyValueStorage } from '../platform/key-value-storage';
import { logger } from '../platform/logger';
import { isRecord } from './server-records';

/**
 * The records and lists that the app keeps across starts, each as its JSON text under a key.
 * Synchronous: a read that follows a write yields the written value.
 */
export class LocalStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** Stores the record's JSON text. false when the storage refused it; the earlier value then stays. */
  setObject(key: string, record: Record<string, unknown>): boolean {
    return this.write(key, record);
  }

  /** The stored record; {} when nothing is stored. Throws when the text is not the JSON of a record. */
  getObject(key: string): Record<string, unknown> {
    const text = this.storage.getItem(key);
    if (text === null) return {};
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) throw new TypeError(`The text stored under "${key}" is not a record.`);
    return value;
  }

  /** Stores the list's JSON text. false when the storage refused it; the earlier value then stays. */
  setArray(key: string, list: unknown[]): boolean {
    return this.write(key, list);
  }

  /** The stored value, as a rule a list; [] when nothing is stored. Throws when the text is not JSON. */
  getArray(key: string): unknown {
    const text = this.storage.getItem(key);
    return text === null ? [] : (JSON.parse(text) as unknown);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  /** Every stored key, in no particular order. */
  keys(): string[] {
    return this.storage.keys();
  }

  private write(key: string, value: unknown): boolean {
    try {
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) throw new TypeError('The value has no JSON text.');
      this.storage.setItem(key, text);
      return true;
    } catch (error) {
      // The caller learns of it by the result; the value itself stays out of the log.
      logger.error(`LocalStore: could not store "${key}".`, error);
      return false;
    }
  }
}
