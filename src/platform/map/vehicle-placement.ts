import { MARKER_LABEL, MARKER_LABEL_HEIGHT } from './map-view';

/** A 2D context on the page's canvas or on one in a worker. */
export type Pen = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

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
  /** The label lies left of the car, its arrow pointing right: on the right it would cross the screen's edge. */
  labelLeft: boolean;
  /** The colour of the state's dot at the car (`STATE_DOT`), when its state has one. */
  dot: string | undefined;
  /** Its GPS has gone silent: the car and its label are drawn faded. */
  faded: boolean;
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
  /** A faded label's box, and its text: still well readable, plainly paler than a live one. */
  fadedOpacity: 0.75,
  fadedColour: '#5f5f5f',
});

/** The labels' colours on a dark screen: a dark box with light text, as the dark theme's panels. */
export const DARK_LABEL_LOOK: Readonly<LabelColours> = Object.freeze({
  background: '#1e1e1e',
  colour: '#f0f0f0',
  edge: 'rgba(255, 255, 255, 0.25)',
  fadedColour: '#b0b0b0',
});

/** The colours a label is painted in. */
export interface LabelColours {
  background: string;
  colour: string;
  edge: string;
  fadedColour: string;
}

/**
 * The state dot, a small dot in the state's colour at the car's lower right, never turned: from the
 * car's point to the dot's centre across and down, its radius and its light ring, px.
 */
export const STATE_DOT = Object.freeze({ offset: 5, radius: 3, ring: 1, ringColour: '#fff' });
/** A faded car's opacity: its picture shows, plainly paler than a live car's. */
export const FADED_CAR_OPACITY = 0.4;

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
  /** The colour of the state's dot; undefined for a state without one. */
  dot?: string;
  faded?: boolean;
}

/** The left and right edges of the visible map, in the px the vehicles are placed in. */
export interface VisibleSpan {
  left: number;
  right: number;
}

/**
 * Whether a label goes to the car's left: when the car is on the screen and its label, on the
 * right, would cross the screen's right edge, unless on the left it would cross the left edge.
 * `width` is the label's box, `offsetX` the distance from the car's point to the label's near side.
 */
export function labelGoesLeft(x: number, offsetX: number, width: number, span: VisibleSpan): boolean {
  if (x < span.left || x >= span.right) return false;
  return x + offsetX + width > span.right && x - offsetX - width >= span.left;
}

/**
 * Places a vehicle's car and label as the tooltip look puts them: the label's box right of the
 * offset point, centred on it across, its arrow pointing back left to the car, and the text's
 * baseline where CSS would put it in a line of the label's line height. Given the visible span, a
 * label that would cross its right edge is mirrored to the car's left (`labelGoesLeft`).
 */
export function placeVehicle(
  vehicle: VehicleToPlace,
  picture: PictureGeometry,
  metrics: TextMetrics,
  span?: VisibleSpan,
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
    labelLeft: false,
    dot: vehicle.dot,
    faded: vehicle.faded === true,
  };
  if (vehicle.text === '') return placed;
  const width = vehicle.textWidth + MARKER_LABEL.chrome;
  const near = vehicle.offset[0] + LABEL_LOOK.margin;
  const goesLeft = span !== undefined && labelGoesLeft(x, near, width, span);
  const left = goesLeft ? x - near - width : x + near;
  const middle = y + vehicle.offset[1];
  const top = middle - MARKER_LABEL_HEIGHT / 2;
  const lineTop = top + LABEL_LOOK.inset;
  placed.text = vehicle.text;
  placed.labelLeft = goesLeft;
  placed.label = { left, top, width, height: MARKER_LABEL_HEIGHT };
  placed.arrow = {
    left: goesLeft ? left + width - 1 : left - LABEL_LOOK.arrowReach,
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
