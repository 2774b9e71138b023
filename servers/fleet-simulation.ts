import { bearing, createRandom, metresToLatLng, type Point } from './geo';
import type { RoadNetwork } from './road-network';

/**
 * The vehicles of one company driving through the city. Each vehicle follows its own sequence of
 * legs (one street segment at one speed, or a stop), drawn from its own seeded generator, so the
 * fleet at any simulated moment depends only on the seed and the time since the start: the legs
 * are the same however often the fleet is looked at.
 *
 * A vehicle works in a cycle of states: available and cruising (3), on its way to a pickup (5),
 * carrying a passenger (4), now and then a break (7). A few are signed in but parked (0), and two
 * in five are off shift and absent from the report.
 */

export const STATE_PARKED = 0;
export const STATE_AVAILABLE = 3;
export const STATE_OCCUPIED = 4;
export const STATE_TO_PICKUP = 5;
export const STATE_BREAK = 7;

/** Vehicles send a position every this many milliseconds, each at its own moment. */
const REPORT_PERIOD = 5000;

type Phase = 'cruise' | 'toPickup' | 'pickup' | 'occupied' | 'dropoff' | 'break';

const PHASE_STATE: Record<Phase, number> = {
  cruise: STATE_AVAILABLE,
  toPickup: STATE_TO_PICKUP,
  pickup: STATE_TO_PICKUP,
  occupied: STATE_OCCUPIED,
  dropoff: STATE_OCCUPIED,
  break: STATE_BREAK,
};

/**
 * The work cycle: what follows each phase once its legs are done, drawn from the vehicle's own
 * generator. A phase of street segments gives their number; a stop gives one leg and its length.
 */
const NEXT_PHASE: Record<Phase, (random: () => number) => { phase: Phase; legs: number; stopMs?: number }> = {
  cruise: (random) => ({ phase: 'toPickup', legs: 2 + Math.floor(random() * 5) }),
  toPickup: (random) => ({ phase: 'pickup', legs: 1, stopMs: 20_000 + random() * 40_000 }),
  pickup: (random) => ({ phase: 'occupied', legs: 4 + Math.floor(random() * 12) }),
  occupied: (random) => ({ phase: 'dropoff', legs: 1, stopMs: 15_000 + random() * 25_000 }),
  // Now and then a break after a fare.
  dropoff: (random) =>
    random() < 0.12
      ? { phase: 'break', legs: 1, stopMs: 180_000 + random() * 420_000 }
      : { phase: 'cruise', legs: 3 + Math.floor(random() * 10) },
  break: (random) => ({ phase: 'cruise', legs: 3 + Math.floor(random() * 10) }),
};

/**
 * A vehicle's label on the phone's fitted map (vehicle ID and speed, about 110 × 31 px at about
 * 13.4 m a pixel), in metres. Each vehicle keeps to the streets around a home of its own, laid out
 * on a lattice of cells at least this size where the fleet is small enough, so that most labels
 * can be read at the first sight of the map.
 */
const LABEL_M = { width: 1630, height: 420 };
/** Parts of the area's height left free of homes: under the lines over the map, and the closed drawer. */
const FREE_PART = { top: 0.05, bottom: 0.09 };
/** A step that takes a vehicle farther beyond its leash is this much less likely. */
const LEASH_WEIGHT = 0.01;
const STAND_WAIT_CHANCE = 0.7;

interface Home {
  x: number;
  y: number;
  /** How far east-west and north-south the vehicle may roam from its home before it turns back. */
  reachX: number;
  reachY: number;
}

