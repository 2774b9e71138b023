/**
 * An entry of the browser's history held while an overlay of a screen is open, so that the browser's
 * Back closes the overlay and leaves the screen as it is. The router never hears of the entry: it
 * repeats the router's own record of the screen's entry, and its Back is taken before the router's
 * listener (a listener in the capture phase runs first on the window).
 */
export class OverlayHistoryEntry {
  private held = false;
  /** Steps back made here, whose pop is ours alone. */
  private ownPops: Array<() => void> = [];

  constructor(private readonly onBack: () => void) {
    window.addEventListener('popstate', this.popped, true);
  }

  /** The overlay opens. */
  hold(): void {
    if (this.held) return;
    this.held = true;
    window.history.pushState(window.history.state, '', window.location.href);
  }

  /** The overlay closes by other means, or the screen is about to change: the entry goes. */
  release(): Promise<void> {
    if (!this.held) return Promise.resolve();
    this.held = false;
    return new Promise((resolve) => {
      this.ownPops.push(resolve);
      window.history.back();
    });
  }

  destroy(): void {
    window.removeEventListener('popstate', this.popped, true);
    for (const resolve of this.ownPops.splice(0)) resolve();
  }

  private readonly popped = (event: PopStateEvent): void => {
    const own = this.ownPops.shift();
    if (own) {
      event.stopImmediatePropagation();
      own();
    } else if (this.held) {
      this.held = false;
      event.stopImmediatePropagation();
      this.onBack();
    }
  };
}
