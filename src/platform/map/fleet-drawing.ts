import type L from 'leaflet';
import type { MarkerIconDefinition } from './map-view';
import { BURIED_CAR, buriedParts, drawnLabel } from './buried-parts';
import type { CarSheets } from './car-sheets';
import { setLabelFont, type LabelPainter } from './label-painter';
import { projectVehicle, textWidth, type LayerFleet, type LayerVehicle } from './layer-fleet';
import type { TapTarget } from './tap-grid';
import type { TrailAndPin } from './trail-and-pin';
import {
  drawingOrder,
  FADED_CAR_OPACITY,
  placeVehicle,
  type PlacedVehicle,
  type Pen,
} from './vehicle-placement';

/** The view a draw is made for: the map's own, or the one a running zoom animation goes to. */
export interface DrawnView {
  centre: L.LatLng;
  zoom: number;
  /** Layer px of the canvas's top left corner, in that view. */
  min: L.Point;
  size: L.Point;
  /** The visible part of the map in that view, layer px. */
  visible: L.Bounds;
}

/** How far a vehicle's label and arrow reach beyond its point, px: vehicles this far out are drawn. */
const REACH_LEFT = 24;
const REACH_RIGHT = 420;
const REACH_UP = 40;
const REACH_DOWN = 40;
/** The focus ring around the chosen car: its radius, and its two strokes, outer first. */
const RING_RADIUS = 15;
const RING_STROKES: ReadonlyArray<readonly [string, number]> = [
  ['#fff', 5],
  ['#1565c0', 2.5],
];

export interface Placing {
  map: L.Map;
  fleet: LayerFleet;
  icons: Readonly<Record<string, MarkerIconDefinition>>;
  labels: LabelPainter;
  labelsVisible: boolean;
}

/** The vehicles within reach of the canvas, placed, in drawing order; and how many lie in view. */
export function placeFleet(
  { map, fleet, icons, labels, labelsVisible }: Placing,
  view: DrawnView,
  origin: L.Point,
): { order: PlacedVehicle[]; inView: number; shown: number } {
  return placeVehicles({ icons, labels, labelsVisible }, view, (visit) => {
    for (const vehicle of fleet.values()) {
      if (fleet.isHidden(vehicle)) continue;
      const p = projectVehicle(map, vehicle, view.zoom);
      visit(vehicle, p.x - origin.x, p.y - origin.y);
    }
  });
}

/** The view a draw is made for, in numbers only: what a drawing worker is told of it. */
export type PlainView = Pick<DrawnView, 'zoom'> & {
  min: { x: number; y: number };
  size: { x: number; y: number };
  /** As Leaflet's bounds, whose corners are always there once made. */
  visible: { min?: { x: number; y: number }; max?: { x: number; y: number } };
};

/** Visits each vehicle to draw, in the fleet's order, with its point in the draw's layer px. */
export type FleetPoints = (visit: (vehicle: LayerVehicle, x: number, y: number) => void) => void;

/** Places the vehicles that `points` visits; `placeFleet` with the points found elsewhere. */
export function placeVehicles(
  { icons, labels, labelsVisible }: Omit<Placing, 'map' | 'fleet'>,
  view: PlainView,
  points: FleetPoints,
): { order: PlacedVehicle[]; inView: number; shown: number } {
  const placed: PlacedVehicle[] = [];
  const left = view.min.x - REACH_RIGHT;
  const right = view.min.x + view.size.x + REACH_LEFT;
  const top = view.min.y - REACH_DOWN;
  const bottom = view.min.y + view.size.y + REACH_UP;
  const { visible } = view;
  // The screen's edges in whole px, as the map's pane lies: the view's centre can fall between two
  // px, and a label is then turned to the left exactly where the overlap rule expects it.
  const span = { left: Math.round(visible.min!.x), right: Math.round(visible.max!.x) };
  let inView = 0;
  let shown = 0;
  const metrics = labels.metrics;
  points((vehicle, x, y) => {
    shown++;
    if (x >= visible.min!.x && x < visible.max!.x && y >= visible.min!.y && y < visible.max!.y) inView++;
    if (x < left || x > right || y < top || y > bottom) return;
    const definition = icons[vehicle.picture];
    if (!definition) return;
    const text = labelsVisible ? vehicle.text : '';
    placed.push(
      placeVehicle(
        {
          id: vehicle.id,
          x,
          y,
          picture: vehicle.picture,
          rotation: vehicle.rotation,
          text,
          textWidth: text === '' ? 0 : textWidth(labels, vehicle),
          offset: vehicle.offset,
          covered: vehicle.covered,
          dot: vehicle.dot,
          faded: vehicle.faded,
        },
        { size: definition.iconSize, anchor: definition.iconAnchor },
        metrics,
        span,
      ),
    );
  });
  return { order: drawingOrder(placed), inView, shown };
}

export interface Painting {
  canvas: { width: number; height: number };
  labels: LabelPainter;
  sheets: CarSheets;
  marks: TrailAndPin;
  ringId: unknown;
}

/** Paints the placed vehicles on the canvas: the trail, cars and labels, the focus ring, the pin. */
export function paintFleet(
  context: Pen,
  { canvas, labels, sheets, marks, ringId }: Painting,
  view: PlainView,
  order: readonly PlacedVehicle[],
): void {
  const ratio = sheets.ratio;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(ratio, 0, 0, ratio, -view.min.x * ratio, -view.min.y * ratio);
  context.lineWidth = 1;
  setLabelFont(context);
  const buried = buriedParts(order, {
    left: view.min.x,
    top: view.min.y,
    width: view.size.x,
    height: view.size.y,
  });
  marks.paintTrail(context);
  for (let i = 0; i < order.length; i++) {
    const vehicle = order[i];
    if (!(buried[i] & BURIED_CAR)) {
      // The car with its state's dot, drawn together in one copy.
      const sheet = sheets.sheet(vehicle.picture, vehicle.dot);
      if (vehicle.faded) {
        context.globalAlpha = FADED_CAR_OPACITY;
        sheet?.draw(context, vehicle.x, vehicle.y, vehicle.rotation);
        context.globalAlpha = 1;
      } else {
        sheet?.draw(context, vehicle.x, vehicle.y, vehicle.rotation);
      }
    }
    if (drawnLabel(vehicle)) labels.paint(context, vehicle, buried[i]);
  }
  paintRing(context, order, ringId);
  marks.paintPin(context);
}

function paintRing(context: Pen, order: readonly PlacedVehicle[], ringId: unknown): void {
  if (ringId === undefined) return;
  const chosen = order.find((vehicle) => vehicle.id === ringId);
  if (!chosen) return;
  for (const [colour, width] of RING_STROKES) {
    context.beginPath();
    context.arc(chosen.x, chosen.y, RING_RADIUS, 0, Math.PI * 2);
    context.strokeStyle = colour;
    context.lineWidth = width;
    context.stroke();
  }
  context.lineWidth = 1;
}

/** What a tap can hit of the drawn vehicles, in drawing order: each car, then its label if drawn. */
export function tapTargets(order: readonly PlacedVehicle[]): TapTarget[] {
  const targets: TapTarget[] = [];
  for (const vehicle of order) {
    targets.push({ id: vehicle.id, box: vehicle.car, car: true });
    const label = drawnLabel(vehicle);
    if (label) targets.push({ id: vehicle.id, box: label, car: false });
  }
  return targets;
}
