/** How long a press is held still before it counts as a long press, ms. */
export const LONG_PRESS_MS = 500;
/** How far a press may wander, px, and still be held still: beyond it, it is a drag. */
export const LONG_PRESS_SLOP = 6;

interface Press {
  pointerId: number;
  touch: boolean;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  fired: boolean;
}

/**
 * Long presses on an element: a finger or the main mouse button held still for `LONG_PRESS_MS`, or
 * a secondary click (the desktop's context menu, which the element then does not show). The click
 * that ends a long press is swallowed, wherever it lands, so that it counts as no tap. A second finger, a move beyond
 * `LONG_PRESS_SLOP` or a `cancel()` (the map starts a drag or a zoom) drops the press.
 */
export class LongPress {
  private press: Press | undefined;
  /** The press that ended last fired: its click is no tap. */
  private swallowClick = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly fire: (x: number, y: number) => void,
  ) {
    for (const [target, type, listener] of this.listeners()) target.addEventListener(type, listener, true);
  }

  cancel(): void {
    if (!this.press) return;
    clearTimeout(this.press.timer);
    this.press.timer = undefined;
  }

  destroy(): void {
    this.cancel();
    this.press = undefined;
    for (const [target, type, listener] of this.listeners()) target.removeEventListener(type, listener, true);
  }

  /** What the press listens to, each in the capture phase. */
  private listeners(): Array<[EventTarget, string, EventListener]> {
    const element = this.element;
    const listeners: Array<[EventTarget, string, (event: never) => void]> = [
      [element, 'pointerdown', this.down],
      [element, 'pointermove', this.move],
      [element, 'pointerup', this.end],
      [element, 'pointercancel', this.end],
      // Wherever it lands: what the press opened may lie under the finger by now.
      [window, 'click', this.click],
      [element, 'contextmenu', this.contextMenu],
    ];
    // Each handler is listed under the type of event it is written for.
    return listeners as Array<[EventTarget, string, EventListener]>;
  }

  private readonly down = (event: PointerEvent): void => {
    this.swallowClick = false;
    if (this.press) {
      // A second finger: a pinch, no long press.
      this.cancel();
      return;
    }
    const touch = event.pointerType !== 'mouse';
    if (!touch && event.button !== 0) return;
    const press: Press = {
      pointerId: event.pointerId,
      touch,
      x: event.clientX,
      y: event.clientY,
      timer: undefined,
      fired: false,
    };
    press.timer = setTimeout(() => {
      press.timer = undefined;
      press.fired = true;
      this.fireAt(press.x, press.y);
    }, LONG_PRESS_MS);
    this.press = press;
  };

  private readonly move = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || press.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > LONG_PRESS_SLOP) this.cancel();
  };

  private readonly end = (event: PointerEvent): void => {
    const press = this.press;
    if (!press || press.pointerId !== event.pointerId) return;
    this.cancel();
    this.swallowClick = press.fired;
    this.press = undefined;
  };

  private readonly click = (event: MouseEvent): void => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  private readonly contextMenu = (event: MouseEvent): void => {
    event.preventDefault();
    // A finger held down raises its own context menu too: its long press is the timer's.
    if (this.press?.touch || this.press?.fired) return;
    this.fireAt(event.clientX, event.clientY);
  };

  private fireAt(clientX: number, clientY: number): void {
    const box = this.element.getBoundingClientRect();
    this.fire(clientX - box.left, clientY - box.top);
  }
}
