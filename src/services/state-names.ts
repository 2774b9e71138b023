import { shallowReactive } from 'vue';
import { logger } from '../platform/logger';
import { isRecord } from './server-records';

/** The names a company gives its vehicle states, stored on the phone under this prefix and its company ID. */
const STATE_NAMES_KEY_PREFIX = 'state-names-';
export const stateNamesKey = (company: unknown): string => `${STATE_NAMES_KEY_PREFIX}${String(company)}`;

/** Long enough for "Waiting at the airport", short enough for a chip. */
export const STATE_NAME_MAX_LENGTH = 40;

export interface StateNamesStore {
  getObject(key: string): Record<string, unknown>;
  setObject(key: string, record: Record<string, unknown>): boolean;
}

/** What the map and the screens read of the state names: state (as text) → its name. */
export interface StateNamesView {
  readonly names: Readonly<Record<string, string>>;
}

/** The map tells which states its reports show, so that Settings can list them. */
export interface StateNamesReader extends StateNamesView {
  noteStates(states: Iterable<number>): void;
}

/** A name as kept: trimmed, at most `STATE_NAME_MAX_LENGTH` characters; empty means none. */
export function cleanStateName(text: unknown): string {
  if (typeof text !== 'string') return '';
  return Array.from(text.trim()).slice(0, STATE_NAME_MAX_LENGTH).join('').trim();
}

const stateKey = (text: string): boolean => /^(0|-?[1-9]\d*)$/.test(text);

/** The names of a stored record; fields that are no state's name are left out. */
export function readStateNames(stored: unknown): Record<string, string> {
  const names: Record<string, string> = {};
  if (!isRecord(stored)) return names;
  for (const [state, text] of Object.entries(stored)) {
    const name = cleanStateName(text);
    if (stateKey(state) && name !== '') names[state] = name;
  }
  return names;
}

/**
 * The names the signed-in company's manager gave its vehicle states, and the states its reports
 * have shown in this sign-in. Read from the company's own stored record at sign-in, and stored
 * there at each change; at sign-out the names of this company leave memory, the record stays.
 */
export class StateNames implements StateNamesReader {
  private readonly state = shallowReactive({
    names: {} as Readonly<Record<string, string>>,
    seen: [] as readonly number[],
    /** The states whose name, given in this sign-in, the phone does not keep (storage full). */
    unkept: [] as readonly number[],
  });
  private company: unknown;

  constructor(private readonly store: StateNamesStore) {}

  get names(): Readonly<Record<string, string>> {
    return this.state.names;
  }

  /** The states to name: those reported in this sign-in and those already named, in state order. */
  get listed(): readonly number[] {
    const states = new Set(this.state.seen);
    for (const state of Object.keys(this.state.names)) states.add(Number(state));
    return [...states].sort((a, b) => a - b);
  }

  /** A record that cannot be read counts as no names; it is replaced at the next change. */
  signIn(company: unknown): void {
    this.company = company;
    let stored: unknown;
    try {
      stored = this.store.getObject(stateNamesKey(company));
    } catch (error) {
      logger.warn('The stored state names could not be read; no state is named.', error);
    }
    this.state.names = readStateNames(stored);
    this.state.seen = [];
    this.state.unkept = [];
  }

  signOut(): void {
    this.company = undefined;
    this.state.names = {};
    this.state.seen = [];
    this.state.unkept = [];
  }

  noteStates(states: Iterable<number>): void {
    const seen = this.state.seen;
    const fresh = [...states].filter((state) => !seen.includes(state));
    if (fresh.length > 0) this.state.seen = [...seen, ...fresh];
  }

  /** Whether the phone keeps the state's name as it is now; not when the storage refused it. */
  isKept(state: number): boolean {
    return !this.state.unkept.includes(state);
  }

  /**
   * Names the state; an empty name takes its name away, so that it reads "State N" again. The
   * company's whole record is written, so a write that succeeds also keeps the names refused before.
   */
  setName(state: number, text: string): void {
    const name = cleanStateName(text);
    const names = { ...this.state.names };
    if (name === '') delete names[String(state)];
    else names[String(state)] = name;
    this.state.names = names;
    if (this.company !== undefined) {
      if (this.store.setObject(stateNamesKey(this.company), names)) {
        this.state.unkept = [];
        return;
      }
      logger.warn('The state names could not be stored; they hold for this sign-in only.');
    }
    if (!this.state.unkept.includes(state)) this.state.unkept = [...this.state.unkept, state];
  }
}
