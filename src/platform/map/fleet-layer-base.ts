import L from 'leaflet';
import type { LabelPainter } from './label-painter';
import { LayerFleet } from './layer-fleet';
import type { DrawnFleet } from './vehicle-layer';

/**
 * What both fleet layers, the page-drawn and the worker-drawn, keep and answer alike: the vehicles
 * and their label settings, the focus ring, and who hears of each draw. How a draw is made is each
 * layer's own.
 */
export abstract class FleetLayerBase extends L.Layer {
  protected readonly fleet = new LayerFleet();
  protected labelsVisible = true;
  protected ringId: unknown;
  protected readonly listeners: Array<(fleet: DrawnFleet) => void> = [];
  /** Measures label texts; none where the browser draws no 2D canvas. */
  protected abstract readonly labels: LabelPainter | undefined;

  /** Draws the fleet once, at the end of the task that changed it. */
  protected abstract requestDraw(): void;

  setLabelsVisible(visible: boolean): void {
    if (visible === this.labelsVisible) return;
    this.labelsVisible = visible;
    this.requestDraw();
  }

  setCovered(ids: ReadonlySet<unknown>): void {
    if (this.fleet.setCovered(ids)) this.requestDraw();
  }

  setHidden(ids: ReadonlySet<unknown>): void {
    if (this.fleet.setHidden(ids)) this.requestDraw();
  }

  /** The id, point (container px), text, drawn label width and side of each labelled vehicle in or near view. */
  labelled(
    reach: number,
  ): Array<{ id: unknown; x: number; y: number; label: string; width?: number; left?: boolean }> {
    return this._map ? this.fleet.labelled(this._map, reach, this.labels) : [];
  }

  /** The vehicle's state and label text, for its spoken name. */
  describe(id: unknown): { state: unknown; text: string } | undefined {
    const vehicle = this.fleet.get(id);
    return vehicle && { state: vehicle.state, text: vehicle.text };
  }

  get count(): number {
    return this.fleet.count;
  }

  /** Draws a focus ring around this vehicle's car, or none. */
  setRing(id: unknown): void {
    if (this.ringId === id) return;
    this.ringId = id;
    this.requestDraw();
  }

  onDrawn(listener: (fleet: DrawnFleet) => void): void {
    this.listeners.push(listener);
  }
}
