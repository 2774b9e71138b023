/**
 * How the map's vehicles and fleet are said to a screen reader, given by the map screen in its
 * language and from its own records of the vehicles.
 */
export interface VehicleSpeech {
  /** "Vehicle 10024". */
  name(id: unknown): string;
  /** A state that the company has not named: "state 3". */
  state(state: unknown): string;
  /** What the vehicle's label says besides its ID, each item apart: ["0 km/h"]. */
  items(id: unknown): readonly string[];
  /** The map's name: "40 vehicles, 23 in view". */
  fleet(total: number, inView: number): string;
}

/** How a state is said: "state 3", or with the name the company gave it, "state 3, Free". */
export type StateSpeech = (state: unknown) => string;

/**
 * A vehicle's name as a screen reader says it: its name, its state, then its label's other items,
 * each apart: "Vehicle 10024, state 3, 0 km/h".
 */
export function spokenVehicle(
  speech: VehicleSpeech,
  id: unknown,
  state: unknown,
  sayState: StateSpeech = (value) => speech.state(value),
): string {
  const parts = [speech.name(id)];
  if (state !== undefined && state !== null && state !== '') parts.push(sayState(state));
  return [...parts, ...speech.items(id)].join(', ');
}
