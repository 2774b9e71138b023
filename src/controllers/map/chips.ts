import type { GpsReportEntry } from '../../values/server-records';
import { t } from '../../values/i18n';
import { count } from '../../values/format';
import { stateColour } from '../../services/state-colour';

/** One chip over the map: a state present in the report, its dot colour, its name and how many vehicles are in it. */
export interface StateChip {
  state: number;
  /** The dot's colour; undefined for a state that has none. */
  colour: string | undefined;
  name: string;
  count: number;
}

/** A state's name: the one the manager gave it, or "State N". */
export function stateName(state: number, names: Readonly<Record<string, string>> = {}): string {
  const given = names[String(state)]?.trim();
  return given ? given : t('states.name', { state: count(state) });
}

/**
 * The chips of a report: one per integer state of its entries (the last entry of each vehicle),
 * in state order, each counted once per vehicle. Entries without a state of that form count in no chip.
 */
export function stateChips(
  entries: Iterable<GpsReportEntry>,
  names: Readonly<Record<string, string>> = {},
): StateChip[] {
  const counts = new Map<number, number>();
  for (const entry of entries) {
    const state = entry.state;
    if (typeof state !== 'number' || !Number.isInteger(state)) continue;
    counts.set(state, (counts.get(state) ?? 0) + 1);
  }
  return [...counts.keys()]
    .sort((a, b) => a - b)
    .map((state) => ({
      state,
      colour: stateColour(state),
      name: stateName(state, names),
      count: counts.get(state)!,
    }));
}

const givenName = (state: unknown, names: Readonly<Record<string, string>>): string | undefined =>
  typeof state === 'number' && Number.isInteger(state)
    ? names[String(state)]?.trim() || undefined
    : undefined;

/** A state as the card shows it: its name, "State N", or the value as received when it is no state number. */
export function shownState(state: unknown, names: Readonly<Record<string, string>> = {}): string {
  if (state === undefined || state === null) return '';
  return typeof state === 'number' && Number.isInteger(state) ? stateName(state, names) : String(state);
}

/** A state dot's spoken name: "state 3", with the state's name when it has one ("state 3, Free"). */
export function spokenState(state: unknown, names: Readonly<Record<string, string>> = {}): string {
  if (state === undefined || state === null) return t('states.none');
  const name = givenName(state, names);
  return name
    ? t('states.spokenNamed', { state: String(state), name })
    : t('states.spoken', { state: String(state) });
}
