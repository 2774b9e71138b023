/** Marks the entry's record in the history. */
const MARK = 'overlayEntry';

const onTheEntry = (): boolean => (window.history.state as Record<string, unknown> | null)?.[MARK] === true;

/**
 * An entry of the browser's history held while an overlay of a screen is open, so that the browser's
 * Back closes the overlay and leaves the screen as it is. The entry repeats the router's record of
 * the screen's entry, marked as this one. The router hears that Back as a change to the same place:
 * its guard (`beforeRouteChange`), finding the entry left, closes the overlay and lets the change
 * through. Any other change of screen first takes the entry away, unheard by the router.
 *
 * Browsers skip, on Back, an entry that a page added without the user's activation since its last
 * change of entry, and a finger held down is none yet: an overlay opened during a press adds its
 * entry at the press's release.
 */
export class OverlayHistoryEntry {
  private held = false;
  /** Open, with the entry waiting for the press's release. */
  private waiting = false;
  /** Steps back made here, waiting for their pop. */
  private readonly ownPops: Array<() => void> = [];
  /** The pointers down on the page now. */
  private readonly pressed = new Set<number>();

  /**
   * @param onBack closes the overlay
   * @param stepBackUnheard one step back in the history that the router does not hear
   */
  constructor(
    private readonly onBack: () => void,
    private readonly stepBackUnheard: () => void,
  ) {
    window.addEventListener('popstate', this.popped);
    window.addEventListener('pointerdown', this.pressDown, true);
    window.addEventListener('pointerup', this.pressUp, true);
    window.addEventListener('pointercancel', this.pressUp, true);
  }

  /** The overlay opens. */
  hold(): void {
    if (this.held || this.waiting) return;
    if (this.pressed.size > 0) this.waiting = true;
    else this.push();
  }

  /** The overlay closes by other means, or the screen is about to change: the entry goes. */
  release(): Promise<void> {
    this.waiting = false;
    if (!this.held) return Promise.resolve();
    this.held = false;
    if (!onTheEntry()) return Promise.resolve();
    return new Promise((resolve) => {
      this.ownPops.push(resolve);
      this.stepBackUnheard();
    });
  }

  /** For the router's guard, before every change of route. */
  beforeRouteChange(): Promise<void> {
    this.takeBack();
    return this.release();
  }

  destroy(): void {
    this.waiting = false;
    window.removeEventListener('popstate', this.popped);
    window.removeEventListener('pointerdown', this.pressDown, true);
    window.removeEventListener('pointerup', this.pressUp, true);
    window.removeEventListener('pointercancel', this.pressUp, true);
    for (const resolve of this.ownPops.splice(0)) resolve();
  }

  /** The user went back from the entry: the overlay closes. */
  private takeBack(): void {
    if (!this.held || onTheEntry()) return;
    this.held = false;
    this.onBack();
  }

  private push(): void {
    this.held = true;
    window.history.pushState({ ...(window.history.state as object), [MARK]: true }, '', window.location.href);
  }

  private readonly pressDown = (event: PointerEvent): void => {
    this.pressed.add(event.pointerId);
  };

  private readonly pressUp = (event: PointerEvent): void => {
    this.pressed.delete(event.pointerId);
    if (this.pressed.size > 0 || !this.waiting) return;
    this.waiting = false;
    this.push();
  };

  private readonly popped = (): void => {
    const own = this.ownPops.shift();
    if (own) own();
    else this.takeBack();
  };
}