/** Homes on a lattice of label-shaped cells over the area's bounding box, one per vehicle. */
export function homeLattice(area: readonly Point[], count: number): Home[] {
  if (count <= 0) return [];
  const xs = area.map((p) => p.x);
  const ys = area.map((p) => p.y);
  const minX = Math.min(...xs);
  const width = Math.max(...xs) - minX;
  const height = Math.max(...ys) - Math.min(...ys);
  const top = Math.max(...ys) - FREE_PART.top * height;
  const usable = height * (1 - FREE_PART.top - FREE_PART.bottom);
  const aspect = LABEL_M.width / LABEL_M.height / 1.6;
  const columns = Math.max(1, Math.round(Math.sqrt((count * width) / (usable * aspect))));
  const rows = Math.ceil(count / columns);
  const cellWidth = width / columns;
  const cellHeight = usable / rows;
  // A label runs to the right of its vehicle: homes sit at the left of their cells.
  const reachX = Math.max(30, (cellWidth - LABEL_M.width) / 2);
  const reachY = Math.max(30, (cellHeight - LABEL_M.height) / 2);
  const margin = Math.min(reachX, cellWidth / 4) + 0.01 * width;
  const homes: Home[] = [];
  for (let k = 0; k < count; k++) {
    const row = Math.floor(k / columns);
    const column = k % columns;
    homes.push({
      x: minX + column * cellWidth + margin,
      y: top - (row + 0.5) * cellHeight,
      reachX,
      reachY,
    });
  }
  return homes;
}

interface Vehicle {
  random: () => number;
  home: Home | undefined;
  offline: boolean;
  parked: boolean;
  /** Reported without a heading, as a unit with a faulty compass is. */
  noHeading: boolean;
  reportOffset: number;
  phase: Phase;
  /** Street segments (or stop milliseconds) left in the current phase. */
  remaining: number;
  previousNode: number;
  node: number;
  // The current leg: from node `legFrom` to node `node` between `legStart` and `legEnd`.
  legFrom: number;
  legStart: number;
  legEnd: number;
  speed: number;
  heading: number;
}

export interface VehicleFix {
  /** Index of the vehicle in the fleet. */
  index: number;
  lat: number;
  lng: number;
  heading: number | undefined;
  speed: number;
  state: number;
  /** Simulated milliseconds since the start at which the position was taken. */
  fixTime: number;
}

/**
 * Off shift: two vehicles in five. With the rest on a phone's fitted map, the labels of the fleet on
 * shift cover about a third of the map, little enough to stand mostly apart.
 */
const isOffline = (index: number): boolean => index % 5 === 1 || index % 5 === 4;

/** How far a point lies outside the box that a home allows, in metres; 0 inside. */
const leashExcess = (home: Home, p: Point): number =>
  Math.max(0, Math.abs(p.x - home.x) - home.reachX) + Math.max(0, Math.abs(p.y - home.y) - home.reachY);

/** A step from `here` to `to` that ends outside the home's box, farther out than it began. */
const beyondLeash = (home: Home, here: Point, to: Point): boolean =>
  leashExcess(home, to) > 0 && leashExcess(home, to) >= leashExcess(home, here);

