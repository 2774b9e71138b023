/** The colour of a vehicle's or driver's state dot: 0 grey, 3 blue, 4 red, 7 orange. */
const STATE_COLOURS: Record<number, string> = { 0: 'grey', 3: 'blue', 4: 'red', 7: 'orange' };

/** How each dot colour is painted: the lists' and chips' dots and the map's dot at a car alike. */
const DOT_FILLS: Readonly<Record<string, string>> = {
  grey: '#9e9e9e',
  blue: '#1e88e5',
  red: '#e53935',
  orange: '#fb8c00',
};

/** The dot's colour for a state; none for any other state, or no state at all. */
export function stateColour(state: unknown): string | undefined {
  return typeof state === 'number' ? STATE_COLOURS[state] : undefined;
}

/** Each coloured state's paint, read for every vehicle of every report. */
const STATE_FILLS: Record<number, string> = Object.fromEntries(
  Object.entries(STATE_COLOURS).map(([state, colour]) => [state, DOT_FILLS[colour]]),
);

/** The paint of a state's dot, a CSS colour; none where the state has no colour. */
export function stateDotFill(state: unknown): string | undefined {
  return typeof state === 'number' ? STATE_FILLS[state] : undefined;
}
