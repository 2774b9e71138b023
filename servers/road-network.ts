import type { City } from './city';
import { insidePolygon, type Point } from './geo';

/**
 * The drivable streets of the city as a graph: nodes are intersections, edges the street
 * segments between them. Built from the same segments that the map tiles draw.
 */
export class RoadNetwork {
  readonly x: Float64Array;
  readonly y: Float64Array;
  /** Neighbours of node k: neighbours[offsets[k] .. offsets[k + 1]). */
  readonly offsets: Int32Array;
  readonly neighbours: Int32Array;
  readonly arterial: Uint8Array;
  /** Connected component of each node; the largest is numbered 0. */
  readonly component: Int32Array;

  constructor(city: City) {
    const index = new Map<number, number>();
    const xs: number[] = [];
    const ys: number[] = [];
    const key = (i: number, j: number) => i * 100_000 + j;
    const nodeOf = (i: number, j: number): number => {
      const k = key(i, j);
      let id = index.get(k);
      if (id === undefined) {
        id = xs.length;
        index.set(k, id);
        const p = city.intersection(i, j);
        xs.push(p.x);
        ys.push(p.y);
      }
      return id;
    };
    const edges: Array<[number, number, boolean]> = [];
    for (const segment of city.streetSegments()) {
      edges.push([
        nodeOf(segment.from.i, segment.from.j),
        nodeOf(segment.to.i, segment.to.j),
        segment.kind === 'arterial',
      ]);
    }
    const count = xs.length;
    this.x = Float64Array.from(xs);
    this.y = Float64Array.from(ys);
    const degree = new Int32Array(count);
    for (const [a, b] of edges) {
      degree[a]++;
      degree[b]++;
    }
    this.offsets = new Int32Array(count + 1);
    for (let k = 0; k < count; k++) this.offsets[k + 1] = this.offsets[k] + degree[k];
    this.neighbours = new Int32Array(this.offsets[count]);
    this.arterial = new Uint8Array(this.offsets[count]);
    const fill = Int32Array.from(this.offsets.subarray(0, count));
    for (const [a, b, isArterial] of edges) {
      this.arterial[fill[a]] = isArterial ? 1 : 0;
      this.neighbours[fill[a]++] = b;
      this.arterial[fill[b]] = isArterial ? 1 : 0;
      this.neighbours[fill[b]++] = a;
    }
    this.component = this.findComponents();
  }

  get nodeCount(): number {
    return this.x.length;
  }

  point(node: number): Point {
    return { x: this.x[node], y: this.y[node] };
  }

  /** Nodes of the main component inside a polygon (metres), where vehicles may start. */
  nodesInside(polygon: readonly Point[]): number[] {
    const nodes: number[] = [];
    for (let k = 0; k < this.nodeCount; k++) {
      if (
        this.component[k] === 0 &&
        this.offsets[k + 1] - this.offsets[k] >= 2 &&
        insidePolygon(this.point(k), polygon)
      ) {
        nodes.push(k);
      }
    }
    return nodes;
  }

  private findComponents(): Int32Array {
    const count = this.nodeCount;
    const raw = new Int32Array(count).fill(-1);
    const sizes: number[] = [];
    const stack: number[] = [];
    for (let start = 0; start < count; start++) {
      if (raw[start] !== -1) continue;
      const id = sizes.length;
      let size = 0;
      raw[start] = id;
      stack.push(start);
      while (stack.length > 0) {
        const k = stack.pop()!;
        size++;
        for (let e = this.offsets[k]; e < this.offsets[k + 1]; e++) {
          const m = this.neighbours[e];
          if (raw[m] === -1) {
            raw[m] = id;
            stack.push(m);
          }
        }
      }
      sizes.push(size);
    }
    let largest = 0;
    for (let id = 1; id < sizes.length; id++) if (sizes[id] > sizes[largest]) largest = id;
    // Renumber so that the largest component is 0 and the others keep distinct numbers.
    return raw.map((id) => (id === largest ? 0 : id + 1));
  }
}
