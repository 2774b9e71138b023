import { hash01, type Point } from './geo';

/**
 * The synthetic city around CITY_CENTRE: an island between a wide river in the south-east and a
 * narrow one in the north-west, with suburbs on both far banks, a rotated street grid with
 * arterial avenues, parks with ponds, and three motorways that cross the rivers on bridges.
 *
 * Everything is a pure function of position, so map tiles can be drawn for any area, and the
 * street segments that the tiles draw are exactly the ones that the road network hands to the
 * vehicles. Two frames are used besides plain metres (x east, y north): the river frame (s along
 * the rivers, n across them) and the grid frame (u, v along the two street directions).
 */

const RIVER_ANGLE = (28 * Math.PI) / 180;
const GRID_ANGLE = (34 * Math.PI) / 180;

/** A frame turned by `angle` from east: a point's coordinates along and across it, and back to metres. */
function turnedFrame(angle: number) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return {
    along: (x: number, y: number): number => x * cos + y * sin,
    across: (x: number, y: number): number => -x * sin + y * cos,
    toMetres: (along: number, across: number): Point => ({
      x: along * cos - across * sin,
      y: along * sin + across * cos,
    }),
  };
}
const RIVER_FRAME = turnedFrame(RIVER_ANGLE);
const GRID_FRAME = turnedFrame(GRID_ANGLE);

/** Spacing of the streets of constant u (short side of a block) and constant v (long side). */
export const STREET_SPACING_U = 110;
export const STREET_SPACING_V = 250;
const ARTERIAL_EVERY_U = 7;
const ARTERIAL_EVERY_V = 3;
const GRID_REACH = 16_000;

/** Beyond this distance from the centre the world is plain countryside. */
const WORLD_REACH = 60_000;
const TABLE_STEP = 8;

/** Clearance that a street keeps from the water and from the large parks. */
const SHORE_CLEARANCE = 18;
const PARK_CLEARANCE = 12;

export interface Ellipse {
  s: number;
  n: number;
  rs: number;
  rn: number;
}

/** Large parks, in the river frame. Streets stop at their edges. */
const PARKS: readonly Ellipse[] = [
  { s: 0, n: 1600, rs: 1100, rn: 800 },
  { s: 5600, n: 300, rs: 600, rn: 400 },
  { s: -5200, n: -1200, rs: 520, rn: 380 },
  { s: 9000, n: -2600, rs: 750, rn: 480 },
  { s: 1500, n: 7600, rs: 800, rn: 500 },
  { s: -3000, n: -7300, rs: 700, rn: 450 },
];

const PONDS: readonly Ellipse[] = [
  { s: 300, n: 1500, rs: 140, rn: 90 },
  { s: 5650, n: 280, rs: 160, rn: 90 },
  { s: 9100, n: -2650, rs: 220, rn: 110 },
];

/** An island park in the wide river. */
const RIVER_ISLAND: Ellipse = { s: 2500, n: -4700, rs: 1300, rn: 260 };

/** Inside these half-widths every point is in the city, whatever the outline's wobble. */
const CITY_S_INNER = 13_000 - 1200 - 500;
const CITY_N_INNER = 9800 - 500 - 250;

const ALL_FEATURES: NearbyFeatures = { parks: PARKS, ponds: PONDS, island: true };

/** Approximate signed distance to an ellipse whose outline wobbles a little, as natural shapes do. */
function ellipseDistance(e: Ellipse, s: number, n: number): number {
  const ds = (s - e.s) / e.rs;
  const dn = (n - e.n) / e.rn;
  let q = Math.sqrt(ds * ds + dn * dn);
  if (q > 0.6 && q < 1.5) {
    const angle = Math.atan2(dn, ds);
    q /= 1 + 0.08 * Math.sin(3 * angle + e.s) + 0.045 * Math.sin(7 * angle + e.n);
  }
  return (q - 1) * Math.min(e.rs, e.rn);
}

function tabulate(from: number, to: number, f: (t: number) => number): Float32Array {
  const table = new Float32Array(Math.ceil((to - from) / TABLE_STEP) + 2);
  for (let k = 0; k < table.length; k++) table[k] = f(from + k * TABLE_STEP);
  return table;
}

