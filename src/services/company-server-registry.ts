import { logger } from '../platform/logger';
import type { LocalStore } from './local-store';
import { isRecord, type ServerEntry } from './server-records';

const SERVER_INFO_KEY = 'serverInfo';

function isValidCompany(company: unknown): company is string | number {
  return (typeof company === 'string' || typeof company === 'number') && /^\s*[+-]?\d/.test(String(company));
}

/**
 * Where each company's server is, by company ID (15 and "15" are one entry): its address and its
 * service path, as the directory logon told them. Kept in storage under "serverInfo", so that the
 * next start finds them without asking the directory.
 */
export class CompanyServerRegistry {
  private constructor(
    private readonly entries: Record<string, ServerEntry>,
    private readonly localStore: LocalStore | undefined,
  ) {}

  /** An empty registry that stores nothing: the one in place before set-up. */
  static unstored(): CompanyServerRegistry {
    return new CompanyServerRegistry({}, undefined);
  }

  /** The registry as stored; a stored one that cannot be read is removed, and the registry starts empty. */
  static restore(localStore: LocalStore): CompanyServerRegistry {
    let entries: Record<string, ServerEntry>;
    try {
      entries = localStore.getObject(SERVER_INFO_KEY) as Record<string, ServerEntry>;
    } catch (error) {
      logger.warn('WebService: the stored server registry could not be read and is removed.', error);
      localStore.remove(SERVER_INFO_KEY);
      entries = {};
    }
    return new CompanyServerRegistry(entries, localStore);
  }

  field(company: unknown, field: keyof ServerEntry): string | undefined {
    if (!isValidCompany(company)) return undefined;
    const key = String(company);
    if (!Object.hasOwn(this.entries, key)) return undefined;
    const entry: unknown = this.entries[key];
    const value = isRecord(entry) ? entry[field] : undefined;
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  /** Sets one field of the company's entry and stores the whole registry; false for an unusable company or text. */
  setField(company: unknown, field: keyof ServerEntry, text: unknown): boolean {
    if (!isValidCompany(company) || typeof text !== 'string' || text === '') return false;
    const key = String(company);
    const existing: unknown = Object.hasOwn(this.entries, key) ? this.entries[key] : undefined;
    const entry: ServerEntry = isRecord(existing) ? existing : {};
    entry[field] = text;
    this.entries[key] = entry;
    // A refused write is logged by the store; the registry still holds the entry for this run.
    this.localStore?.setObject(SERVER_INFO_KEY, this.entries);
    return true;
  }

  /** Removes the company's entry; false when none was kept. */
  forget(company: unknown): boolean {
    if (!isValidCompany(company)) return false;
    const key = String(company);
    if (!Object.hasOwn(this.entries, key)) return false;
    delete this.entries[key];
    this.localStore?.setObject(SERVER_INFO_KEY, this.entries);
    return true;
  }
}
