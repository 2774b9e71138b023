/** How the map screen joins a label's items. */
const LABEL_ITEM_SEPARATOR = ' - ';

/** How a state is said: "state 3", or with the name the company gave it, "state 3, Free". */
export type StateSpeech = (state: unknown) => string;

const bareState: StateSpeech = (state) => `state ${String(state)}`;

/**
 * A vehicle's name as a screen reader says it: "Vehicle", its ID, its state, then the label's other
 * items (the ID is said once), each apart: "Vehicle 10024, state 3, 0 km/h".
 */
export function spokenVehicle(
  id: unknown,
  state: unknown,
  label: string,
  sayState: StateSpeech = bareState,
): string {
  const parts = [`Vehicle ${String(id)}`];
  if (state !== undefined && state !== null && state !== '') parts.push(sayState(state));
  const items = label === '' ? [] : label.split(LABEL_ITEM_SEPARATOR);
  if (items[0] === String(id)) items.shift();
  return [...parts, ...items].join(', ');
}

/** The map's name as a screen reader says it: "40 vehicles, 23 in view". */
export function fleetSummary(total: number, inView: number): string {
  return `${total} ${total === 1 ? 'vehicle' : 'vehicles'}, ${inView} in view`;
}
