import { MARKER_LABEL, MARKER_LABEL_HEIGHT } from './map-view';

/** A rectangle, px: on the layer the fleet is drawn on, or on the screen. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the layer draws of one vehicle, placed: its car picture, and its label if it shows one. */
export interface PlacedVehicle {
  id: unknown;
  /** The vehicle's point, whole layer px. */
  x: number;
  y: number;
  picture: string;
  /** Degrees, clockwise. */
  rotation: number;
  /** The label's text; empty when no label is drawn. */
  text: string;
  car: Box;
  /** The label's box with its padding and border; undefined when no label is drawn. */
  label: Box | undefined;
  /** The arrow pointing from the label to the car, as a box around it. */
  arrow: Box | undefined;
  /** The text line inside the label. */
  textBox: Box | undefined;
  /** The text's baseline, layer px. */
  baseline: number;
  /** Its label would cover another one and is hidden. */
  covered: boolean;
}

/** The label's look, in the measures of Leaflet's tooltip that it copies. */
export const LABEL_LOOK = Object.freeze({
  /** From the offset point to the box's left edge: the right-hand tooltip's margin, px. */
  margin: 6,
  /** Padding and border inside the box's edge, px. */
  inset: 7,
  radius: 3,
  /** The arrow's half height, and how far its tip reaches left of the box. */
  arrowHalf: 6,
  arrowReach: 5,
  opacity: 0.9,
  background: '#fff',
  colour: '#222',
  /** The thin line standing in for the tooltip's soft shadow. */
  edge: 'rgba(0, 0, 0, 0.2)',
});

/** The car picture's size and the point of it placed on the vehicle's point, px. */
export interface PictureGeometry {
  size: readonly [number, number];
  anchor: readonly [number, number];
}

/** How a label's line sits in its box: the font's ascent and descent, px. */
export interface TextMetrics {
  ascent: number;
  descent: number;
}

/** One vehicle to place: its whole layer point, picture, turn and label text (empty for none). */
export interface VehicleToPlace extends Pick<
  PlacedVehicle,
  'id' | 'x' | 'y' | 'picture' | 'rotation' | 'text' | 'covered'
> {
  /** The text's drawn width, px. */
  textWidth: number;
  offset: readonly [number, number];
}

/**
 * Places a vehicle's car and label as the tooltip look puts them: the label's box right of the
 * offset point, centred on it across, its arrow pointing back left to the car, and the text's
 * baseline where CSS would put it in a line of the label's line height.
 */
export function placeVehicle(
  vehicle: VehicleToPlace,
  picture: PictureGeometry,
  metrics: TextMetrics,
): PlacedVehicle {
  const { x, y } = vehicle;
  const car = {
    left: x - picture.anchor[0],
    top: y - picture.anchor[1],
    width: picture.size[0],
    height: picture.size[1],
  };
  const placed: PlacedVehicle = {
    id: vehicle.id,
    x,
    y,
    picture: vehicle.picture,
    rotation: vehicle.rotation,
    text: '',
    car,
    label: undefined,
    arrow: undefined,
    textBox: undefined,
    baseline: 0,
    covered: vehicle.covered,
  };
  if (vehicle.text === '') return placed;
  const left = x + vehicle.offset[0] + LABEL_LOOK.margin;
  const middle = y + vehicle.offset[1];
  const top = middle - MARKER_LABEL_HEIGHT / 2;
  const lineTop = top + LABEL_LOOK.inset;
  placed.text = vehicle.text;
  placed.label = { left, top, width: vehicle.textWidth + MARKER_LABEL.chrome, height: MARKER_LABEL_HEIGHT };
  placed.arrow = {
    left: left - LABEL_LOOK.arrowReach,
    top: middle - LABEL_LOOK.arrowHalf,
    width: LABEL_LOOK.arrowReach + 1,
    height: LABEL_LOOK.arrowHalf * 2,
  };
  placed.textBox = {
    left: left + LABEL_LOOK.inset,
    top: lineTop,
    width: vehicle.textWidth,
    height: MARKER_LABEL.lineHeight,
  };
  placed.baseline =
    lineTop + (MARKER_LABEL.lineHeight - metrics.ascent - metrics.descent) / 2 + metrics.ascent;
  return placed;
}

/**
 * The drawing order: lower vehicles over higher ones (by their point's y), and for one y the
 * order they were given in. Each vehicle's label lies over its own car.
 */
export function drawingOrder<T extends { y: number }>(vehicles: readonly T[]): T[] {
  return vehicles
    .map((vehicle, index) => ({ vehicle, index }))
    .sort((a, b) => a.vehicle.y - b.vehicle.y || a.index - b.index)
    .map(({ vehicle }) => vehicle);
}

/** Whether the point lies in the box, its left and top edges included. */
export const boxHas = (box: Box, x: number, y: number): boolean =>
  x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;
