import type { MarkerPictureKey } from '../values/marker-pictures';

/** The two marker pictures ever drawn. */
export type DrawnMarkerPicture = Extract<MarkerPictureKey, 'red_car' | 'gre_car'>;
/** The colour of a vehicle's or driver's state dot: 0 grey, 3 blue, 4 red, 7 orange. */
const STATE_COLOURS: Record<number, string> = { 0: 'grey', 3: 'blue', 4: 'red', 7: 'orange' };

/** The dot's colour for a state; none for any other state, or no state at all. */
export function stateColour(state: unknown): string | undefined {
  return typeof state === 'number' ? STATE_COLOURS[state] : undefined;
}

/** The picture of a vehicle on the map: the red car for a state whose dot is red (4), else the green. */
export function markerPicture(state: unknown): DrawnMarkerPicture {
  return stateColour(state) === 'red' ? 'red_car' : 'gre_car';
}
