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

/**
 * Changed vehicles' values packed for the message: numbers in one array, the texts in one string,
 * the picture and dot names in a short table. Thousands of small objects would cost the page more
 * to copy than the draw it hands over.
 */
export interface PackedValues {
  /** `VALUES_STRIDE` numbers per vehicle: slot, offset x, y, flags, picture, dot (-1: none), text length. */
  numbers: Float64Array;
  texts: string;
  names: string[];
}

const VALUES_STRIDE = 7;
const COVERED = 1;
const FADED = 2;

/** Packs values as they come, for one message. */
export class ValuesPacker {
  private numbers: Float64Array;
  private count = 0;
  private readonly texts: string[] = [];
  private readonly names: string[] = [];
  private readonly codes = new Map<string, number>();

  constructor(room: number) {
    this.numbers = new Float64Array(Math.max(1, room) * VALUES_STRIDE);
  }

  add(values: SlotValues): void {
    if ((this.count + 1) * VALUES_STRIDE > this.numbers.length) {
      const larger = new Float64Array(this.numbers.length * 2);
      larger.set(this.numbers);
      this.numbers = larger;
    }
    const at = this.count * VALUES_STRIDE;
    const n = this.numbers;
    n[at] = values.slot;
    n[at + 1] = values.offset[0];
    n[at + 2] = values.offset[1];
    n[at + 3] = (values.covered ? COVERED : 0) | (values.faded ? FADED : 0);
    n[at + 4] = this.code(values.picture);
    n[at + 5] = values.dot === undefined ? -1 : this.code(values.dot);
    n[at + 6] = values.text.length;
    this.texts.push(values.text);
    this.count++;
  }

  get size(): number {
    return this.count;
  }

  pack(): PackedValues {
    return {
      numbers: this.numbers.slice(0, this.count * VALUES_STRIDE),
      texts: this.texts.join(''),
      names: this.names,
    };
  }

  private code(name: string): number {
    let code = this.codes.get(name);
    if (code === undefined) {
      code = this.names.length;
      this.names.push(name);
      this.codes.set(name, code);
    }
    return code;
  }
}

/** Each vehicle's values as packed, in the order they were added. */
export function unpackValues(
  { numbers, texts, names }: PackedValues,
  take: (values: SlotValues) => void,
): void {
  let textAt = 0;
  for (let at = 0; at < numbers.length; at += VALUES_STRIDE) {
    const length = numbers[at + 6];
    const dot = numbers[at + 5];
    take({
      slot: numbers[at],
      offset: [numbers[at + 1], numbers[at + 2]],
      covered: (numbers[at + 3] & COVERED) !== 0,
      faded: (numbers[at + 3] & FADED) !== 0,
      picture: names[numbers[at + 4]],
      dot: dot < 0 ? undefined : names[dot],
      text: texts.slice(textAt, textAt + length),
    });
    textAt += length;
  }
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
      changed: PackedValues;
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
