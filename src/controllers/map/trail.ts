import type { LatLng } from '../../platform/map/map-view';
import { DEFAULT_REFRESH_MS } from '../../services/refresh-interval';
import type { GpsReportEntry } from '../../values/server-records';
import { placeable } from './markers';

/** How far back a trail reaches, ms. */
export const TRAIL_WINDOW_MS = 30 * 60_000;
/**
 * The most points a vehicle's trail keeps at a refresh interval: one per refresh over the whole
 * window. Should reports come faster, the oldest points go first, so the trail then reaches back
 * less far.
 */
export const trailMostPoints = (refreshMs: number): number =>
  Math.max(1, Math.ceil(TRAIL_WINDOW_MS / refreshMs));
/** The most points at the default refresh interval. */
export const TRAIL_MAX_POINTS = trailMostPoints(DEFAULT_REFRESH_MS);
/** The room a trail starts with; it doubles as points come, up to the most it keeps. */
const FIRST_ROOM = 8;
/** Three numbers per point: latitude, longitude, seconds since the book began. */
const STRIDE = 3;

/**
 * One vehicle's points, oldest first, in a ring. Single precision keeps a fleet of thousands small:
 * a degree in 32 bits is exact to well under a metre, a second since the book began to a few ms.
 */
class Ring {
  values = new Float32Array(FIRST_ROOM * STRIDE);
  start = 0;
  length = 0;
  /** The last report that named the vehicle. */
  seen = 0;

  get room(): number {
    return this.values.length / STRIDE;
  }

  at(index: number, field: number): number {
    return this.values[((this.start + index) % this.room) * STRIDE + field];
  }

  push(lat: number, lng: number, seconds: number, most: number): void {
    if (this.length === this.room && this.room < most) this.grow(most);
    // Room for the point; a trail kept at a faster pace before loses its oldest down to the most.
    while (this.length > 0 && (this.length === this.room || this.length >= most)) {
      this.start = (this.start + 1) % this.room;
      this.length -= 1;
    }
    const slot = ((this.start + this.length) % this.room) * STRIDE;
    this.values[slot] = lat;
    this.values[slot + 1] = lng;
    this.values[slot + 2] = seconds;
    this.length += 1;
  }

  dropBefore(seconds: number): void {
    while (this.length > 0 && this.at(0, 2) < seconds) {
      this.start = (this.start + 1) % this.room;
      this.length -= 1;
    }
  }

  private grow(most: number): void {
    const room = Math.min(most, this.room * 2);
    const values = new Float32Array(room * STRIDE);
    for (let i = 0; i < this.length; i++) {
      for (let field = 0; field < STRIDE; field++) values[i * STRIDE + field] = this.at(i, field);
    }
    this.values = values;
    this.start = 0;
  }
}

/**
 * The path of every vehicle in the reports applied in this run, for the last `TRAIL_WINDOW_MS`:
 * kept for the whole fleet, so that a vehicle's trail is there the moment its card opens. A point
 * is the position of an applied report, at the time the report arrived (the phone's own clock,
 * which also ages the points), and only when the vehicle has moved since its last point.
 */
export class TrailBook {
  private readonly rings = new Map<unknown, Ring>();
  private epoch: number | undefined;
  /** How many reports have been recorded. */
  private reports = 0;

  /** `refreshMs`: the interval the reports come at, read at each report. */
  constructor(private readonly refreshMs: () => number = () => DEFAULT_REFRESH_MS) {}

  /** Takes the positions of one applied report: its last entry per vehicle. */
  record(latest: ReadonlyMap<unknown, GpsReportEntry>, now: number): void {
    this.epoch ??= now;
    const seconds = (now - this.epoch) / 1000;
    const oldest = seconds - TRAIL_WINDOW_MS / 1000;
    const report = ++this.reports;
    const most = trailMostPoints(this.refreshMs());
    let seen = 0;
    for (const [id, entry] of latest) {
      let ring = this.rings.get(id);
      if (ring) {
        ring.seen = report;
        seen++;
        ring.dropBefore(oldest);
      }
      const { lat, lng } = entry;
      if (!placeable(lat) || !placeable(lng)) continue;
      if (!ring) {
        ring = new Ring();
        ring.seen = report;
        seen++;
        this.rings.set(id, ring);
      }
      const last = ring.length - 1;
      const lat32 = Math.fround(lat);
      const lng32 = Math.fround(lng);
      if (last >= 0 && ring.at(last, 0) === lat32 && ring.at(last, 1) === lng32) continue;
      ring.push(lat32, lng32, seconds, most);
    }
    // Vehicles that left the report lose their trail.
    if (seen === this.rings.size) return;
    for (const [id, ring] of this.rings) if (ring.seen !== report) this.rings.delete(id);
  }

  /** The vehicle's trail, oldest point first; none for a vehicle without one. */
  trailOf(id: unknown): LatLng[] {
    const ring = this.rings.get(id);
    if (!ring) return [];
    const points: LatLng[] = [];
    for (let i = 0; i < ring.length; i++) points.push({ lat: ring.at(i, 0), lng: ring.at(i, 1) });
    return points;
  }

  /** The bytes the points take, all trails together. */
  get pointBytes(): number {
    let bytes = 0;
    for (const ring of this.rings.values()) bytes += ring.values.byteLength;
    return bytes;
  }

  /** How many vehicles have a trail. */
  get size(): number {
    return this.rings.size;
  }

  clear(): void {
    this.rings.clear();
    this.epoch = undefined;
  }
}
