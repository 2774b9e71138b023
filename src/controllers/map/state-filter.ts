import { stateColour } from '../../services/state-colour';
import { stateChips, stateName, type StateChip } from './chips';
import type { ReportEntry } from './screen-types';

const NONE_HIDDEN: ReadonlySet<unknown> = Object.freeze(new Set<unknown>());

/** What the chips show and the map hides after a report, for the chosen state (undefined: "All"). */
export interface StateFilterOutcome {
  chips: StateChip[];
  /** The vehicles of the report the map does not draw: those in another state than the chosen one. */
  hidden: ReadonlySet<unknown>;
}

/**
 * The chips of the report and the vehicles outside the chosen state. A chosen state that the report
 * no longer shows keeps its chip, counting 0, until the manager clears it: the map then shows no
 * vehicle, rather than silently showing all of them again under a filter that seems to hold.
 */
export function filterByState(
  entries: ReadonlyMap<unknown, ReportEntry>,
  chosen: number | undefined,
  names: Readonly<Record<string, string>> = {},
): StateFilterOutcome {
  const chips = stateChips(entries.values(), names);
  if (chosen === undefined) return { chips, hidden: NONE_HIDDEN };
  if (!chips.some((chip) => chip.state === chosen)) {
    chips.push({ state: chosen, colour: stateColour(chosen), name: stateName(chosen, names), count: 0 });
    chips.sort((a, b) => a.state - b.state);
  }
  const hidden = new Set<unknown>();
  for (const [id, entry] of entries) if (entry.state !== chosen) hidden.add(id);
  return { chips, hidden };
}

/** The state chosen after a tap on a chip: the tapped one, or none when it was chosen already. */
export const afterChipTap = (chosen: number | undefined, tapped: number | undefined): number | undefined =>
  tapped === chosen ? undefined : tapped;

/** Whether a drawer row of a vehicle in this state is listed under the chosen state. */
export const inChosenState = (state: unknown, chosen: number | undefined): boolean =>
  chosen === undefined || state === chosen;
