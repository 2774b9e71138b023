/** An arrow key's direction on screen. */
export type StepDirection = 'left' | 'right' | 'up' | 'down';

export const ARROW_DIRECTIONS: Readonly<Record<string, StepDirection>> = Object.freeze({
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
});

/** A vehicle on screen, at its point. */
export interface ScreenVehicle {
  id: unknown;
  x: number;
  y: number;
}

const UNIT: Record<StepDirection, readonly [number, number]> = {
  left: [-1, 0],
  right: [1, 0],
  up: [0, -1],
  down: [0, 1],
};

/** How much a step counts its distance across the direction against the distance along it. */
const ACROSS_WEIGHT = 2;

/**
 * The vehicle an arrow key steps to from `from`: of those lying ahead in the arrow's direction
 * (further along it, not level with it), the nearest, counting the distance across the direction
 * twice; on a tie the first in the list. None when nothing lies ahead.
 */
export function stepToward(
  vehicles: readonly ScreenVehicle[],
  from: { x: number; y: number },
  direction: StepDirection,
): ScreenVehicle | undefined {
  const [ux, uy] = UNIT[direction];
  let best: ScreenVehicle | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const vehicle of vehicles) {
    const dx = vehicle.x - from.x;
    const dy = vehicle.y - from.y;
    const along = dx * ux + dy * uy;
    if (along <= 0) continue;
    const score = along + ACROSS_WEIGHT * Math.abs(dx * uy - dy * ux);
    if (score < bestScore) {
      best = vehicle;
      bestScore = score;
    }
  }
  return best;
}

/** The vehicle nearest the point: where the first arrow key starts, from the map's centre. */
export function nearestTo(
  vehicles: readonly ScreenVehicle[],
  x: number,
  y: number,
): ScreenVehicle | undefined {
  let best: ScreenVehicle | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const vehicle of vehicles) {
    const distance = Math.hypot(vehicle.x - x, vehicle.y - y);
    if (distance < bestDistance) {
      best = vehicle;
      bestDistance = distance;
    }
  }
  return best;
}
