import { STREET_SPACING_U, STREET_SPACING_V, type City, type NearbyFeatures } from './city';
import {
  CITY_CENTRE,
  METRES_PER_DEGREE_LAT,
  METRES_PER_DEGREE_LNG,
  hash01,
  mercatorLat,
  mercatorLng,
  mercatorPixel,
  metresPerPixel,
  metresToLatLng,
} from './geo';
import { writeRgbPng } from './png-writer';

/**
 * Draws 256×256 map tiles of the city in the Web Mercator XYZ scheme. Area features (land, city,
 * parks, water, buildings) are sampled per pixel; streets come from the city's grid, so they are
 * exactly where the road network puts the vehicles. Finished PNGs are kept in a small LRU cache.
 */

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 22;
const CELL = 16;

export type Rgb = readonly [number, number, number];

const LAND: Rgb = [242, 239, 233];
const URBAN: Rgb = [232, 227, 221];
const PARK: Rgb = [205, 232, 176];
const WATER: Rgb = [170, 211, 223];
const BUILDING: Rgb = [212, 199, 188];

interface RoadColours {
  fill: Rgb;
  casing: Rgb;
}
const MINOR_COLOURS: RoadColours = { fill: [255, 255, 255], casing: [196, 188, 178] };
const ARTERIAL_COLOURS: RoadColours & { fillFar: Rgb } = {
  fill: [252, 214, 164],
  casing: [196, 146, 88],
  /** Without a casing, at low zooms, the pale fill would vanish against the city. */
  fillFar: [236, 186, 118],
};
const MOTORWAY_COLOURS: RoadColours = { fill: [232, 146, 162], casing: [190, 76, 104] };

/** The colours that a road's centre line can show, whichever road lies on top there. */
export const ROAD_COLOURS: readonly Rgb[] = [
  MINOR_COLOURS.fill,
  ARTERIAL_COLOURS.fill,
  ARTERIAL_COLOURS.casing,
  MOTORWAY_COLOURS.fill,
  MOTORWAY_COLOURS.casing,
];

interface RoadWidth {
  /** Width of the road's fill in pixels; 0 = not drawn at this zoom. */
  fill: number;
  /** Width of the casing on each side, in pixels. */
  casing: number;
}

/** Widths grow with the zoom and follow the real width in metres once that is larger. */
function roadWidth(
  table: Record<number, [number, number]>,
  zoom: number,
  metres: number,
  mpp: number,
): RoadWidth {
  const known = Object.keys(table).map(Number);
  const top = Math.max(...known);
  if (zoom < Math.min(...known)) return { fill: 0, casing: 0 };
  const [fill, casing] = table[Math.min(zoom, top)];
  return { fill: zoom > top ? Math.max(fill, metres / mpp) : fill, casing };
}

type RoadKind = 'minor' | 'arterial' | 'motorway';

/** Each kind of road's width in px (fill, casing) from the zoom at which it is first drawn. */
const ROAD_WIDTHS: Record<number, Partial<Record<RoadKind, [number, number]>>> = {
  6: { motorway: [1, 0] },
  8: { motorway: [1.3, 0] },
  10: { motorway: [1.8, 0.6] },
  11: { motorway: [2.4, 0.7], arterial: [1, 0] },
  12: { motorway: [3.2, 0.8], arterial: [1.6, 0] },
  13: { motorway: [4.5, 1], arterial: [2.6, 0.6], minor: [0.9, 0.45] },
  14: { motorway: [6, 1.2], arterial: [3.8, 0.9], minor: [1.8, 0.7] },
  15: { motorway: [8.5, 1.2], arterial: [6, 1], minor: [3.2, 0.9] },
  16: { motorway: [12, 1.4], arterial: [9.5, 1], minor: [5.5, 1] },
  17: { motorway: [18, 1.5], arterial: [14, 1.2], minor: [8, 1] },
};

function widthsOf(kind: RoadKind): Record<number, [number, number]> {
  const table: Record<number, [number, number]> = {};
  for (const [zoom, row] of Object.entries(ROAD_WIDTHS)) {
    const width = row[kind];
    if (width) table[Number(zoom)] = width;
  }
  return table;
}

const MINOR_WIDTHS = widthsOf('minor');
const ARTERIAL_WIDTHS = widthsOf('arterial');
const MOTORWAY_WIDTHS = widthsOf('motorway');
// Fill in the zoom levels between the rows given above.
for (const table of [MINOR_WIDTHS, ARTERIAL_WIDTHS, MOTORWAY_WIDTHS]) {
  const known = Object.keys(table).map(Number);
  for (let z = Math.min(...known); z < Math.max(...known); z++) table[z] ??= table[z - 1];
}

