import { insidePolygon, metresToLatLng, type LatLng, type Point } from './geo';
import type { RoadNetwork } from './road-network';

/**
 * Four vehicles of each company that get into trouble a minute into the simulated day, so that
 * the app's needs-attention rules have something to find: one whose GPS goes silent (its last fix
 * stays in the report, growing older), one that stops at a street corner and stays there, one
 * that leaves the service area, and one that drives on as usual but whose clock runs a day ahead.
 * Each stands on a street the tiles draw.
 */
export const TROUBLE_FROM_MS = 60_000;

/** Fleet indices of the four: all on shift, none parked, all with a heading. */
export const TROUBLE_INDICES = Object.freeze({ silent: 3, stopped: 5, outside: 7, clockAhead: 12 });

const DAY_MS = 86_400_000;

export interface TroubleSpots {
  silent: LatLng;
  stopped: LatLng;
  outside: LatLng;
}

/** The fields of a report entry that trouble changes. */
export interface TroubledEntry {
  lat: number;
  lng: number;
  heading?: number;
  speed: number;
  time: string;
}

function nearestNode(network: RoadNetwork, target: Point, accept: (p: Point) => boolean): LatLng {
  let best: Point | undefined;
  let bestDistance = Infinity;
  for (let k = 0; k < network.nodeCount; k++) {
    const p = network.point(k);
    const distance = Math.hypot(p.x - target.x, p.y - target.y);
    if (distance < bestDistance && accept(p)) {
      best = p;
      bestDistance = distance;
    }
  }
  const ll = metresToLatLng((best ?? target).x, (best ?? target).y);
  return { lat: Math.round(ll.lat * 1e6) / 1e6, lng: Math.round(ll.lng * 1e6) / 1e6 };
}

/** Where the three stand: two street corners well inside the area, one about 700 m east of it. */
export function troubleSpots(network: RoadNetwork, area: readonly Point[]): TroubleSpots {
  const xs = area.map((p) => p.x);
  const ys = area.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const centre = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
  const width = maxX - minX;
  const height = maxY - minY;
  const inside = (p: Point) => insidePolygon(p, area);
  return {
    silent: nearestNode(network, { x: centre.x - 0.2 * width, y: centre.y + 0.15 * height }, inside),
    stopped: nearestNode(network, { x: centre.x + 0.2 * width, y: centre.y - 0.15 * height }, inside),
    outside: nearestNode(network, { x: maxX + 700, y: centre.y }, (p) => !inside(p)),
  };
}

/** Puts the trouble into the report entries of the three, from `TROUBLE_FROM_MS` on. */
export function applyTrouble(
  entryOf: (index: number) => TroubledEntry | undefined,
  spots: TroubleSpots,
  elapsed: number,
  epoch: number,
): void {
  if (elapsed < TROUBLE_FROM_MS) return;
  const silent = entryOf(TROUBLE_INDICES.silent);
  if (silent) {
    Object.assign(silent, spots.silent, { heading: 90, speed: 32.5 });
    silent.time = new Date(epoch + TROUBLE_FROM_MS).toISOString();
  }
  const stopped = entryOf(TROUBLE_INDICES.stopped);
  if (stopped) Object.assign(stopped, spots.stopped, { heading: 0, speed: 0 });
  const outside = entryOf(TROUBLE_INDICES.outside);
  if (outside) Object.assign(outside, spots.outside, { heading: 90, speed: 28 });
  const ahead = entryOf(TROUBLE_INDICES.clockAhead);
  if (ahead) ahead.time = new Date(Date.parse(ahead.time) + DAY_MS).toISOString();
}
