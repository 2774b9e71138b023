import type { Box } from './vehicle-placement';

/** The side of a grid cell, px. */
const CELL = 64;

/** A cell's key: cells of a map the size of any screen, apart up to ±32,768 cells either way. */
export const cellAt = (x: number, y: number): number =>
  (Math.floor(x / CELL) + 32_768) * 65_536 + (Math.floor(y / CELL) + 32_768);

/** Calls `visit` with the key of every cell the box touches. */
export function forEachCell(box: Box, visit: (key: number) => void): void {
  const x0 = Math.floor(box.left / CELL);
  const x1 = Math.floor((box.left + box.width) / CELL);
  const y0 = Math.floor(box.top / CELL);
  const y1 = Math.floor((box.top + box.height) / CELL);
  for (let cx = x0; cx <= x1; cx++) {
    for (let cy = y0; cy <= y1; cy++) visit((cx + 32_768) * 65_536 + (cy + 32_768));
  }
}

/** Adds the item to the list of each cell the box touches. */
export function addToCells<T>(cells: Map<number, T[]>, box: Box, item: T): void {
  forEachCell(box, (key) => {
    const cell = cells.get(key);
    if (cell) cell.push(item);
    else cells.set(key, [item]);
  });
}
