import { addToCells, cellAt } from './grid-cells';
import { boxHas, type Box } from './vehicle-placement';

/** A drawn box that a tap can hit, and the vehicle it belongs to. */
export interface TapTarget {
  id: unknown;
  box: Box;
}

/**
 * The drawn boxes in a grid of cells, for taps: a tap looks only at the boxes of its cell, the one
 * drawn last (on top) first.
 */
export class TapGrid {
  private readonly cells = new Map<number, number[]>();

  /** `targets` in drawing order: a later one lies over an earlier one. */
  constructor(private readonly targets: readonly TapTarget[]) {
    targets.forEach(({ box }, index) => addToCells(this.cells, box, index));
  }

  /** The vehicle whose box lies topmost at the point, if any. */
  hit(x: number, y: number): unknown {
    const cell = this.cells.get(cellAt(x, y));
    if (!cell) return undefined;
    for (let i = cell.length - 1; i >= 0; i--) {
      const target = this.targets[cell[i]];
      if (boxHas(target.box, x, y)) return target.id;
    }
    return undefined;
  }
}
