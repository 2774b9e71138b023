import { isOnline, type GpsReportEntry } from '../../values/server-records';
import type { LatLng } from '../../platform/map/map-view';
import { driverName } from '../../services/capitalize';
import { aboutMinutes, distance } from '../../values/format';
import { drawnOnMap, placeable } from './markers';

/** How many vehicles the list names. */
export const NEAREST_COUNT = 5;
/** The speed a trip across the city is reckoned at, km/h. */
export const CITY_SPEED_KMH = 25;
const EARTH_RADIUS_M = 6_371_000;
const METRES_PER_MINUTE = (CITY_SPEED_KMH * 1000) / 60;

/** One vehicle of the list: who it is, and how far from the pin. */
export interface NearbyVehicle {
  id: unknown;
  /** The driver's name as the lists show it. */
  driver: string;
  state: unknown;
  lat: number;
  lng: number;
  metres: number;
}

/** The pin and the vehicles nearest to it. */
export interface NearestList {
  pin: LatLng;
  vehicles: readonly NearbyVehicle[];
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The great-circle distance between two points, metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "350 m" (to 10 m) under a kilometre, "2.4 km" from there on. */
export function distanceText(metres: number): string {
  return distance(metres);
}

/** "about 6 min": the trip at city speed, at least a minute. */
export function minutesText(metres: number): string {
  return aboutMinutes(Math.round(metres / METRES_PER_MINUTE));
}

/**
 * The `NEAREST_COUNT` online vehicles (state above 0, with a position) nearest to the point, nearest
 * first; with a chosen state, only vehicles in it. Only vehicles the map draws are ranked: a row
 * must lead to a car on the map. Entries are the last of each vehicle in a report.
 */
export function nearestVehicles(
  point: LatLng,
  entries: ReadonlyMap<unknown, GpsReportEntry>,
  chosenState: number | undefined,
): NearbyVehicle[] {
  const found: NearbyVehicle[] = [];
  for (const [id, entry] of entries) {
    const { lat, lng, state } = entry;
    if (!isOnline(entry) || !placeable(lat) || !placeable(lng) || !drawnOnMap(entry)) continue;
    if (chosenState !== undefined && Number(state) !== chosenState) continue;
    found.push({
      id,
      driver: driverName(entry),
      state,
      lat,
      lng,
      metres: distanceMetres(point, { lat, lng }),
    });
  }
  return found.sort((a, b) => a.metres - b.metres).slice(0, NEAREST_COUNT);
}