const round = (value: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

export class FleetSimulation {
  private vehicles: Vehicle[] = [];
  private readonly inArea: Uint8Array;
  private readonly starts: number[];
  /** Each vehicle's home, and the street node nearest to it, where it starts the day. */
  private readonly homes: Array<{ home: Home; node: number } | undefined>;
  private lastTime = -Infinity;

  constructor(
    private readonly network: RoadNetwork,
    area: readonly Point[],
    private readonly count: number,
    private readonly seed: number,
  ) {
    this.inArea = new Uint8Array(network.nodeCount);
    const starts = network.nodesInside(area);
    if (starts.length === 0) throw new Error('The service area holds no streets.');
    for (const node of starts) this.inArea[node] = 1;
    this.starts = starts;
    // Homes go to the vehicles that are in the report, in an order shuffled by the seed.
    const reported = Array.from({ length: count }, (_, index) => index).filter((index) => !isOffline(index));
    const homes = homeLattice(area, reported.length);
    const shuffle = createRandom(seed * 3 + 1);
    for (let k = homes.length - 1; k > 0; k--) {
      const j = Math.floor(shuffle() * (k + 1));
      [homes[k], homes[j]] = [homes[j], homes[k]];
    }
    const homeOf = new Map(reported.map((index, k) => [index, homes[k]]));
    this.homes = Array.from({ length: count }, (_, index) => {
      const home = homeOf.get(index);
      return home && { home, node: this.nearestNode(starts, home) };
    });
    this.reset();
  }

  /** Every vehicle back where and as it was at the start, and the time back to the start. */
  reset(): void {
    this.vehicles = Array.from({ length: this.count }, (_, index) => this.createVehicle(index));
    this.lastTime = -Infinity;
  }

  /**
   * The last position fix of every vehicle that is online, as of `time` simulated milliseconds
   * since the start. Time never runs backwards: an earlier time counts as the latest one seen.
   */
  fixes(time: number): VehicleFix[] {
    this.lastTime = Math.max(this.lastTime, time);
    const now = this.lastTime;
    const fixes: VehicleFix[] = [];
    for (let index = 0; index < this.vehicles.length; index++) {
      const vehicle = this.vehicles[index];
      if (vehicle.offline) continue;
      const fixTime = this.fixTimeOf(vehicle, now);
      this.advance(vehicle, fixTime);
      const from = this.network.point(vehicle.legFrom);
      const to = this.network.point(vehicle.node);
      const span = vehicle.legEnd - vehicle.legStart;
      const t = span > 0 ? Math.min(1, Math.max(0, (fixTime - vehicle.legStart) / span)) : 1;
      const position = metresToLatLng(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t);
      fixes.push({
        index,
        lat: round(position.lat, 6),
        lng: round(position.lng, 6),
        heading: vehicle.noHeading ? undefined : Math.round(vehicle.heading) % 360,
        speed: vehicle.speed,
        state: vehicle.parked ? STATE_PARKED : PHASE_STATE[vehicle.phase],
        fixTime,
      });
    }
    return fixes;
  }

  /** The state of one vehicle at its last fix, as the report gives it (offline vehicles: 0). */
  stateOf(index: number, time: number): number {
    const vehicle = this.vehicles[index];
    if (vehicle.offline || vehicle.parked) return STATE_PARKED;
    this.lastTime = Math.max(this.lastTime, time);
    this.advance(vehicle, this.fixTimeOf(vehicle, this.lastTime));
    return PHASE_STATE[vehicle.phase];
  }

  /** The moment of a vehicle's last position report at or before `now`. */
  private fixTimeOf(vehicle: Vehicle, now: number): number {
    return now - ((((now + vehicle.reportOffset) % REPORT_PERIOD) + REPORT_PERIOD) % REPORT_PERIOD);
  }

  private createVehicle(index: number): Vehicle {
    const random = createRandom((this.seed * 7919 + index * 104_729 + 17) >>> 0);
    const drawn = this.starts[Math.floor(random() * this.starts.length)];
    const home = this.homes[index]?.home;
    const node = this.homes[index]?.node ?? drawn;
    const offline = isOffline(index);
    const parked = !offline && index % 17 === 8;
    const phases: Phase[] = ['cruise', 'toPickup', 'occupied', 'cruise', 'occupied'];
    const vehicle: Vehicle = {
      random,
      home,
      offline,
      parked,
      noHeading: index === 2,
      reportOffset: Math.floor(random() * REPORT_PERIOD),
      phase: phases[Math.floor(random() * phases.length)],
      remaining: 2 + Math.floor(random() * 8),
      previousNode: -1,
      node,
      legFrom: node,
      legStart: 0,
      legEnd: 0,
      speed: 0,
      heading: Math.floor(random() * 360),
    };
    if (parked) {
      vehicle.legEnd = Infinity;
      return vehicle;
    }
    if (!offline && index % 11 === 6) {
      // Some drivers are on a break when the day starts.
      this.enter(vehicle, 'break', 1);
      vehicle.legStart = -REPORT_PERIOD - random() * 170_000;
      vehicle.legEnd = vehicle.legStart + 180_000 + random() * 420_000;
      return vehicle;
    }
    // Start part-way along a first street so the fleet is spread out from the first moment. The
    // first leg begins before the earliest fix that a report at the start can ask for.
    this.startDriving(vehicle);
    const shift = REPORT_PERIOD + random() * (vehicle.legEnd - vehicle.legStart);
    vehicle.legStart -= shift;
    vehicle.legEnd -= shift;
    return vehicle;
  }

  private nearestNode(nodes: readonly number[], home: Home): number {
    let best = nodes[0];
    let bestDistance = Infinity;
    for (const node of nodes) {
      const distance = Math.hypot(this.network.x[node] - home.x, this.network.y[node] - home.y);
      if (distance < bestDistance) {
        best = node;
        bestDistance = distance;
      }
    }
    return best;
  }

  private advance(vehicle: Vehicle, time: number): void {
    while (time >= vehicle.legEnd) this.nextLeg(vehicle);
  }

  private nextLeg(vehicle: Vehicle): void {
    const random = vehicle.random;
    vehicle.remaining--;
    if (vehicle.remaining <= 0) {
      const next = NEXT_PHASE[vehicle.phase](random);
      this.enter(vehicle, next.phase, next.legs);
      if (next.stopMs !== undefined) return this.stop(vehicle, next.stopMs);
    }
    // An available vehicle with a home waits at its stand now and then, as taxis do between fares.
    if (vehicle.home && vehicle.phase === 'cruise' && vehicle.random() < STAND_WAIT_CHANCE) {
      return this.stop(vehicle, 30_000 + vehicle.random() * 90_000);
    }
    this.startDriving(vehicle);
  }

  private enter(vehicle: Vehicle, phase: Phase, legs: number): void {
    vehicle.phase = phase;
    vehicle.remaining = legs;
  }

  private stop(vehicle: Vehicle, duration: number): void {
    vehicle.legFrom = vehicle.node;
    vehicle.legStart = vehicle.legEnd;
    vehicle.legEnd = vehicle.legStart + duration;
    vehicle.speed = 0;
  }

  /** Drives on from the current node along one street segment. */
  private startDriving(vehicle: Vehicle): void {
    const network = this.network;
    const random = vehicle.random;
    const node = vehicle.node;
    const first = network.offsets[node];
    const last = network.offsets[node + 1];
    const here = network.point(node);
    const came = vehicle.previousNode >= 0 ? network.point(vehicle.previousNode) : undefined;
    // Turning back only at a dead end; leaving the service area only when nothing else is left;
    // going straight on is likelier than turning.
    let total = 0;
    const weights: number[] = [];
    for (let e = first; e < last; e++) {
      const next = network.neighbours[e];
      let weight = 1;
      // A vehicle beyond its leash may turn back the way it came.
      const leashed = vehicle.home !== undefined && leashExcess(vehicle.home, here) > 0;
      if (next === vehicle.previousNode && last - first > 1 && !leashed) weight = 0;
      else {
        if (!this.inArea[next]) weight *= 0.02;
        if (vehicle.home && beyondLeash(vehicle.home, here, network.point(next))) weight *= LEASH_WEIGHT;
        if (came) {
          const to = network.point(next);
          const ax = here.x - came.x;
          const ay = here.y - came.y;
          const bx = to.x - here.x;
          const by = to.y - here.y;
          const cos = (ax * bx + ay * by) / (Math.hypot(ax, ay) * Math.hypot(bx, by) || 1);
          if (cos > 0.9) weight *= 3;
        }
        if (network.arterial[e]) weight *= 1.5;
      }
      weights.push(weight);
      total += weight;
    }
    let pick = random() * total;
    let edge = first;
    for (let k = 0; k < weights.length; k++) {
      pick -= weights[k];
      if (pick < 0 || k === weights.length - 1) {
        edge = first + k;
        break;
      }
    }
    const next = network.neighbours[edge];
    const to = network.point(next);
    const arterial = network.arterial[edge] === 1;
    // Speeds with one decimal, as GPS units report them; a few come out whole.
    const speed = round(arterial ? 35 + random() * 27 : 22 + random() * 23, 1);
    const length = Math.hypot(to.x - here.x, to.y - here.y);
    vehicle.previousNode = node;
    vehicle.legFrom = node;
    vehicle.node = next;
    vehicle.legStart = vehicle.legEnd;
    vehicle.legEnd = vehicle.legStart + (length / (speed / 3.6)) * 1000;
    vehicle.speed = speed;
    vehicle.heading = bearing(here, to);
  }
}
