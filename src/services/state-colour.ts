/** The colour of a vehicle's or driver's state dot: 0 grey, 3 blue, 4 red, 7 orange. */
const STATE_COLOURS: Record<number, string> = { 0: 'grey', 3: 'blue', 4: 'red', 7: 'orange' };

/** The dot's colour for a state; none for any other state, or no state at all. */
export function stateColour(state: unknown): string | undefined {
  return typeof state === 'number' ? STATE_COLOURS[state] : undefined;
}
