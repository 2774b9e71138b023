import { boxHas, type Box } from './vehicle-placement';

/** A drawn box that a tap can hit, and the vehicle it belongs to. */
export interface TapTarget {
  id: unknown;
  box: Box;
  /** The box of a car picture; else of a label. */
  car: boolean;
}

/**
 * The drawn boxes in a grid of cells, for taps: a tap looks only at the boxes of its cell. A car
 * under the finger wins over any label, even one drawn over it (labels are nine tenths opaque, the
 * car shows through and is what the user aims at); among cars, and among labels, the one drawn last
 * (on top) wins.
 */
export class TapGrid {
  private readonly cells = new Map<number, number[]>();

  /** `targets` in drawing order: a later one lies over an earlier one. */
  constructor(private readonly targets: readonly TapTarget[]) {
    targets.forEach(({ box }, index) => addToCells(this.cells, box, index));
  }

  /** The vehicle whose car lies topmost at the point; else the one whose label does; else none. */
  hit(x: number, y: number): unknown {
    const cell = this.cells.get(cellAt(x, y));
    if (!cell) return undefined;
    let label: TapTarget | undefined;
    for (let i = cell.length - 1; i >= 0; i--) {
      const target = this.targets[cell[i]];
      if (!boxHas(target.box, x, y)) continue;
      if (target.car) return target.id;
      label ??= target;
    }
    return label?.id;
  }
}

/** The side of a grid cell, px. */
const CELL = 64;

/** A cell's key: cells of a map the size of any screen, apart up to ±32,768 cells either way. */
const cellKey = (column: number, row: number): number => (column + 32_768) * 65_536 + (row + 32_768);

const cellAt = (x: number, y: number): number => cellKey(Math.floor(x / CELL), Math.floor(y / CELL));

/** Adds the item to the list of each cell the box touches. */
function addToCells<T>(cells: Map<number, T[]>, box: Box, item: T): void {
  const x0 = Math.floor(box.left / CELL);
  const x1 = Math.floor((box.left + box.width) / CELL);
  const y0 = Math.floor(box.top / CELL);
  const y1 = Math.floor((box.top + box.height) / CELL);
  for (let column = x0; column <= x1; column++) {
    for (let row = y0; row <= y1; row++) {
      const key = cellKey(column, row);
      const cell = cells.get(key);
      if (cell) cell.push(item);
      else cells.set(key, [item]);
    }
  }
}