function blend(colour: Float64Array, target: Rgb, amount: number): void {
  if (amount <= 0) return;
  colour[0] += (target[0] - colour[0]) * amount;
  colour[1] += (target[1] - colour[1]) * amount;
  colour[2] += (target[2] - colour[2]) * amount;
}

function coverage(distance: number, halfWidth: number): number {
  const c = halfWidth - distance + 0.5;
  return c <= 0 ? 0 : c >= 1 ? 1 : c;
}

export class TileRenderer {
  private readonly cache = new Map<string, Buffer>();
  private readonly colour = new Float64Array(3);
  private minorDistance = Infinity;
  private arterialDistance = Infinity;

  constructor(
    private readonly city: City,
    private readonly cacheSize = 1024,
  ) {}

  /** Whether z/x/y names a tile of the XYZ scheme. */
  static isValidTile(z: number, x: number, y: number): boolean {
    return (
      Number.isInteger(z) &&
      Number.isInteger(x) &&
      Number.isInteger(y) &&
      z >= 0 &&
      z <= MAX_TILE_ZOOM &&
      x >= 0 &&
      y >= 0 &&
      x < 2 ** z &&
      y < 2 ** z
    );
  }

  /** The PNG of one tile, from the cache when it was drawn before. */
  tile(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const png = this.render(z, x, y);
    this.cache.set(key, png);
    if (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value!);
    return png;
  }

  /** Draws a tile without the cache; returns its PNG. */
  render(z: number, tx: number, ty: number): Buffer {
    const pixels = Buffer.alloc(TILE_SIZE * TILE_SIZE * 4);
    this.draw(pixels, z, tx, ty);
    return writeRgbPng(pixels, TILE_SIZE, TILE_SIZE);
  }

  /** Draws a tile into an RGBA buffer of 256×256 pixels. */
  draw(data: Buffer, z: number, tx: number, ty: number): void {
    const city = this.city;
    const xs = new Float64Array(TILE_SIZE);
    const ys = new Float64Array(TILE_SIZE);
    for (let p = 0; p < TILE_SIZE; p++) {
      xs[p] = (mercatorLng(tx * TILE_SIZE + p + 0.5, z) - CITY_CENTRE.lng) * METRES_PER_DEGREE_LNG;
      ys[p] = (mercatorLat(ty * TILE_SIZE + p + 0.5, z) - CITY_CENTRE.lat) * METRES_PER_DEGREE_LAT;
    }
    const mpp = metresPerPixel(mercatorLat(ty * TILE_SIZE + TILE_SIZE / 2, z), z);
    const minor = roadWidth(MINOR_WIDTHS, z, 10, mpp);
    const arterial = roadWidth(ARTERIAL_WIDTHS, z, 18, mpp);
    const motorway = roadWidth(MOTORWAY_WIDTHS, z, 30, mpp);
    const motorwayDistance = this.motorwayDistances(z, tx, ty, motorway.fill / 2 + motorway.casing + 1);
    const showBlockParks = z >= 12;
    const showBuildings = z >= 16;
    const streetReach = Math.max(minor.fill / 2 + minor.casing, arterial.fill / 2 + arterial.casing) + 1;
    const near = this.featuresNear(xs, ys, mpp);

    const colour = this.colour;
    // Water and parks are first judged per cell of 16×16 pixels from the cell's centre: a cell
    // far from every shore and park edge needs no per-pixel distance. The distances change by at
    // most about 1.6 m per metre moved, hence the factor 2 below.
    const far = 2 * CELL * Math.SQRT1_2 * mpp + 80 + 2 * mpp;
    for (let cy = 0; cy < TILE_SIZE; cy += CELL) {
      for (let cx = 0; cx < TILE_SIZE; cx += CELL) {
        const centreX = (xs[cx + CELL / 2 - 1] + xs[cx + CELL / 2]) / 2;
        const centreY = (ys[cy + CELL / 2 - 1] + ys[cy + CELL / 2]) / 2;
        const centreS = city.riverS(centreX, centreY);
        const centreN = city.riverN(centreX, centreY);
        const cellWater = city.waterDistance(centreS, centreN, near);
        const cellPark = city.parkDistance(centreS, centreN, near);
        const waterFixed = Math.abs(cellWater) > far;
        const parkFixed = Math.abs(cellPark) > far;

        for (let py = cy; py < cy + CELL; py++) {
          const y = ys[py];
          let o = (py * TILE_SIZE + cx) * 4;
          for (let px = cx; px < cx + CELL; px++, o += 4) {
            const x = xs[px];
            const s = city.riverS(x, y);
            const n = city.riverN(x, y);
            const inCity = city.inCity(s, n);
            const base = inCity ? URBAN : LAND;
            colour[0] = base[0];
            colour[1] = base[1];
            colour[2] = base[2];

            const water = waterFixed ? cellWater : city.waterDistance(s, n, near);
            const u = city.gridU(x, y);
            const v = city.gridV(x, y);
            if (inCity) {
              const park = parkFixed ? cellPark : city.parkDistance(s, n, near);
              const bi = city.intervalU(u);
              const bj = city.intervalV(v);
              // A strip of green along the shore, as riverside parks are.
              const shore = water > 0 && water < 70;
              if (shore || (showBlockParks && city.isParkBlock(bi, bj))) blend(colour, PARK, 1);
              else if (showBuildings && park > 0 && this.isBuilding(u, v, bi, bj)) blend(colour, BUILDING, 1);
              blend(colour, PARK, coverage(park / mpp, 0));
            }
            blend(colour, WATER, coverage(water / mpp, 0));

            if (inCity && (minor.fill > 0 || arterial.fill > 0)) {
              this.streetDistances(u, v, streetReach * mpp);
              if (minor.fill > 0 && this.minorDistance < Infinity) {
                const d = this.minorDistance / mpp;
                blend(colour, MINOR_COLOURS.casing, coverage(d, minor.fill / 2 + minor.casing));
                blend(colour, MINOR_COLOURS.fill, coverage(d, minor.fill / 2));
              }
              if (arterial.fill > 0 && this.arterialDistance < Infinity) {
                const d = this.arterialDistance / mpp;
                if (arterial.casing > 0)
                  blend(colour, ARTERIAL_COLOURS.casing, coverage(d, arterial.fill / 2 + arterial.casing));
                blend(
                  colour,
                  arterial.casing > 0 ? ARTERIAL_COLOURS.fill : ARTERIAL_COLOURS.fillFar,
                  coverage(d, arterial.fill / 2),
                );
              }
            }
            if (motorwayDistance) {
              const d = motorwayDistance[py * TILE_SIZE + px];
              if (d < Infinity) {
                if (motorway.casing > 0)
                  blend(colour, MOTORWAY_COLOURS.casing, coverage(d, motorway.fill / 2 + motorway.casing));
                blend(colour, MOTORWAY_COLOURS.fill, coverage(d, motorway.fill / 2));
              }
            }
            data[o] = colour[0];
            data[o + 1] = colour[1];
            data[o + 2] = colour[2];
            data[o + 3] = 255;
          }
        }
      }
    }
  }