function lookUp(table: Float32Array, from: number, t: number): number {
  const pos = (t - from) / TABLE_STEP;
  const k = Math.max(0, Math.min(table.length - 2, Math.floor(pos)));
  const frac = Math.max(0, Math.min(1, pos - k));
  return table[k] + (table[k + 1] - table[k]) * frac;
}

/** The parks and ponds near an area, so that per-pixel work skips the far ones. */
export interface NearbyFeatures {
  parks: readonly Ellipse[];
  ponds: readonly Ellipse[];
  island: boolean;
}

export type StreetClass = 'minor' | 'arterial';

export interface StreetSegment {
  /** Grid indexes of the two intersections it joins. */
  from: { i: number; j: number };
  to: { i: number; j: number };
  kind: StreetClass;
}

export class City {
  readonly iMin: number;
  readonly jMin: number;
  readonly iCount: number;
  readonly jCount: number;
  /**
   * Positions of the streets of constant u (index i - iMin) and constant v (index j - jMin), and
   * the segments between intersections, flattened as [(i - iMin) * jCount + (j - jMin)]. The
   * tile renderer reads these arrays directly in its per-pixel loop.
   */
  readonly uLines: Float64Array;
  readonly vLines: Float64Array;
  private readonly nodeOk: Uint8Array;
  /** Segment on the street u = U(i) between V(j) and V(j+1). */
  readonly streetAlongV: Uint8Array;
  /** Segment on the street v = V(j) between U(i) and U(i+1). */
  readonly streetAlongU: Uint8Array;
  private readonly southCentre: Float32Array;
  private readonly southHalfWidth: Float32Array;
  private readonly northCentre: Float32Array;
  private readonly northHalfWidth: Float32Array;
  private readonly sLimit: Float32Array;
  private readonly nLimit: Float32Array;
  /** Motorways as polylines in metres. */
  readonly motorways: readonly Point[][];

  constructor() {
    this.southCentre = tabulate(
      -WORLD_REACH,
      WORLD_REACH,
      (s) => -4800 + 650 * Math.sin(s / 4300 + 0.4) + 240 * Math.sin(s / 1500 + 1.3),
    );
    this.southHalfWidth = tabulate(-WORLD_REACH, WORLD_REACH, (s) => 780 + 220 * Math.sin(s / 5200 + 2.1));
    this.northCentre = tabulate(
      -WORLD_REACH,
      WORLD_REACH,
      (s) => 5600 + 420 * Math.sin(s / 3100 + 2) + 160 * Math.sin(s / 950 + 0.3),
    );
    this.northHalfWidth = tabulate(-WORLD_REACH, WORLD_REACH, (s) => 210 + 50 * Math.sin(s / 2300));
    this.sLimit = tabulate(
      -WORLD_REACH,
      WORLD_REACH,
      (n) => 13_000 + 1200 * Math.sin(n / 2100 + 0.5) + 500 * Math.sin(n / 700),
    );
    this.nLimit = tabulate(
      -WORLD_REACH,
      WORLD_REACH,
      (s) => 9800 + 500 * Math.sin(s / 1900) + 250 * Math.sin(s / 610 + 1),
    );

    this.iMin = -Math.ceil(GRID_REACH / STREET_SPACING_U);
    this.jMin = -Math.ceil(GRID_REACH / STREET_SPACING_V);
    this.iCount = 1 - 2 * this.iMin;
    this.jCount = 1 - 2 * this.jMin;
    // Uneven spacing keeps the grid from looking machine-made; no street moves by more than a
    // sixth of the spacing, so the nearest street is always one of three neighbours.
    this.uLines = new Float64Array(this.iCount);
    for (let k = 0; k < this.iCount; k++) {
      const i = k + this.iMin;
      this.uLines[k] = i * STREET_SPACING_U + (hash01(i, 11) - 0.5) * 0.3 * STREET_SPACING_U;
    }
    this.vLines = new Float64Array(this.jCount);
    for (let k = 0; k < this.jCount; k++) {
      const j = k + this.jMin;
      this.vLines[k] = j * STREET_SPACING_V + (hash01(j, 13) - 0.5) * 0.3 * STREET_SPACING_V;
    }

    this.nodeOk = new Uint8Array(this.iCount * this.jCount);
    for (let a = 0; a < this.iCount; a++) {
      for (let b = 0; b < this.jCount; b++) {
        const p = this.gridToMetres(this.uLines[a], this.vLines[b]);
        this.nodeOk[a * this.jCount + b] = this.streetAllowedAt(p.x, p.y) ? 1 : 0;
      }
    }
    this.streetAlongV = new Uint8Array(this.iCount * this.jCount);
    this.streetAlongU = new Uint8Array(this.iCount * this.jCount);
    // From each grid node, the segment to the next node along v (on its street of constant u), then along u.
    const streets = [
      { flags: this.streetAlongV, da: 0, db: 1, arterial: (i: number) => this.isArterialU(i), salt: 3 },
      {
        flags: this.streetAlongU,
        da: 1,
        db: 0,
        arterial: (_i: number, j: number) => this.isArterialV(j),
        salt: 5,
      },
    ];
    for (let a = 0; a < this.iCount; a++) {
      for (let b = 0; b < this.jCount; b++) {
        const i = a + this.iMin;
        const j = b + this.jMin;
        for (const { flags, da, db, arterial, salt } of streets) {
          if (a + da >= this.iCount || b + db >= this.jCount) continue;
          flags[a * this.jCount + b] = this.segmentAllowed(
            a,
            b,
            a + da,
            b + db,
            arterial(i, j),
            hash01(i, j, salt),
          )
            ? 1
            : 0;
        }
      }
    }

    const motorway = (f: (t: number) => { s: number; n: number }): Point[] => {
      const points: Point[] = [];
      for (let t = -22_000; t <= 22_000; t += 200) {
        const { s, n } = f(t);
        points.push(this.riverToMetres(s, n));
      }
      return points;
    };
    this.motorways = [
      motorway((s) => ({ s, n: 3400 + 250 * Math.sin(s / 3700 + 0.8) })),
      motorway((n) => ({ s: 2600 + 800 * Math.sin(n / 3300 + 0.3), n })),
      motorway((n) => ({ s: -8200 + 0.12 * n + 600 * Math.sin(n / 2600), n })),
    ];
  }

