/**
 * What every screen's controller offers its page. A controller is created on the first visit of its
 * screen and kept for the run, so its view state outlives the page component; the messages screen's
 * is made anew for every visit.
 */
export interface ScreenController {
  /** Named elements of the screen's page, registered by the page (the `v-scope-element` directive). */
  readonly elements: Record<string, HTMLElement | undefined>;
  beforeEnter?(): void;
  afterEnter?(): void;
  beforeLeave?(): void;
  afterLeave?(): void;
}
