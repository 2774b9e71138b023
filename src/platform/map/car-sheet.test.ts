/*
 * Checks which picture address is chosen for a screen's pixel ratio.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrlFor } from './car-sheet';

const DEFINITION = {
  iconUrl: 'img/cars/gre_car.png',
  iconSize: [18, 18] as [number, number],
  iconAnchor: [9, 9] as [number, number],
  ratioIconUrls: { 3: 'img/cars/3x/gre_car.png', 2: 'img/cars/2x/gre_car.png' },
};

describe('pictureUrlFor', () => {
  // A ratio between two pictures takes the denser one, so 2.625 gets the 3x picture; 4 lies beyond
  // the densest and stays with 3x, and 0.5 gets the plain one.
  it.each([
    [1, 'img/cars/gre_car.png'],
    [0.5, 'img/cars/gre_car.png'],
    [1.5, 'img/cars/2x/gre_car.png'],
    [2, 'img/cars/2x/gre_car.png'],
    [2.625, 'img/cars/3x/gre_car.png'],
    [3, 'img/cars/3x/gre_car.png'],
    [4, 'img/cars/3x/gre_car.png'],
  ])('at a pixel ratio of %d, the picture drawn for it or the next denser: %s', (ratio, url) => {
    expect(pictureUrlFor(DEFINITION, ratio)).toBe(url);
  });

  // Without a table of denser pictures, even ratio 3 gets `iconUrl`.
  it('falls back to the one picture there is', () => {
    expect(pictureUrlFor({ ...DEFINITION, ratioIconUrls: undefined }, 3)).toBe('img/cars/gre_car.png');
  });
});
