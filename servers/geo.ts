/**
 * Positions in the demo world. The city is modelled in metres on a flat plane centred on
 * CITY_CENTRE; vehicles and map tiles both go through the same conversion, so a vehicle drawn
 * at its reported latitude and longitude sits on the road that the tile shows there.
 */
import type { LatLng } from '../src/values/server-records';

export type { LatLng };

export interface Point {
  x: number;
  y: number;
}

export const CITY_CENTRE: LatLng = { lat: 45.508, lng: -73.587 };

export const METRES_PER_DEGREE_LAT = 111_132;
export const METRES_PER_DEGREE_LNG = 111_320 * Math.cos((CITY_CENTRE.lat * Math.PI) / 180);

export function metresToLatLng(x: number, y: number): LatLng {
  return {
    lat: CITY_CENTRE.lat + y / METRES_PER_DEGREE_LAT,
    lng: CITY_CENTRE.lng + x / METRES_PER_DEGREE_LNG,
  };
}

export function latLngToMetres(lat: number, lng: number): Point {
  return {
    x: (lng - CITY_CENTRE.lng) * METRES_PER_DEGREE_LNG,
    y: (lat - CITY_CENTRE.lat) * METRES_PER_DEGREE_LAT,
  };
}

/** Compass bearing (0 = north, clockwise) of the motion from one point to another, in degrees. */
export function bearing(from: Point, to: Point): number {
  const degrees = (Math.atan2(to.x - from.x, to.y - from.y) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

/** Web Mercator, the scheme of the XYZ tiles: longitude of a world pixel column at zoom z. */
export function mercatorLng(worldPixelX: number, zoom: number): number {
  return (worldPixelX / (256 * 2 ** zoom)) * 360 - 180;
}

export function mercatorLat(worldPixelY: number, zoom: number): number {
  const n = Math.PI * (1 - (2 * worldPixelY) / (256 * 2 ** zoom));
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

export function mercatorPixel(lat: number, lng: number, zoom: number): Point {
  const size = 256 * 2 ** zoom;
  const sinLat = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sinLat) / (1 - sinLat)) / (4 * Math.PI)) * size,
  };
}

/** Ground metres covered by one tile pixel at a latitude. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (156_543.033_92 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
}

/** Point-in-polygon by ray casting; the polygon is closed implicitly. */
export function insidePolygon(p: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) {
      inside = !inside;
    }
  }
  return inside;
}

/** A small, fast, seedable generator (mulberry32); the demo world is reproducible from its seed. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A stable value in [0, 1) for a few integers: the same inputs always give the same city. */
export function hash01(a: number, b: number, c = 0): number {
  let h = Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(c | 0, 0x9e3779b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4_294_967_296;
}
