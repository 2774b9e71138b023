import type { MarkerIconDefinition } from '../platform/map/map-view';

export const MARKER_COLOURS = ['blu', 'gre', 'red', 'yel'] as const;
export const MARKER_TYPES = ['car', 'van', 'wc'] as const;
export type MarkerPictureKey = `${(typeof MARKER_COLOURS)[number]}_${(typeof MARKER_TYPES)[number]}`;

const SIZE = 18;

function buildMarkerPictures(): Readonly<Record<MarkerPictureKey, MarkerIconDefinition>> {
  const pictures: Partial<Record<MarkerPictureKey, MarkerIconDefinition>> = {};
  for (const colour of MARKER_COLOURS) {
    for (const type of MARKER_TYPES) {
      const key: MarkerPictureKey = `${colour}_${type}`;
      const picture: MarkerIconDefinition = {
        iconUrl: `img/cars/${key}.png`,
        ratioIconUrls: Object.freeze({ 2: `img/cars/2x/${key}.png`, 3: `img/cars/3x/${key}.png` }),
        iconSize: [SIZE, SIZE],
        iconAnchor: [SIZE / 2, SIZE / 2],
      };
      pictures[key] = Object.freeze(picture);
    }
  }
  return Object.freeze(pictures as Record<MarkerPictureKey, MarkerIconDefinition>);
}

/**
 * The twelve marker pictures, keyed colour "_" type: 18 × 18 px, turned about their centre, and
 * each drawn again at two and three times the pixels for dense screens. Built
 * once and shared by every marker and every map, so that the vehicle layer loads one car sheet per picture.
 */
export const MARKER_PICTURES = buildMarkerPictures();
