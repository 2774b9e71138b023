import { isRecord, numberFrom, type LatLng } from './server-records';

/** The two corners given by the body, when they are a list of at least two points. */
function givenCorners(bounds: unknown): [LatLng, LatLng] | undefined {
  if (!Array.isArray(bounds) || bounds.length < 2) return undefined;
  const [first, second] = bounds.map((corner: unknown) => (isRecord(corner) ? areaPoint(corner) : undefined));
  return first && second ? [first, second] : undefined;
}

/** A point of the area: a {lat, lng} record or a GeoJSON [lng, lat] pair (altitude ignored). */
function areaPoint(value: unknown): LatLng | undefined {
  if (Array.isArray(value))
    return value.length >= 2 ? inRange(numberFrom(value[1]), numberFrom(value[0])) : undefined;
  return isRecord(value) ? inRange(numberFrom(value.lat), numberFrom(value.lng)) : undefined;
}

function inRange(lat: number | undefined, lng: number | undefined): LatLng | undefined {
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** Whether a list item is shaped as a point (a pair of coordinates, or a record with lat or lng). */
const pointShaped = (value: unknown): boolean =>
  Array.isArray(value)
    ? value.length >= 2 && !Array.isArray(value[0]) && !isRecord(value[0])
    : isRecord(value) && ('lat' in value || 'lng' in value);

/**
 * The rings of a service area, each its points in order, read from every shape a configuration
 * gives it in: a list of {lat, lng} points, GeoJSON-style [lng, lat] lists at any depth, a geometry
 * holding them as `coordinates`, a feature holding a geometry, or a collection of features;
 * coordinates as numbers or as texts that read as numbers. A point that cannot be read is left out
 * of its ring, not the ring's end. The map's first view fits every ring's points; the "outside the
 * service area" rule takes the first ring (a GeoJSON polygon's outer one).
 */
export function serviceAreaRings(polygon: unknown): LatLng[][] {
  const rings: LatLng[][] = [];
  const visit = (value: unknown, depth: number): void => {
    if (depth > 8) return;
    if (isRecord(value)) {
      if (isRecord(value.geometry)) visit(value.geometry, depth + 1);
      else if (Array.isArray(value.features)) for (const feature of value.features) visit(feature, depth + 1);
      else if (Array.isArray(value.coordinates)) visit(value.coordinates, depth + 1);
      return;
    }
    if (!Array.isArray(value)) return;
    if (value.some(pointShaped)) {
      const ring = value.map(areaPoint).filter((point): point is LatLng => point !== undefined);
      if (ring.length > 0) rings.push(ring);
      return;
    }
    for (const item of value) visit(item, depth + 1);
  };
  visit(polygon, 0);
  return rings;
}

/** Every point of the service area, of all its rings. */
export const polygonPoints = (polygon: unknown): LatLng[] => serviceAreaRings(polygon).flat();

/** The outline the "outside the service area" rule tests against: at least three points, or none. */
export function serviceAreaOutline(polygon: unknown): LatLng[] | undefined {
  const ring = serviceAreaRings(polygon)[0];
  return ring !== undefined && ring.length >= 3 ? ring : undefined;
}

/** The rings the map outlines: every ring of at least three points, as fewer enclose nothing. */
export const outlinedRings = (polygon: unknown): LatLng[][] =>
  serviceAreaRings(polygon).filter((ring) => ring.length >= 3);

/** North-west corner (largest latitude, smallest longitude) first, then south-east; none without points. */
export function boundingCorners(points: readonly LatLng[]): [LatLng, LatLng] | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  return [
    { lat: Math.max(...lats), lng: Math.min(...lngs) },
    { lat: Math.min(...lats), lng: Math.max(...lngs) },
  ];
}

/**
 * The corners of the area that the map shows first: the configuration's own bounds where it gives
 * them, otherwise those around its service area's polygon; none when what it gives holds no points.
 */
export function serviceAreaCorners(bounds: unknown, polygon: unknown): [LatLng, LatLng] | undefined {
  return bounds === undefined || bounds === null
    ? boundingCorners(polygonPoints(polygon))
    : givenCorners(bounds);
}

/** Point in polygon by ray casting, the polygon closed implicitly; a flat plane is close enough at a city's size. */
export function insideArea(lat: number, lng: number, polygon: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.lat > lat !== b.lat > lat && lng < ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat) + a.lng) {
      inside = !inside;
    }
  }
  return inside;
}