  private featuresNear(xs: Float64Array, ys: Float64Array, mpp: number): NearbyFeatures {
    const city = this.city;
    const corners = [
      [xs[0], ys[0]],
      [xs[TILE_SIZE - 1], ys[0]],
      [xs[0], ys[TILE_SIZE - 1]],
      [xs[TILE_SIZE - 1], ys[TILE_SIZE - 1]],
    ];
    const ss = corners.map(([x, y]) => city.riverS(x, y));
    const ns = corners.map(([x, y]) => city.riverN(x, y));
    return city.featuresNear(Math.min(...ss), Math.max(...ss), Math.min(...ns), Math.max(...ns), 2 * mpp);
  }

  /**
   * Distance in metres from (u, v) to the nearest minor street and the nearest arterial that
   * exist there, left in minorDistance and arterialDistance (Infinity when none is within reach).
   * This runs for every pixel, so it works on the city's arrays directly and returns nothing.
   */
  private streetDistances(u: number, v: number, reach: number): void {
    const city = this.city;
    const uLines = city.uLines;
    const vLines = city.vLines;
    const jCount = city.jCount;
    const iCount = city.iCount;
    this.minorDistance = Infinity;
    this.arterialDistance = Infinity;

    // The street of constant u nearest to u, and the block row that v falls in.
    let a = Math.round(u / STREET_SPACING_U) - city.iMin;
    if (a < 1) a = 1;
    else if (a > iCount - 2) a = iCount - 2;
    let du = Math.abs(u - uLines[a]);
    const below = Math.abs(u - uLines[a - 1]);
    const above = Math.abs(u - uLines[a + 1]);
    if (below < du) {
      du = below;
      a--;
    } else if (above < du) {
      du = above;
      a++;
    }
    let b = Math.floor(v / STREET_SPACING_V) - city.jMin;
    if (b < 1) b = 1;
    else if (b > jCount - 3) b = jCount - 3;
    if (v < vLines[b]) b--;
    else if (v >= vLines[b + 1]) b++;

    if (du <= reach) {
      const isArterial = city.isArterialU(a + city.iMin);
      const along = city.streetAlongV;
      if (along[a * jCount + b]) this.take(du, isArterial);
      else {
        // Round ends where a street stops at a missing segment.
        if (b > 0 && along[a * jCount + b - 1]) this.take(Math.hypot(du, v - vLines[b]), isArterial);
        if (b + 2 < jCount && along[a * jCount + b + 1])
          this.take(Math.hypot(du, v - vLines[b + 1]), isArterial);
      }
    }

    // The street of constant v nearest to v: the nearer edge of the block row.
    const dv0 = v - vLines[b];
    const dv1 = vLines[b + 1] - v;
    const c = dv0 <= dv1 ? b : b + 1;
    const dv = dv0 <= dv1 ? dv0 : dv1;
    if (dv <= reach) {
      // The block column that u falls in.
      let e = u >= uLines[a] ? a : a - 1;
      if (e < 0) e = 0;
      const isArterial = city.isArterialV(c + city.jMin);
      const along = city.streetAlongU;
      if (along[e * jCount + c]) this.take(dv, isArterial);
      else {
        if (e > 0 && along[(e - 1) * jCount + c]) this.take(Math.hypot(u - uLines[e], dv), isArterial);
        if (e + 2 < iCount && along[(e + 1) * jCount + c])
          this.take(Math.hypot(u - uLines[e + 1], dv), isArterial);
      }
    }
  }

