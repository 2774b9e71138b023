import { nextTick } from 'vue';
import { logger } from '../../platform/logger';
import type { MapView } from '../../platform/map/map-view';
import type { WindowSize } from '../../platform/window-size';
import type { KeyboardEvents, MapScreenState } from './screen-types';

/** The navigation bar's height before one has been measured. */
const NAVIGATION_BAR_HEIGHT = 44;
const ENTRY_TO_REMEASURE_MS = 100;
const REMEASURE_EVERY_MS = 5000;
const KEYBOARD_WARNING =
  'Error thrown while settings keyboard watchers. Possibly Keyboard is not defined. This may cause instabilities with map height and size. Please install the @capacitor/keyboard plug-in.';

/**
 * The map's height: the window's inner height less the navigation bar's, measured again at entry,
 * every few seconds while the screen is shown, and when the window or the keyboard changes.
 */
export class MapHeight {
  interval: ReturnType<typeof setInterval> | undefined = undefined;
  private lastBarHeight = NAVIGATION_BAR_HEIGHT;
  private listenersRegistered = false;

  constructor(
    private readonly appWindow: WindowSize,
    private readonly keyboard: KeyboardEvents | undefined,
    private readonly elements: Record<string, HTMLElement | undefined>,
    private readonly state: () => MapScreenState | undefined,
    private readonly view: () => MapView | undefined,
    /** What the timers and the window's and the keyboard's changes call: `measure` or a caller around it. */
    private readonly remeasure: () => void,
  ) {}

  start(): void {
    setTimeout(() => this.remeasure(), ENTRY_TO_REMEASURE_MS);
    clearInterval(this.interval);
    this.interval = setInterval(() => this.remeasure(), REMEASURE_EVERY_MS);
    this.registerListeners();
  }

  stop(): void {
    clearInterval(this.interval);
    this.interval = undefined;
  }

  measure(): void {
    const state = this.state();
    if (state) state.height = this.height();
    // After the page has taken the new height.
    void nextTick(() => this.view()?.invalidateSize());
  }

  height(): string {
    return `${this.appWindow.innerHeight() - this.navigationBarHeight()}px`;
  }

  /**
   * The navigation bar's drawn height: 44 px on iOS, 56 px on Android, more with the room for a notch.
   * Until the page has registered a bar that is laid out, the last height measured (at first 44 px).
   */
  private navigationBarHeight(): number {
    const bar = this.elements.navigation_bar;
    const height = typeof bar?.getBoundingClientRect === 'function' ? bar.getBoundingClientRect().height : 0;
    if (height > 0) this.lastBarHeight = height;
    return this.lastBarHeight;
  }

  private registerListeners(): void {
    if (this.listenersRegistered) return;
    this.listenersRegistered = true;
    const remeasure = this.remeasure;
    try {
      this.appWindow.onResize(remeasure);
      const keyboard = this.keyboard;
      if (!keyboard) throw new Error('Keyboard is not defined.');
      keyboard.onShown(remeasure);
      keyboard.onHidden(remeasure);
    } catch (error) {
      logger.warn(KEYBOARD_WARNING, error);
    }
  }
}
