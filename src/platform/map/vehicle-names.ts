/** How the map screen joins a label's items. */
const LABEL_ITEM_SEPARATOR = ' - ';

/**
 * A vehicle's name as a screen reader says it: "Vehicle", its ID, its state, then the label's other
 * items (the ID is said once), each apart: "Vehicle 10024, state 3, 0 km/h".
 */
export function spokenVehicle(id: unknown, state: unknown, label: string): string {
  const parts = [`Vehicle ${String(id)}`];
  if (state !== undefined && state !== null && state !== '') parts.push(`state ${String(state)}`);
  const items = label === '' ? [] : label.split(LABEL_ITEM_SEPARATOR);
  if (items[0] === String(id)) items.shift();
  return [...parts, ...items].join(', ');
}

/** The map's name as a screen reader says it: "40 vehicles, 23 in view". */
export function fleetSummary(total: number, inView: number): string {
  return `${total} ${total === 1 ? 'vehicle' : 'vehicles'}, ${inView} in view`;
}
