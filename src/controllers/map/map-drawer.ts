import type { DrawerPanel } from '../../platform/drawer-panel';
import {
  CLOSED,
  DRAWER_TOP_LIMIT,
  DrawerGestures,
  OPEN,
  SNAP_TO_MOVE_MS,
  snapTarget,
  topLimitTarget,
} from './drawer';

const TAP_TO_CLOSE_MS = 200;

const topLimit = (panel: DrawerPanel): number => panel.topLimit() ?? DRAWER_TOP_LIMIT;

/** The drawer over the map: its panel from the page's elements, its gestures and its resting places. */
export class MapDrawer {
  private gestures: DrawerGestures | undefined;
  private drawerPanel: DrawerPanel | undefined;
  private drawerPanelElement: HTMLElement | undefined;
  /** Where the drawer last went to rest, open or closed; a resized screen puts it there again. */
  private resting: number | undefined;

  constructor(
    private readonly elements: Record<string, HTMLElement | undefined>,
    private readonly createPanel: (
      elements: Record<string, HTMLElement | undefined>,
    ) => DrawerPanel | undefined,
    /** The drawer has moved: the map's height is measured again. */
    private readonly moved: () => void,
  ) {}

  private panel(): DrawerPanel | undefined {
    const drawerElement = this.elements.draggable_map_overlay;
    if (!drawerElement) return undefined;
    if (!this.drawerPanel || this.drawerPanelElement !== drawerElement) {
      this.drawerPanel = this.createPanel(this.elements);
      this.drawerPanelElement = drawerElement;
    }
    return this.drawerPanel;
  }

  arm(): void {
    const panel = this.panel();
    if (!panel) return;
    this.dragElement(panel);
    this.snapToLocation(panel, CLOSED);
  }

  /** Arms the drawer: fresh gesture trackers, its press handlers, and its watch on the top limit. */
  dragElement(panel: DrawerPanel): void {
    this.gestures = new DrawerGestures(
      panel,
      (target, index) => this.snapToLocation(target, index),
      () => topLimit(panel),
    );
    this.gestures.arm();
    panel.onTopLimitChange(() => this.followTopLimit(panel));
    panel.onParentResize(() => this.followParentSize(panel));
  }

  /** Moves the drawer to the resting position `index`, or to the nearest one without an index. */
  snapToLocation(panel: DrawerPanel, index?: number): void {
    const target = snapTarget(
      panel.getTop(),
      panel.parentHeight(),
      panel.innerHeight(),
      index,
      topLimit(panel),
    );
    if (target === undefined) return;
    const closed = snapTarget(target, panel.parentHeight(), panel.innerHeight(), CLOSED, topLimit(panel));
    this.resting = target === closed ? CLOSED : OPEN;
    panel.setAnimate(true);
    setTimeout(() => {
      panel.setTop(target);
      this.moved();
    }, SNAP_TO_MOVE_MS);
  }

  /** A drawer resting closed opens, so that what has the focus in it can be seen. */
  reveal(): void {
    const panel = this.panel();
    if (!panel || panel.docked()) return;
    const top = panel.getTop();
    const closed = snapTarget(top, panel.parentHeight(), panel.innerHeight(), CLOSED, topLimit(panel));
    if (top === undefined || closed === undefined || top < closed) return;
    this.snapToLocation(panel, OPEN);
  }

  /** The top limit has moved: an open drawer follows it at once. */
  private followTopLimit(panel: DrawerPanel): void {
    const target = topLimitTarget(
      panel.getTop(),
      panel.parentHeight(),
      panel.innerHeight(),
      topLimit(panel),
      this.gestures?.dragging ?? false,
    );
    if (target === undefined) return;
    panel.setTop(target);
    this.moved();
  }

  /**
   * The screen has turned or been resized (a wide window stands the drawer beside the map, a narrow
   * one lays it over the map again): the drawer goes back, at once, to where it rested, measured anew.
   */
  private followParentSize(panel: DrawerPanel): void {
    if (this.gestures?.dragging || panel.docked() || this.resting === undefined) return;
    const top = panel.getTop();
    const target = snapTarget(top, panel.parentHeight(), panel.innerHeight(), this.resting, topLimit(panel));
    if (target === undefined || target === top) return;
    panel.setAnimate(false);
    panel.setTop(target);
    this.moved();
  }

  /** Closes the drawer a moment after a tap on one of its rows. */
  closeAfterTap(): void {
    setTimeout(() => {
      const panel = this.panel();
      if (!panel) return;
      panel.setAnimate(true);
      this.snapToLocation(panel, CLOSED);
    }, TAP_TO_CLOSE_MS);
  }
}
