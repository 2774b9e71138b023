import { performance } from 'node:perf_hooks';
import { AttentionWatch } from '../../src/controllers/map/attention';
import { stateChips } from '../../src/controllers/map/chips';
import { filterByState } from '../../src/controllers/map/state-filter';
import { DEFAULT_ATTENTION_RULES } from '../../src/services/attention-preferences';

const CENTRE = { lat: 45.508, lng: -73.587 };
/** A 16-point service area about 5 km by 10 km, as the demo companies have. */
const AREA = Array.from({ length: 16 }, (_, k) => {
  const angle = (k * 2 * Math.PI) / 16;
  return { lat: CENTRE.lat + 0.045 * Math.sin(angle), lng: CENTRE.lng + 0.032 * Math.cos(angle) };
});
const STATES = [0, 3, 3, 3, 4, 4, 5, 7];
/** A state chosen over the map, as a manager filters by it, and names given to some states. */
const CHOSEN = 3;
const NAMES = { 3: 'Free', 4: 'Busy', 7: 'Break' };

/** The last entry of each vehicle of one report at `tick` (10 s apart): a few stopped, silent or outside. */
function report(count: number, tick: number): Map<unknown, Record<string, unknown>> {
  const base = Date.UTC(2026, 0, 5, 14) + tick * 10_000;
  const entries = new Map<unknown, Record<string, unknown>>();
  for (let k = 0; k < count; k++) {
    const spread = (k * 7919) % 1000;
    entries.set(10_001 + k, {
      vehicleID: 10_001 + k,
      lat: CENTRE.lat + ((spread / 1000) * 0.1 - 0.05),
      lng: CENTRE.lng + (((k * 104_729) % 1000) / 1000) * 0.07 - 0.035,
      heading: (k * 37) % 360,
      speed: k % 6 === 0 ? 0 : 20 + (k % 50),
      state: STATES[k % STATES.length],
      time: new Date(k % 97 === 0 ? base - 600_000 : base - (k % 5) * 1000).toISOString(),
      first_name: 'jean',
      last_name: 'roy',
    });
  }
  return entries;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The needs-attention rules, the chip counts, and the chips with the vehicles hidden under a chosen
 * state, of one refresh, ms (median of `refreshes`), over a fleet of `count` vehicles: what each
 * applied report adds to the map's refresh.
 */
export function attentionCost(
  count: number,
  refreshes = 20,
): { rules: number; chips: number; filter: number } {
  const reports = Array.from({ length: refreshes + 10 }, (_, tick) => report(count, tick));
  // A watch of its own warms the code up first, as the trails' bench does.
  const warm = new AttentionWatch();
  for (const entries of reports.slice(0, 10)) {
    warm.apply(entries, DEFAULT_ATTENTION_RULES, AREA);
    stateChips(entries.values(), NAMES);
    filterByState(entries, CHOSEN, NAMES);
  }
  const watch = new AttentionWatch();
  const rules: number[] = [];
  const chips: number[] = [];
  const filter: number[] = [];
  reports.forEach((entries, tick) => {
    const t0 = performance.now();
    watch.apply(entries, DEFAULT_ATTENTION_RULES, AREA);
    const t1 = performance.now();
    stateChips(entries.values(), NAMES);
    const t2 = performance.now();
    filterByState(entries, CHOSEN, NAMES);
    const t3 = performance.now();
    if (tick >= 10) {
      rules.push(t1 - t0);
      chips.push(t2 - t1);
      filter.push(t3 - t2);
    }
  });
  return { rules: median(rules), chips: median(chips), filter: median(filter) };
}
