/*
 * Checks how one vehicle state is shown in two places: the colour of its dot and the picture of
 * its map marker. Both lookups get the same states in one table because they disagree on purpose:
 * states 3 and 7 colour the dot but keep the usual picture, and only 4 changes both. The later
 * cases pin the paint of each dot and the whole table of pictures.
 */
import { describe, expect, it } from 'vitest';
import { MARKER_PICTURES } from '../values/marker-pictures';
import { markerPicture } from './marker-picture';
import { stateColour, stateDotFill } from './state-colour';
import { STATE_DOT_FILLS } from './test-support/state-dots';

describe('a state as a dot and as a marker picture', () => {
  // The text '4' gets no dot although a plain index into the colour table would find "red", since
  // object keys are text; the lookup asks for a number first.
  it.each([
    { state: 0, dot: 'grey', picture: 'gre_car' },
    { state: 3, dot: 'blue', picture: 'gre_car' },
    { state: 4, dot: 'red', picture: 'red_car' },
    { state: 7, dot: 'orange', picture: 'gre_car' },
    { state: 9, dot: undefined, picture: 'gre_car' },
    { state: '4', dot: undefined, picture: 'gre_car' },
    { state: undefined, dot: undefined, picture: 'gre_car' },
  ])('state $state: dot $dot, picture $picture', ({ state, dot, picture }) => {
    expect(stateColour(state)).toBe(dot);
    expect(markerPicture(state)).toBe(picture);
  });

  it.each<[unknown, string | undefined]>([...STATE_DOT_FILLS, [null, undefined]])(
    'state %s paints its dot %s',
    (state, fill) => {
      expect(stateDotFill(state)).toBe(fill);
    },
  );

  it('the marker pictures are the twelve colour and type pairs, 18 px, turned about their centre, and drawn again for dense screens', () => {
    const keys = ['blu', 'gre', 'red', 'yel'].flatMap((colour) =>
      ['car', 'van', 'wc'].map((type) => `${colour}_${type}`),
    );
    expect(Object.keys(MARKER_PICTURES)).toEqual(keys);
    for (const key of keys) {
      expect(MARKER_PICTURES[key as keyof typeof MARKER_PICTURES]).toEqual({
        iconUrl: `img/cars/${key}.png`,
        iconSize: [18, 18],
        iconAnchor: [9, 9],
        ratioIconUrls: { 2: `img/cars/2x/${key}.png`, 3: `img/cars/3x/${key}.png` },
      });
    }
  });
});
