import { stateColour } from '../../services/state-colour';
import { stateChips, stateName, type StateChip } from './chips';
import type { GpsReportEntry } from '../../values/server-records';

const NONE_HIDDEN: ReadonlySet<unknown> = Object.freeze(new Set<unknown>());

/** What the chips show and the map hides after a report, for the chosen state (undefined: "All"). */
export interface StateFilterOutcome {
  chips: StateChip[];
  /** How many vehicles the report names, whatever their state: the count of "All". */
  total: number;
  /** The vehicles of the report the map does not draw: those in another state than the chosen one. */
  hidden: ReadonlySet<unknown>;
}

/**
 * The chips of the report and the vehicles outside the chosen state. A state seen earlier (since
 * sign-in) keeps its chip, counting 0, so that the chips do not come and go under the finger as
 * vehicles change state. So does the chosen state: the map then shows no vehicle, rather than
 * silently showing all of them again under a filter that seems to hold.
 */
export function filterByState(
  entries: ReadonlyMap<unknown, GpsReportEntry>,
  chosen: number | undefined,
  names: Readonly<Record<string, string>> = {},
  seen: Iterable<number> = [],
): StateFilterOutcome {
  const chips = stateChips(entries.values(), names);
  const shown = new Set(chips.map((chip) => chip.state));
  const reported = shown.size;
  for (const state of chosen === undefined ? seen : [...seen, chosen]) {
    if (shown.has(state)) continue;
    shown.add(state);
    chips.push({ state, colour: stateColour(state), name: stateName(state, names), count: 0 });
  }
  if (shown.size > reported) chips.sort((a, b) => a.state - b.state);
  if (chosen === undefined) return { chips, total: entries.size, hidden: NONE_HIDDEN };
  const hidden = new Set<unknown>();
  for (const [id, entry] of entries) if (entry.state !== chosen) hidden.add(id);
  return { chips, total: entries.size, hidden };
}

/** The state chosen after a tap on a chip: the tapped one, or none when it was chosen already. */
export const afterChipTap = (chosen: number | undefined, tapped: number | undefined): number | undefined =>
  tapped === chosen ? undefined : tapped;

/** Whether a drawer row of a vehicle in this state is listed under the chosen state. */
export const inChosenState = (state: unknown, chosen: number | undefined): boolean =>
  chosen === undefined || state === chosen;
