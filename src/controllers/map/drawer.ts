import type { DrawerPanel } from '../../platform/drawer-panel';

/** The least top offset at which the drawer rests or is dragged, px, however low the bar over the map ends. */
export const DRAWER_TOP_LIMIT = 45;
/** Room left between the bar over the map and the drawer at its top limit, px. */
export const BAR_GAP = 5;
/** Room left between the vehicle card and the drawer's top edge, which the card rides on, px. */
export const CARD_GAP = 8;
/** A release after less travel than this opens the drawer, px. */
export const TAP_TRAVEL = 7;
/** A release faster than this follows the direction of the move, px per ms. */
export const FLICK_VELOCITY = 1;
export const RELEASE_TO_SNAP_MS = 1;
export const SNAP_TO_MOVE_MS = 10;
/** How much of the closed drawer stays visible, px. */
export const CLOSED_VISIBLE = 60;
/** Room left below the inner area of the open drawer, px. */
export const OPEN_MARGIN = 12;

export const OPEN = 0;
export const CLOSED = 1;

/**
 * The drawer's top limit under a bar over the map whose bottom edge is `barBottom` px from the map's
 * top. An open vehicle card (`cardHeight` px high) rides on the drawer's top edge: the limit keeps room
 * for it under the bar, so that opening the drawer never hides the card and the card never hides rows.
 */
export function drawerTopLimit(barBottom: number, cardHeight = 0): number {
  const underBar = Math.ceil(barBottom) + BAR_GAP;
  const card = cardHeight > 0 ? Math.ceil(cardHeight) + CARD_GAP : 0;
  return Math.max(DRAWER_TOP_LIMIT, underBar + card);
}

/** Where the drawer can rest: [open, closed], or [closed] alone when its inner area has no height. */
export function restingPositions(parentHeight: number, innerHeight: number): number[] {
  const closed = parentHeight - CLOSED_VISIBLE;
  return innerHeight !== 0 ? [parentHeight - innerHeight - OPEN_MARGIN, closed] : [closed];
}

/** The position nearest to `top`; on a tie the earlier one (open) wins. */
export function nearestPosition(positions: number[], top: number): number | undefined {
  let best: number | undefined;
  let bestDistance = Infinity;
  positions.forEach((position, index) => {
    const distance = Math.abs(position - top);
    if (index === 0 || distance < bestDistance) {
      best = position;
      bestDistance = distance;
    }
  });
  return best;
}

/**
 * The top offset a snap moves the drawer to, or undefined when it stays where it is: the position
 * at `index`, or the nearest one without an index; never above `topLimit`.
 */
export function snapTarget(
  top: number | undefined,
  parentHeight: number,
  innerHeight: number,
  index?: number,
  topLimit = DRAWER_TOP_LIMIT,
): number | undefined {
  if (top === undefined && index === undefined) return undefined;
  const positions = restingPositions(parentHeight, innerHeight);
  const target =
    index !== undefined ? positions[index] : nearestPosition(positions, Math.trunc(top as number));
  if (target === undefined) return undefined;
  return Math.max(target, topLimit);
}

/**
 * Where the drawer goes when its top limit has moved to `topLimit`, or undefined when it stays: open,
 * to its open position under the limit; held by a finger, no higher than the limit; closed, nowhere.
 */
export function topLimitTarget(
  top: number | undefined,
  parentHeight: number,
  innerHeight: number,
  topLimit: number,
  dragging: boolean,
): number | undefined {
  if (top === undefined) return undefined;
  const closed = snapTarget(top, parentHeight, innerHeight, CLOSED, topLimit);
  if (closed === undefined || top >= closed) return undefined;
  const target = dragging
    ? Math.max(top, topLimit)
    : snapTarget(top, parentHeight, innerHeight, OPEN, topLimit);
  return target === top ? undefined : target;
}

/** The position index a release asks for: a later rule overrides an earlier one. */
export function releaseIndex(travel: number, lastVelocity: number): number | undefined {
  let index: number | undefined;
  if (travel < TAP_TRAVEL) index = OPEN;
  if (lastVelocity < -FLICK_VELOCITY) index = CLOSED;
  if (lastVelocity > FLICK_VELOCITY) index = OPEN;
  return index;
}

/** What one drag has done so far. */
interface GestureTrackers {
  startY: number;
  previousY: number | undefined;
  previousTime: number | undefined;
  /** px per ms, upward positive. */
  lastVelocity: number;
  travel: number;
}

/**
 * Press, move and release on the drawer: the drawer follows the pointer and, once released, snaps
 * through `snap`, which the owner provides so that every snap goes one way.
 */
export class DrawerGestures {
  private trackers: GestureTrackers = {
    startY: 0,
    previousY: undefined,
    previousTime: undefined,
    lastVelocity: 0,
    travel: 0,
  };

  private pressed = false;

  constructor(
    private readonly panel: DrawerPanel,
    private readonly snap: (panel: DrawerPanel, index?: number) => void,
    /** The least top offset a move may take the drawer to, read at each move. */
    private readonly topLimit: () => number = () => DRAWER_TOP_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  /** A finger or the mouse holds the drawer. */
  get dragging(): boolean {
    return this.pressed;
  }

  arm(): void {
    this.trackers = { startY: 0, previousY: undefined, previousTime: undefined, lastVelocity: 0, travel: 0 };
    this.panel.onPress((y) => this.press(y));
    this.panel.setAnimate(true);
  }

  press(y: number): void {
    // Standing beside the map, the panel stays where the screen puts it.
    if (this.panel.docked()) return;
    this.pressed = true;
    this.panel.setAnimate(false);
    this.trackers = { startY: y, previousY: undefined, previousTime: undefined, lastVelocity: 0, travel: 0 };
    this.panel.followPointer(
      (moveY) => this.move(moveY),
      () => this.release(),
    );
  }

  move(y: number): void {
    const { panel, trackers } = this;
    const top = panel.getTop();
    const limit = this.topLimit();
    // At the top limit the list scrolls first; the drawer follows only once the list is back at its first row.
    if (top !== undefined && top <= limit && panel.listScrollTop() !== 0) return;

    const time = this.now();
    let velocity = 0;
    if (trackers.previousY !== undefined && trackers.previousTime !== undefined) {
      trackers.travel += Math.abs(y - trackers.previousY);
      velocity = (trackers.previousY - y) / (time - trackers.previousTime);
    }
    trackers.previousY = y;
    trackers.previousTime = time;
    trackers.lastVelocity = velocity;

    const displacement = trackers.startY - y;
    trackers.startY = y;
    if (top === undefined) return;
    const next = top - displacement;
    // A move that would pass the top limit is dropped, not clamped.
    if (next >= limit) panel.setTop(next);
  }

  release(): void {
    this.pressed = false;
    this.panel.stopFollowing();
    this.panel.setAnimate(true);
    const index = releaseIndex(this.trackers.travel, this.trackers.lastVelocity);
    setTimeout(() => this.snap(this.panel, index), RELEASE_TO_SNAP_MS);
  }
}