  private take(distance: number, isArterial: boolean): void {
    if (isArterial) {
      if (distance < this.arterialDistance) this.arterialDistance = distance;
    } else if (distance < this.minorDistance) this.minorDistance = distance;
  }

  /** Terraced buildings along the long sides of a block, with gaps between the lots. */
  private isBuilding(u: number, v: number, bi: number, bj: number): boolean {
    const city = this.city;
    const u0 = city.uLine(bi);
    const u1 = city.uLine(bi + 1);
    const v0 = city.vLine(bj);
    const v1 = city.vLine(bj + 1);
    if (u0 === undefined || u1 === undefined || v0 === undefined || v1 === undefined) return false;
    const inset = 9;
    const a = u - u0;
    const width = u1 - u0;
    const along = v - v0 - inset;
    if (along < 0 || along > v1 - v0 - 2 * inset) return false;
    const depth = 14 + 8 * hash01(bi, bj, 21);
    const side = a < width / 2 ? 0 : 1;
    const fromStreet = side === 0 ? a - inset : width - inset - a;
    if (fromStreet < 0 || fromStreet > depth) return false;
    const lotWidth = 8 + 9 * hash01(bi, bj, 22);
    const lot = Math.floor(along / lotWidth);
    if (along - lot * lotWidth < 1.4) return false;
    return hash01(bi * 2 + side, bj * 131 + lot, 23) > 0.12;
  }

  /**
   * Distance in pixels from each pixel of the tile to the nearest motorway, computed segment by
   * segment over the pixels near it; undefined when no motorway is drawn on this tile.
   */
  private motorwayDistances(z: number, tx: number, ty: number, reach: number): Float32Array | undefined {
    if (roadWidth(MOTORWAY_WIDTHS, z, 30, 1).fill === 0) return undefined;
    let distances: Float32Array | undefined;
    const originX = tx * TILE_SIZE;
    const originY = ty * TILE_SIZE;
    for (const line of this.city.motorways) {
      let previous: { x: number; y: number } | undefined;
      for (const point of line) {
        const ll = metresToLatLng(point.x, point.y);
        const world = mercatorPixel(ll.lat, ll.lng, z);
        const current = { x: world.x - originX, y: world.y - originY };
        if (previous) {
          const minX = Math.max(0, Math.floor(Math.min(previous.x, current.x) - reach));
          const maxX = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(previous.x, current.x) + reach));
          const minY = Math.max(0, Math.floor(Math.min(previous.y, current.y) - reach));
          const maxY = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(previous.y, current.y) + reach));
          if (minX <= maxX && minY <= maxY) {
            distances ??= new Float32Array(TILE_SIZE * TILE_SIZE).fill(Infinity);
            const dx = current.x - previous.x;
            const dy = current.y - previous.y;
            const lengthSquared = dx * dx + dy * dy || 1;
            for (let py = minY; py <= maxY; py++) {
              for (let px = minX; px <= maxX; px++) {
                const cx = px + 0.5 - previous.x;
                const cy = py + 0.5 - previous.y;
                const t = Math.max(0, Math.min(1, (cx * dx + cy * dy) / lengthSquared));
                const d = Math.hypot(cx - t * dx, cy - t * dy);
                const k = py * TILE_SIZE + px;
                if (d < distances[k]) distances[k] = d;
              }
            }
          }
        }
        previous = current;
      }
    }
    return distances;
  }
}
