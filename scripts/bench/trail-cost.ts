import { performance } from 'node:perf_hooks';
import { TRAIL_MAX_POINTS, TrailBook } from '../../src/controllers/map/trail';

const CENTRE = { lat: 45.508, lng: -73.587 };
const REFRESH_MS = 10_000;

/** The last entry of each vehicle of one report at `tick`: five in six on the move. */
function report(count: number, tick: number): Map<unknown, Record<string, unknown>> {
  const entries = new Map<unknown, Record<string, unknown>>();
  for (let k = 0; k < count; k++) {
    const step = k % 6 === 0 ? 0 : tick;
    entries.set(10_001 + k, {
      vehicleID: 10_001 + k,
      lat: CENTRE.lat + (((k * 7919) % 1000) / 1000) * 0.1 - 0.05 + step * 0.0002,
      lng: CENTRE.lng + (((k * 104_729) % 1000) / 1000) * 0.07 - 0.035 + step * 0.0001,
      state: 3,
    });
  }
  return entries;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The trail book's work in one refresh, ms (median of `refreshes`), over a fleet of `count`, with
 * no card open: the points recorded and aged for every vehicle, as each applied report does.
 */
export function trailCost(count: number, refreshes = 20): number {
  const reports = Array.from({ length: refreshes + 10 }, (_, tick) => report(count, tick));
  // A book of its own warms the code up first.
  const warm = new TrailBook();
  reports.slice(0, 10).forEach((entries, tick) => warm.record(entries, tick * REFRESH_MS));
  const trails = new TrailBook();
  const times: number[] = [];
  reports.forEach((entries, tick) => {
    const t0 = performance.now();
    trails.record(entries, tick * REFRESH_MS);
    if (tick >= 10) times.push(performance.now() - t0);
  });
  return median(times);
}

/**
 * The bytes the trails' points take once each of `count` vehicles has moved at every refresh for the
 * whole window, MB: the most they hold.
 */
export function trailMemory(count: number): number {
  const entries = report(count, 0);
  const trails = new TrailBook();
  for (let tick = 0; tick < TRAIL_MAX_POINTS; tick++) {
    // Every vehicle on the move: each report a new point for each.
    for (const entry of entries.values()) entry.lat = (entry.lat as number) + 0.0001;
    trails.record(entries, tick * REFRESH_MS);
  }
  if (trails.size !== count || trails.trailOf(10_001).length !== TRAIL_MAX_POINTS) {
    throw new Error('Not every vehicle has a full trail.');
  }
  return trails.pointBytes / 1e6;
}
