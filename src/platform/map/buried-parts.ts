import type { Box, PlacedVehicle } from './vehicle-placement';

/**
 * Parts of a vehicle that need not be drawn: each lies wholly under two or more labels drawn later.
 * A label's box so buried takes its text with it.
 */
export const BURIED_CAR = 1;
export const BURIED_TEXT = 2;
export const BURIED_ARROW = 4;
export const BURIED_LABEL = 8;

/** The side of a coverage cell, px. */
const CELL = 4;

/**
 * How many of the label boxes laid so far cover each cell of a grid wholly, counted up to two.
 * A part lies under two labels when every cell it touches is covered twice: a little less than all
 * of it may be, never more, so nothing that shows is counted as buried.
 */
class Coverage {
  private readonly counts: Uint8Array;
  private readonly columns: number;
  private readonly rows: number;

  constructor(private readonly area: Box) {
    this.columns = Math.max(1, Math.ceil(area.width / CELL));
    this.rows = Math.max(1, Math.ceil(area.height / CELL));
    this.counts = new Uint8Array(this.columns * this.rows);
  }

  add(box: Box): void {
    const x0 = Math.ceil((box.left - this.area.left) / CELL);
    const x1 = Math.floor((box.left + box.width - this.area.left) / CELL) - 1;
    const y0 = Math.ceil((box.top - this.area.top) / CELL);
    const y1 = Math.floor((box.top + box.height - this.area.top) / CELL) - 1;
    for (let row = Math.max(0, y0); row <= Math.min(this.rows - 1, y1); row++) {
      const start = row * this.columns;
      for (let column = Math.max(0, x0); column <= Math.min(this.columns - 1, x1); column++) {
        if (this.counts[start + column] < 2) this.counts[start + column]++;
      }
    }
  }

  coveredTwice(part: Box): boolean {
    const x0 = Math.floor((part.left - this.area.left) / CELL);
    const x1 = Math.ceil((part.left + part.width - this.area.left) / CELL) - 1;
    const y0 = Math.floor((part.top - this.area.top) / CELL);
    const y1 = Math.ceil((part.top + part.height - this.area.top) / CELL) - 1;
    if (x0 < 0 || y0 < 0 || x1 >= this.columns || y1 >= this.rows) return false;
    for (let row = y0; row <= y1; row++) {
      const start = row * this.columns;
      for (let column = x0; column <= x1; column++) if (this.counts[start + column] < 2) return false;
    }
    return true;
  }
}

/**
 * For each vehicle, in drawing order, which of its car, label (box or text) and arrow lie wholly
 * under two or more label boxes drawn after it: under two labels (each at nine tenths opaque) a
 * part shows through at a hundredth, so it is not drawn. Labels that are covered, empty or faded
 * lay no box. `area` is where the parts are drawn; what lies beyond it is drawn as it is.
 */
export function buriedParts(order: readonly PlacedVehicle[], area: Box): Uint8Array {
  const buried = new Uint8Array(order.length);
  const laid = new Coverage(area);
  for (let i = order.length - 1; i >= 0; i--) {
    const vehicle = order[i];
    let flags = laid.coveredTwice(vehicle.car) ? BURIED_CAR : 0;
    const label = drawnLabel(vehicle);
    if (label) {
      if (laid.coveredTwice(label)) flags |= BURIED_LABEL | BURIED_TEXT;
      else if (vehicle.textBox && laid.coveredTwice(vehicle.textBox)) flags |= BURIED_TEXT;
      if (vehicle.arrow && laid.coveredTwice(vehicle.arrow)) flags |= BURIED_ARROW;
      // A faded label is too thin to hide what lies under it.
      if (!vehicle.faded) laid.add(label);
    }
    buried[i] = flags;
  }
  return buried;
}

/** The label box the vehicle draws, if it draws one. */
export const drawnLabel = (vehicle: PlacedVehicle): Box | undefined =>
  vehicle.covered ? undefined : vehicle.label;
