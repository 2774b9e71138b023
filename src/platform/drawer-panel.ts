/**
 * A panel the user drags up and down with a finger or the mouse (the map's drawer). The drawer's
 * rules run against this interface, so they run under Node with a stand-in.
 */
export interface DrawerPanel {
  /** The top offset last set, px from the top of the parent; undefined before the first one. */
  getTop(): number | undefined;
  setTop(px: number): void;
  /** While on, a change of the top offset is animated; while off, it takes effect at once. */
  setAnimate(on: boolean): void;
  parentHeight(): number;
  /** Height of the part of the panel that must be visible when it is open. */
  innerHeight(): number;
  /** Scroll offset of the list inside the panel; 0 at its first row. */
  listScrollTop(): number;
  /** The least top offset the screen leaves the panel, px; undefined while the screen sets none. */
  topLimit(): number | undefined;
  /** Installs the handler of a change of the top limit, replacing an earlier one. */
  onTopLimitChange(handler: () => void): void;
  /**
   * True while the screen stands the panel beside the map (a wide window): it is not dragged, and
   * the top offsets set meanwhile are not drawn.
   */
  docked(): boolean;
  /** Installs the handler of a change of the parent's size (a turn, a resized window), replacing an earlier one. */
  onParentResize(handler: () => void): void;
  /** Installs the handler of a press (mouse button, touch start) on the panel, replacing an earlier one. */
  onPress(handler: (y: number) => void): void;
  /** Follows the pointer anywhere on the page until stopFollowing, replacing handlers installed earlier. */
  followPointer(move: (y: number) => void, release: () => void): void;
  stopFollowing(): void;
}

/**
 * The custom property, set by the screen in its own style (the panel's parent), that holds the
 * panel's top limit in px; the panel's CSS may size its contents by it.
 */
export const DRAWER_TOP_LIMIT_PROPERTY = '--drawer-top-limit';

/**
 * The custom property, set on the panel's parent with each top offset, that holds the panel's top in
 * px: what rides on the panel's top edge (the vehicle card) is placed by it.
 */
export const DRAWER_TOP_PROPERTY = '--drawer-top';

type PointerEventLike = MouseEvent | TouchEvent;

function pointerY(event: PointerEventLike): number | undefined {
  if ('touches' in event) return event.touches[0]?.clientY;
  return event.clientY;
}

/** The panel over DOM elements: `drawer` is positioned in its parent by its `top` style. */
export function createDrawerPanel(
  drawer: HTMLElement,
  inner: HTMLElement | undefined,
  list: HTMLElement | undefined,
): DrawerPanel {
  const doc = drawer.ownerDocument;
  // Read from the parent's own style, where the screen sets it: a drag reads it at every move, and
  // reading it there forces no style recalculation.
  const topLimit = (): number | undefined => {
    const parent = drawer.parentElement;
    if (!parent) return undefined;
    const limit = parseFloat(parent.style.getPropertyValue(DRAWER_TOP_LIMIT_PROPERTY));
    return Number.isFinite(limit) ? limit : undefined;
  };
  let limitWatch: MutationObserver | undefined;
  let sizeWatch: ResizeObserver | undefined;
  let pressHandler: ((event: PointerEventLike) => void) | undefined;
  let following: { move: (event: PointerEventLike) => void; release: () => void } | undefined;

  const stopFollowing = (): void => {
    if (!following) return;
    doc.removeEventListener('mousemove', following.move);
    doc.removeEventListener('touchmove', following.move);
    doc.removeEventListener('mouseup', following.release);
    doc.removeEventListener('touchend', following.release);
    doc.removeEventListener('touchcancel', following.release);
    following = undefined;
  };

  return {
    getTop() {
      const top = parseFloat(drawer.style.top);
      return Number.isFinite(top) ? top : undefined;
    },
    setTop(px) {
      drawer.style.top = `${px}px`;
      drawer.parentElement?.style.setProperty(DRAWER_TOP_PROPERTY, `${px}px`);
    },
    setAnimate(on) {
      drawer.classList.toggle('animate', on);
    },
    parentHeight: () => drawer.parentElement?.clientHeight ?? 0,
    innerHeight: () => inner?.offsetHeight ?? 0,
    listScrollTop: () => list?.scrollTop ?? 0,
    topLimit,
    onTopLimitChange(handler) {
      limitWatch?.disconnect();
      const parent = drawer.parentElement;
      if (!parent) return;
      // The screen sets the limit in its parent's style attribute.
      let last = topLimit();
      limitWatch = new MutationObserver(() => {
        const limit = topLimit();
        if (limit === last) return;
        last = limit;
        handler();
      });
      limitWatch.observe(parent, { attributes: true, attributeFilter: ['style'] });
    },
    // The screen's style stands the docked panel in the flow beside the map, no longer placed by its top.
    docked: () => doc.defaultView?.getComputedStyle(drawer).position === 'static',
    onParentResize(handler) {
      sizeWatch?.disconnect();
      const parent = drawer.parentElement;
      const View = doc.defaultView;
      if (!parent || !View || typeof View.ResizeObserver === 'undefined') return;
      let last: string | undefined;
      sizeWatch = new View.ResizeObserver(() => {
        const size = `${parent.clientWidth}x${parent.clientHeight}`;
        // The first call reports the size at the start: no change yet.
        if (last !== undefined && size !== last) handler();
        last = size;
      });
      sizeWatch.observe(parent);
    },
    onPress(handler) {
      if (pressHandler) {
        drawer.removeEventListener('mousedown', pressHandler);
        drawer.removeEventListener('touchstart', pressHandler);
      }
      pressHandler = (event) => {
        const y = pointerY(event);
        if (y !== undefined) handler(y);
      };
      drawer.addEventListener('mousedown', pressHandler);
      drawer.addEventListener('touchstart', pressHandler, { passive: true });
    },
    followPointer(move, release) {
      stopFollowing();
      following = {
        move: (event) => {
          const y = pointerY(event);
          if (y !== undefined) move(y);
        },
        release,
      };
      doc.addEventListener('mousemove', following.move);
      doc.addEventListener('touchmove', following.move, { passive: true });
      doc.addEventListener('mouseup', following.release);
      doc.addEventListener('touchend', following.release);
      doc.addEventListener('touchcancel', following.release);
    },
    stopFollowing,
  };
}

/**
 * The map drawer's panel from the page's named elements: the drawer (`draggable_map_overlay`),
 * whose first child is its inner area, and the vehicle list (`vehicle_list_draggable`).
 */
export function drawerPanelFromElements(
  elements: Record<string, HTMLElement | undefined>,
): DrawerPanel | undefined {
  const drawer = elements.draggable_map_overlay;
  if (!drawer) return undefined;
  const inner = drawer.firstElementChild instanceof HTMLElement ? drawer.firstElementChild : undefined;
  return createDrawerPanel(drawer, inner, elements.vehicle_list_draggable);
}
