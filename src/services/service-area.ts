import { isRecord, type MapPoint } from './server-records';

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function asPoint(lat: unknown, lng: unknown): MapPoint | undefined {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** The two corners given by the body, when they are a list of at least two points. */
function givenCorners(bounds: unknown): [MapPoint, MapPoint] | undefined {
  if (!Array.isArray(bounds) || bounds.length < 2) return undefined;
  const [first, second] = bounds.map((corner: unknown) =>
    isRecord(corner) ? asPoint(corner.lat, corner.lng) : undefined,
  );
  return first && second ? [first, second] : undefined;
}

/**
 * The points of a service area: a list of {lat, lng} points, or GeoJSON-style coordinate lists
 * ([lng, lat] pairs at any depth, or a geometry record holding them as `coordinates`).
 */
export function polygonPoints(polygon: unknown): MapPoint[] {
  const points: MapPoint[] = [];
  const visit = (value: unknown, depth: number): void => {
    if (depth > 6) return;
    if (Array.isArray(value)) {
      if (value.length >= 2 && isFiniteNumber(value[0]) && isFiniteNumber(value[1])) {
        const point = asPoint(value[1], value[0]);
        if (point) points.push(point);
        return;
      }
      for (const item of value) visit(item, depth + 1);
      return;
    }
    if (!isRecord(value)) return;
    if ('lat' in value || 'lng' in value) {
      const point = asPoint(value.lat, value.lng);
      if (point) points.push(point);
      return;
    }
    if (Array.isArray(value.coordinates)) visit(value.coordinates, depth + 1);
  };
  visit(polygon, 0);
  return points;
}

/** North-west corner (largest latitude, smallest longitude) first, then south-east; none without points. */
export function boundingCorners(points: readonly MapPoint[]): [MapPoint, MapPoint] | undefined {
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
export function serviceAreaCorners(bounds: unknown, polygon: unknown): [MapPoint, MapPoint] | undefined {
  return bounds === undefined || bounds === null
    ? boundingCorners(polygonPoints(polygon))
    : givenCorners(bounds);
}