  // Frames.

  readonly riverS = RIVER_FRAME.along;
  readonly riverN = RIVER_FRAME.across;
  readonly riverToMetres = RIVER_FRAME.toMetres;
  readonly gridU = GRID_FRAME.along;
  readonly gridV = GRID_FRAME.across;
  readonly gridToMetres = GRID_FRAME.toMetres;

  // Land use, in the river frame.

  inCity(s: number, n: number): boolean {
    // The outline wobbles within known limits; only points near it need the tables.
    if (Math.abs(s) < CITY_S_INNER && Math.abs(n) < CITY_N_INNER) return true;
    return (
      Math.abs(s) < lookUp(this.sLimit, -WORLD_REACH, n) && Math.abs(n) < lookUp(this.nLimit, -WORLD_REACH, s)
    );
  }

  /** The parks, ponds and island within a margin of a box in the river frame. */
  featuresNear(sMin: number, sMax: number, nMin: number, nMax: number, margin: number): NearbyFeatures {
    const near = (e: Ellipse) =>
      e.s + e.rs * 1.2 + margin > sMin &&
      e.s - e.rs * 1.2 - margin < sMax &&
      e.n + e.rn * 1.2 + margin > nMin &&
      e.n - e.rn * 1.2 - margin < nMax;
    return { parks: PARKS.filter(near), ponds: PONDS.filter(near), island: near(RIVER_ISLAND) };
  }

  /** Distance to the nearest water in metres; negative inside water. */
  waterDistance(s: number, n: number, near: NearbyFeatures = ALL_FEATURES): number {
    if (Math.abs(s) > WORLD_REACH || Math.abs(n) > WORLD_REACH) return Infinity;
    let south =
      Math.abs(n - lookUp(this.southCentre, -WORLD_REACH, s)) - lookUp(this.southHalfWidth, -WORLD_REACH, s);
    if (near.island) {
      const island = ellipseDistance(RIVER_ISLAND, s, n);
      if (island < 0 || south < 0) south = Math.max(south, -island);
    }
    const north =
      Math.abs(n - lookUp(this.northCentre, -WORLD_REACH, s)) - lookUp(this.northHalfWidth, -WORLD_REACH, s);
    let d = south < north ? south : north;
    for (let k = 0; k < near.ponds.length; k++) {
      const pond = ellipseDistance(near.ponds[k], s, n);
      if (pond < d) d = pond;
    }
    return d;
  }

