/**
 * Prints, for each demo company of the built-in servers, the share of vehicle labels that overlap
 * another at the map's first view on a phone (390 × 844, the service area fitted, default labels:
 * vehicle ID and speed), at several moments of the simulated day. Usage:
 * tsx scripts/label-overlap.ts [width] [height]
 */
import { City } from '../servers/city';
import { CompanyWorld } from '../servers/company-world';
import { DEMO_COMPANIES } from '../servers/demo-world';
import { mercatorPixel } from '../servers/geo';
import { DEFAULT_SEED, DEFAULT_VEHICLE_COUNT } from '../servers/index';
import { RoadNetwork } from '../servers/road-network';
import { labelBox, overlapShare } from '../src/controllers/map/declutter';
import { composeLabel } from '../src/controllers/map/labels';

const width = Number(process.argv[2] ?? 390);
// The map is the window less the 44 px navigation bar.
const height = Number(process.argv[3] ?? 844) - 44;
const MOMENTS_MIN = [0, 1, 5, 15, 60, 240];
/** Every 5 minutes over four hours, for the mean. */
const SAMPLES_MIN = Array.from({ length: 49 }, (_, k) => k * 5);
const EPOCH = Date.UTC(2026, 0, 5, 8, 0, 0);
const defaultLabels = {
  getVehicleLabelStatus: () => true,
  getVehicleLabelOption: (key: string) => key === 'vehicle_id' || key === 'speed',
};

/** Leaflet's fit: the highest whole zoom at which the bounds fit, centred on them. */
function fittedView(corners: Array<{ lat: number; lng: number }>) {
  const lats = corners.map((c) => c.lat);
  const lngs = corners.map((c) => c.lng);
  const north = Math.max(...lats);
  const south = Math.min(...lats);
  const west = Math.min(...lngs);
  const east = Math.max(...lngs);
  let zoom = 0;
  for (let z = 18; z >= 0; z--) {
    const nw = mercatorPixel(north, west, z);
    const se = mercatorPixel(south, east, z);
    if (se.x - nw.x <= width && se.y - nw.y <= height) {
      zoom = z;
      break;
    }
  }
  const nw = mercatorPixel(north, west, zoom);
  const se = mercatorPixel(south, east, zoom);
  const origin = { x: (nw.x + se.x) / 2 - width / 2, y: (nw.y + se.y) / 2 - height / 2 };
  return { zoom, origin };
}

const city = new City();
const network = new RoadNetwork(city);
console.log(
  `Labels overlapping another at the fitted view, ${width} x ${height + 44}, default labels, ` +
    `${DEFAULT_VEHICLE_COUNT} vehicles a company:`,
);
console.log(
  [
    'company'.padEnd(28),
    'zoom',
    ...MOMENTS_MIN.map((m) => `${m} min`.padStart(8)),
    '4 h mean'.padStart(9),
  ].join(' '),
);
let worst = 0;
for (const spec of DEMO_COMPANIES) {
  const world = new CompanyWorld(spec, city, network, {
    vehicleCount: DEFAULT_VEHICLE_COUNT,
    seed: DEFAULT_SEED,
  });
  const config = world.config();
  const { zoom, origin } = fittedView(config.defaultServiceAreaBounds ?? config.serviceAreaPolygon);
  const shareAt = (minutes: number): number =>
    overlapShare(
      world
        .gpsReport(minutes * 60_000, EPOCH)
        .filter((entry) => entry.heading !== undefined)
        .map((entry) => {
          const p = mercatorPixel(entry.lat, entry.lng, zoom);
          return labelBox(
            entry.vehicleID,
            p.x - origin.x,
            p.y - origin.y,
            composeLabel(entry, defaultLabels),
          );
        })
        .filter((box) => box.left < width && box.top < height && box.left + box.width > 0),
    );
  // The simulated clock only runs forwards: one pass over every moment, in order.
  const shares = new Map<number, number>();
  for (const minutes of [...new Set([...MOMENTS_MIN, ...SAMPLES_MIN])].sort((a, b) => a - b))
    shares.set(minutes, shareAt(minutes));
  const samples = SAMPLES_MIN.map((m) => shares.get(m)!);
  const mean = samples.reduce((sum, share) => sum + share, 0) / samples.length;
  worst = Math.max(worst, ...shares.values());
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  console.log(
    [
      `${spec.id} ${spec.name}`.padEnd(28),
      String(zoom).padStart(4),
      ...MOMENTS_MIN.map((m) => percent(shares.get(m)!).padStart(8)),
      percent(mean).padStart(9),
    ].join(' '),
  );
}
console.log(`Worst: ${(worst * 100).toFixed(1)} % (goal: under 20 %).`);
