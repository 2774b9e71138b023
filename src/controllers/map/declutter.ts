import { MARKER_LABEL, MARKER_LABEL_HEIGHT } from '../../platform/map/map-view';
import { LABEL_LOOK } from '../../platform/map/vehicle-placement';

/**
 * Which vehicle labels to hide so that none covers another: a greedy placement over a grid of
 * buckets, in order of importance. Also the size of a label on screen, estimated from its text
 * with the widths of the label font, so that placing thousands of labels reads no layout.
 */

/** A label's box on screen, px from the map's top left. */
export interface LabelBox {
  id: unknown;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What decides which of two colliding labels stays: lower ranks are placed first. */
export interface LabelRank {
  /** The followed vehicle or the vehicle whose card is open. */
  chosen: boolean;
  moving: boolean;
  id: unknown;
}

// Advance widths of 12 px Helvetica / Arial, the label font, px.
const NARROW = 3.34;
const CHAR_WIDTHS: Record<string, number> = {
  ' ': NARROW,
  '.': NARROW,
  ',': NARROW,
  ':': NARROW,
  '/': NARROW,
  '-': 4,
  i: 2.67,
  l: 2.67,
  j: 2.67,
  f: NARROW,
  t: NARROW,
  r: 4,
  m: 10,
  w: 8.67,
  M: 10,
  W: 11.33,
};
const DIGIT_WIDTH = 6.67;
const OTHER_WIDTH = 7;
const [LABEL_OFFSET_X, LABEL_OFFSET_Y] = MARKER_LABEL.offset;

/** The label's width with its padding and border, estimated from its text. */
export function labelWidth(text: string): number {
  let width = MARKER_LABEL.chrome;
  for (const char of text) {
    if (char >= '0' && char <= '9') width += DIGIT_WIDTH;
    else width += CHAR_WIDTHS[char] ?? OTHER_WIDTH;
  }
  return width;
}

/** The box of a label beside a vehicle drawn at (x, y) on screen: on its right, or on its `left`. */
export function labelBox(
  id: unknown,
  x: number,
  y: number,
  text: string,
  width?: number,
  left = false,
): LabelBox {
  const boxWidth = width ?? labelWidth(text);
  // As the map draws it: the offset and the tooltip's margin between the car's point and the near side.
  const near = LABEL_OFFSET_X + LABEL_LOOK.margin;
  return {
    id,
    left: left ? x - near - boxWidth : x + near,
    top: y + LABEL_OFFSET_Y - MARKER_LABEL_HEIGHT / 2,
    width: boxWidth,
    height: MARKER_LABEL_HEIGHT,
  };
}

export function overlaps(a: LabelBox, b: LabelBox): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/** Vehicle IDs in order: numbers by value, before texts in code unit order. */
export function compareIds(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function compareRanks(a: LabelRank, b: LabelRank): number {
  if (a.chosen !== b.chosen) return a.chosen ? -1 : 1;
  if (a.moving !== b.moving) return a.moving ? -1 : 1;
  return compareIds(a.id, b.id);
}

const BUCKET = 128;

/**
 * The labels to hide: in rank order, a label is placed unless it overlaps one placed before it.
 * Labels are compared only with those in the grid buckets they touch.
 */
export function labelsToHide(boxes: readonly LabelBox[], rankOf: (id: unknown) => LabelRank): Set<unknown> {
  const ranked = boxes.map((box) => ({ box, rank: rankOf(box.id) }));
  ranked.sort((a, b) => compareRanks(a.rank, b.rank));
  const buckets = new Map<number, LabelBox[]>();
  const hidden = new Set<unknown>();
  for (const { box } of ranked) {
    const x0 = Math.floor(box.left / BUCKET);
    const x1 = Math.floor((box.left + box.width) / BUCKET);
    const y0 = Math.floor(box.top / BUCKET);
    const y1 = Math.floor((box.top + box.height) / BUCKET);
    let clear = true;
    for (let bx = x0; bx <= x1 && clear; bx++) {
      for (let by = y0; by <= y1 && clear; by++) {
        const placed = buckets.get(bx * 65_536 + by);
        if (placed?.some((other) => overlaps(box, other))) clear = false;
      }
    }
    if (!clear) {
      hidden.add(box.id);
      continue;
    }
    for (let bx = x0; bx <= x1; bx++) {
      for (let by = y0; by <= y1; by++) {
        const key = bx * 65_536 + by;
        const placed = buckets.get(key);
        if (placed) placed.push(box);
        else buckets.set(key, [box]);
      }
    }
  }
  return hidden;
}

/** The share of labels that overlap at least one other, 0 to 1. */
export function overlapShare(boxes: readonly LabelBox[]): number {
  if (boxes.length === 0) return 0;
  let overlapping = 0;
  for (const box of boxes) if (boxes.some((other) => other !== box && overlaps(box, other))) overlapping++;
  return overlapping / boxes.length;
}
