/** One picture a marker can wear (the same shape as the map view's icon definition). */
export interface MarkerPicture {
  iconUrl: string;
  /** Width and height, px. */
  iconSize: [number, number];
  /** The point placed on the vehicle's position, and about which the picture turns, px. */
  iconAnchor: [number, number];
}

export const MARKER_COLOURS = ['blu', 'gre', 'red', 'yel'] as const;
export const MARKER_TYPES = ['car', 'van', 'wc'] as const;
export type MarkerPictureKey = `${(typeof MARKER_COLOURS)[number]}_${(typeof MARKER_TYPES)[number]}`;

const SIZE = 18;

function buildMarkerPictures(): Readonly<Record<MarkerPictureKey, MarkerPicture>> {
  const pictures: Partial<Record<MarkerPictureKey, MarkerPicture>> = {};
  for (const colour of MARKER_COLOURS) {
    for (const type of MARKER_TYPES) {
      const key: MarkerPictureKey = `${colour}_${type}`;
      const picture: MarkerPicture = {
        iconUrl: `img/cars/${key}.png`,
        iconSize: [SIZE, SIZE],
        iconAnchor: [SIZE / 2, SIZE / 2],
      };
      pictures[key] = Object.freeze(picture);
    }
  }
  return Object.freeze(pictures as Record<MarkerPictureKey, MarkerPicture>);
}

/**
 * The twelve marker pictures, keyed colour "_" type: 18 × 18 px, turned about their centre. Built
 * once and shared by every marker and every map, so that the map view makes one icon per picture.
 */
export const MARKER_PICTURES = buildMarkerPictures();
