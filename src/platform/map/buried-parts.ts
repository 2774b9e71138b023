import { addToCells, cellAt } from './grid-cells';
import { boxContains, type Box, type PlacedVehicle } from './vehicle-placement';

/** Parts of a vehicle that need not be drawn: each lies wholly under two or more labels drawn later. */
export const BURIED_CAR = 1;
export const BURIED_TEXT = 2;
export const BURIED_ARROW = 4;

/** The label boxes laid so far, in the cells of a grid. */
class LabelCells {
  private readonly cells = new Map<number, Box[]>();

  add(box: Box): void {
    addToCells(this.cells, box, box);
  }

  /** Whether two or more of the boxes laid hold `part` wholly: any such box holds its top left corner. */
  holdTwice(part: Box): boolean {
    const cell = this.cells.get(cellAt(part.left, part.top));
    if (!cell) return false;
    let holding = 0;
    for (const box of cell) {
      if (boxContains(box, part) && ++holding === 2) return true;
    }
    return false;
  }
}

/**
 * For each vehicle, in drawing order, which of its car, label text and arrow lie wholly under two
 * or more label boxes drawn after it: under two labels (each at nine tenths opaque) a part shows
 * through at a hundredth, so it is not drawn. Labels that are covered or empty lay no box.
 */
export function buriedParts(order: readonly PlacedVehicle[]): Uint8Array {
  const buried = new Uint8Array(order.length);
  const laid = new LabelCells();
  for (let i = order.length - 1; i >= 0; i--) {
    const vehicle = order[i];
    let flags = laid.holdTwice(vehicle.car) ? BURIED_CAR : 0;
    const label = drawnLabel(vehicle);
    if (label) {
      if (vehicle.textBox && laid.holdTwice(vehicle.textBox)) flags |= BURIED_TEXT;
      if (vehicle.arrow && laid.holdTwice(vehicle.arrow)) flags |= BURIED_ARROW;
      laid.add(label);
    }
    buried[i] = flags;
  }
  return buried;
}

/** The label box the vehicle draws, if it draws one. */
export const drawnLabel = (vehicle: PlacedVehicle): Box | undefined =>
  vehicle.covered ? undefined : vehicle.label;