  /** Distance to the nearest large park in metres; negative inside one. The river island counts. */
  parkDistance(s: number, n: number, near: NearbyFeatures = ALL_FEATURES): number {
    let d = near.island ? ellipseDistance(RIVER_ISLAND, s, n) : Infinity;
    for (let k = 0; k < near.parks.length; k++) {
      const park = ellipseDistance(near.parks[k], s, n);
      if (park < d) d = park;
    }
    return d;
  }

  private streetAllowedAt(x: number, y: number): boolean {
    const s = this.riverS(x, y);
    const n = this.riverN(x, y);
    return (
      this.inCity(s, n) &&
      this.waterDistance(s, n) > SHORE_CLEARANCE &&
      this.parkDistance(s, n) > PARK_CLEARANCE
    );
  }

  private segmentAllowed(
    a0: number,
    b0: number,
    a1: number,
    b1: number,
    arterial: boolean,
    chance: number,
  ): boolean {
    if (!this.nodeOk[a0 * this.jCount + b0] || !this.nodeOk[a1 * this.jCount + b1]) return false;
    // A few side streets are missing, which gives the grid its dead ends and irregular blocks.
    if (!arterial && chance < 0.035) return false;
    const u0 = this.uLines[a0];
    const v0 = this.vLines[b0];
    const u1 = this.uLines[a1];
    const v1 = this.vLines[b1];
    for (const t of [0.2, 0.4, 0.6, 0.8]) {
      const p = this.gridToMetres(u0 + (u1 - u0) * t, v0 + (v1 - v0) * t);
      if (!this.streetAllowedAt(p.x, p.y)) return false;
    }
    return true;
  }

  // The street grid.

  isArterialU(i: number): boolean {
    return i % ARTERIAL_EVERY_U === 0;
  }

  isArterialV(j: number): boolean {
    return j % ARTERIAL_EVERY_V === 0;
  }

  /** Position of the street of constant u with index i (undefined outside the grid). */
  uLine(i: number): number | undefined {
    const k = i - this.iMin;
    return k >= 0 && k < this.iCount ? this.uLines[k] : undefined;
  }

  vLine(j: number): number | undefined {
    const k = j - this.jMin;
    return k >= 0 && k < this.jCount ? this.vLines[k] : undefined;
  }

  /** Index j of the block row with V(j) <= v < V(j+1) (may fall outside the grid). */
  intervalV(v: number): number {
    return this.interval(this.vLines, this.jMin, v, STREET_SPACING_V);
  }

  intervalU(u: number): number {
    return this.interval(this.uLines, this.iMin, u, STREET_SPACING_U);
  }

  private interval(lines: Float64Array, min: number, t: number, spacing: number): number {
    let k = Math.floor(t / spacing) - min;
    if (k >= 0 && k < lines.length && t < lines[k]) k--;
    else if (k + 1 >= 0 && k + 1 < lines.length && t >= lines[k + 1]) k++;
    return k + min;
  }

  /** A small park in place of the block between streets i, i+1 and j, j+1. */
  isParkBlock(i: number, j: number): boolean {
    return hash01(i, j, 7) < 0.03;
  }

  /** Every street segment of the grid, for building the road network. */
  *streetSegments(): Generator<StreetSegment> {
    for (let a = 0; a < this.iCount; a++) {
      for (let b = 0; b < this.jCount; b++) {
        const i = a + this.iMin;
        const j = b + this.jMin;
        if (this.streetAlongV[a * this.jCount + b]) {
          yield { from: { i, j }, to: { i, j: j + 1 }, kind: this.isArterialU(i) ? 'arterial' : 'minor' };
        }
        if (this.streetAlongU[a * this.jCount + b]) {
          yield { from: { i, j }, to: { i: i + 1, j }, kind: this.isArterialV(j) ? 'arterial' : 'minor' };
        }
      }
    }
  }

  /** Position in metres of the intersection of streets i and j. */
  intersection(i: number, j: number): Point {
    const u = this.uLine(i);
    const v = this.vLine(j);
    if (u === undefined || v === undefined) throw new Error(`No intersection ${i},${j} in the grid.`);
    return this.gridToMetres(u, v);
  }
}
