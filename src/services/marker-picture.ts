import type { MarkerPictureKey } from '../values/marker-pictures';
import { stateColour } from './state-colour';

/** The two marker pictures ever drawn. */
export type DrawnMarkerPicture = Extract<MarkerPictureKey, 'red_car' | 'gre_car'>;

/** The picture of a vehicle on the map: the red car for a state whose dot is red (4), else the green. */
export function markerPicture(state: unknown): DrawnMarkerPicture {
  return stateColour(state) === 'red' ? 'red_car' : 'gre_car';
}
