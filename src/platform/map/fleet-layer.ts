import type L from 'leaflet';
import type { LatLng, MapMarkerSpec, MarkerIconDefinition, ScreenPoint } from './map-view';
import { VehicleLayer, type DrawnFleet } from './vehicle-layer';
import { WorkerVehicleLayer } from './worker-vehicle-layer';
import type { Box, PlacedVehicle } from './vehicle-placement';

/**
 * The Leaflet layer that draws the fleet, as the map view and the keyboard focus use it: drawn on
 * the page (`VehicleLayer`) or in a worker (`WorkerVehicleLayer`), which neither needs to know.
 */
export interface FleetLayer extends L.Layer {
  /** The canvas the fleet shows on: the one focus stop of the fleet. */
  readonly element: HTMLCanvasElement;
  /** The trail and pin as drawn, in the draw's px. */
  readonly marks: { readonly placed: { trail: readonly ScreenPoint[]; pin: ScreenPoint | undefined } };
  readonly count: number;
  readonly drawnOrder: readonly PlacedVehicle[];
  setVehicle(spec: MapMarkerSpec, rotation: number): void;
  removeVehicle(id: unknown): void;
  clearVehicles(): void;
  setLabelsVisible(visible: boolean): void;
  setCovered(ids: ReadonlySet<unknown>): void;
  setHidden(ids: ReadonlySet<unknown>): void;
  labelled(
    reach: number,
  ): Array<{ id: unknown; x: number; y: number; label: string; width?: number; left?: boolean }>;
  describe(id: unknown): { state: unknown; text: string } | undefined;
  setRing(id: unknown): void;
  setTrail(points: readonly LatLng[]): void;
  setPin(point: LatLng | undefined): void;
  onDrawn(listener: (fleet: DrawnFleet) => void): void;
  hitTest(x: number, y: number): unknown;
  pointToScreen(point: { x: number; y: number }): { x: number; y: number };
  toScreen(box: Box): Box;
  /** Draws now, or as soon as a draw under way has come back. */
  drawNow(): void;
  /** Resolves once the picture on screen shows the fleet as the layer holds it. */
  whenDrawn(): Promise<void>;
}

/**
 * Whether this browser can draw the fleet in a worker: an `OffscreenCanvas` with a 2D context that
 * hands over its picture, and a canvas that shows such a picture as it is.
 */
export function drawsInWorker(): boolean {
  try {
    return (
      typeof Worker === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function' &&
      typeof createImageBitmap === 'function' &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null &&
      document.createElement('canvas').getContext('bitmaprenderer') !== null
    );
  } catch {
    return false;
  }
}

/** The fleet's layer: drawn in a worker where the browser can, else on the page. */
export function createFleetLayer(icons: Readonly<Record<string, MarkerIconDefinition>>): FleetLayer {
  return drawsInWorker() ? new WorkerVehicleLayer(icons) : new VehicleLayer(icons);
}
