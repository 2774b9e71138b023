import type { MarkerIconDefinition } from './map-view';
import type { PlainView } from './fleet-drawing';

/**
 * The messages between the page and the worker that draws the fleet. The page keeps the vehicles
 * and numbers each by a slot of its own; the worker keeps, by slot, only what a draw needs besides
 * the point: it is told each vehicle's values when they change.
 */

/** A vehicle's values besides its point and turn, as the worker keeps them. */
export interface SlotValues {
  slot: number;
  picture: string;
  text: string;
  offset: readonly [number, number];
  covered: boolean;
  dot: string | undefined;
  faded: boolean;
}

/** Per vehicle drawn, in the fleet's order: slot, x, y (the draw's layer px), turn (degrees). */
export const POINT_STRIDE = 4;
/** Per vehicle placed, in drawing order: slot, x, y, turn, label text's width (px). */
export const PLACED_STRIDE = 5;

export type ToWorker =
  | { kind: 'start'; icons: Record<string, MarkerIconDefinition> }
  | {
      kind: 'draw';
      id: number;
      /** `POINT_STRIDE` numbers per vehicle not hidden. */
      points: Float64Array;
      changed: SlotValues[];
      removed: number[];
      view: PlainView;
      ratio: number;
      dark: boolean;
      labelsVisible: boolean;
      /** The slot of the vehicle with the focus ring; -1 for none. */
      ring: number;
      /** x, y pairs of the trail, and the pin, in the draw's layer px. */
      trail: Float64Array;
      pin: [number, number] | undefined;
      /** The page's CPU slowdown factor, which the worker imitates (1: none). */
      slowdown: number;
    }
  | { kind: 'picture'; picture: string; ratio: number; image: ImageBitmap | undefined };

export type FromWorker =
  | {
      kind: 'drawn';
      id: number;
      bitmap: ImageBitmap;
      /** `PLACED_STRIDE` numbers per vehicle placed. */
      placed: Float64Array;
      inView: number;
      shown: number;
    }
  /** The worker needs this picture at this ratio. */
  | { kind: 'picture'; picture: string; ratio: number }
  /** A picture has come: the fleet should be drawn again. */
  | { kind: 'loaded' };
