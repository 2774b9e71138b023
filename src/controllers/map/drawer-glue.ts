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
    panel.setAnimate(true);
    setTimeout(() => {
      panel.setTop(target);
      this.moved();
    }, SNAP_TO_MOVE_MS);
  }

  /** A drawer resting closed opens, so that what has the focus in it can be seen. */
  reveal(): void {
    const panel = this.panel();
    if (!panel) return;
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
