import type L from 'leaflet';
import { MARKER_LABEL, type MapMarkerSpec } from './map-view';
import type { LabelPainter } from './label-painter';
import { LABEL_LOOK, labelGoesLeft } from './vehicle-placement';

/** One vehicle as the layer keeps it: its latest values, and its point projected at one zoom. */
export interface LayerVehicle {
  id: unknown;
  lat: number;
  lng: number;
  picture: string;
  rotation: number;
  text: string;
  state: unknown;
  offset: readonly [number, number];
  covered: boolean;
  dot: string | undefined;
  faded: boolean;
  /** The position projected at `projectedZoom`, whole px; undefined once the position changes. */
  projected: L.Point | undefined;
  projectedZoom: number;
  /** The text `textWidth` was measured for. */
  measured: string | undefined;
  textWidth: number;
}

/** The vehicles the layer draws, by ID; hidden ones are kept but not drawn. */
export class LayerFleet {
  private readonly vehicles = new Map<unknown, LayerVehicle>();
  /** Vehicles kept but not drawn: they take no tap and their labels have no place. */
  private hidden: ReadonlySet<unknown> = new Set();

  /** Takes the vehicle's latest values; says whether it is new to the layer. */
  set(spec: MapMarkerSpec, rotation: number): boolean {
    const vehicle = this.vehicles.get(spec.id);
    if (!vehicle) {
      this.vehicles.set(spec.id, {
        id: spec.id,
        lat: spec.lat,
        lng: spec.lng,
        picture: spec.icon,
        rotation,
        text: spec.label,
        state: spec.state,
        offset: spec.labelOptions.offset,
        covered: false,
        dot: spec.dot,
        faded: spec.faded === true,
        projected: undefined,
        projectedZoom: Number.NaN,
        measured: undefined,
        textWidth: 0,
      });
      return true;
    }
    if (vehicle.lat !== spec.lat || vehicle.lng !== spec.lng) vehicle.projected = undefined;
    vehicle.lat = spec.lat;
    vehicle.lng = spec.lng;
    vehicle.picture = spec.icon;
    vehicle.rotation = rotation;
    vehicle.text = spec.label;
    vehicle.state = spec.state;
    vehicle.offset = spec.labelOptions.offset;
    vehicle.dot = spec.dot;
    vehicle.faded = spec.faded === true;
    return false;
  }

  remove(id: unknown): boolean {
    return this.vehicles.delete(id);
  }

  clear(): void {
    this.vehicles.clear();
  }

  /** Marks the vehicles whose labels are covered; says whether any changed. */
  setCovered(ids: ReadonlySet<unknown>): boolean {
    let changed = false;
    for (const [id, vehicle] of this.vehicles) {
      const covered = ids.has(id);
      if (vehicle.covered === covered) continue;
      vehicle.covered = covered;
      changed = true;
    }
    return changed;
  }

  /** Says whether the hidden vehicles may have changed. */
  setHidden(ids: ReadonlySet<unknown>): boolean {
    if (ids.size === 0 && this.hidden.size === 0) return false;
    this.hidden = ids;
    return true;
  }

  isHidden(vehicle: LayerVehicle): boolean {
    return this.hidden.size > 0 && this.hidden.has(vehicle.id);
  }

  get(id: unknown): LayerVehicle | undefined {
    return this.vehicles.get(id);
  }

  values(): IterableIterator<LayerVehicle> {
    return this.vehicles.values();
  }

  get count(): number {
    return this.vehicles.size;
  }

  /**
   * The id, point (container px), text, drawn label width and side of each labelled vehicle in or
   * near view.
   */
  labelled(
    map: L.Map,
    reach: number,
    labels: LabelPainter | undefined,
  ): Array<{ id: unknown; x: number; y: number; label: string; width?: number; left?: boolean }> {
    const size = map.getSize();
    const span = { left: 0, right: size.x };
    const zoom = map.getZoom();
    const origin = map.getPixelOrigin();
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    const points = [];
    for (const vehicle of this.vehicles.values()) {
      if (vehicle.text === '' || this.isHidden(vehicle)) continue;
      const p = projectVehicle(map, vehicle, zoom);
      const x = p.x - origin.x - topLeft.x;
      const y = p.y - origin.y - topLeft.y;
      if (x < -reach || y < -reach || x > size.x + reach || y > size.y + reach) continue;
      const width = labels && textWidth(labels, vehicle) + MARKER_LABEL.chrome;
      // Where the drawing puts the label: on the car's left near the screen's right edge.
      const left =
        width !== undefined && labelGoesLeft(x, vehicle.offset[0] + LABEL_LOOK.margin, width, span);
      points.push({ id: vehicle.id, x, y, label: vehicle.text, width, left });
    }
    return points;
  }
}

export function projectVehicle(map: L.Map, vehicle: LayerVehicle, zoom: number): L.Point {
  if (vehicle.projectedZoom !== zoom || !vehicle.projected) {
    vehicle.projected = map.project([vehicle.lat, vehicle.lng], zoom).round();
    vehicle.projectedZoom = zoom;
  }
  return vehicle.projected;
}

export function textWidth(labels: LabelPainter, vehicle: LayerVehicle): number {
  if (vehicle.measured !== vehicle.text) {
    vehicle.textWidth = labels.width(vehicle.text);
    vehicle.measured = vehicle.text;
  }
  return vehicle.textWidth;
}
