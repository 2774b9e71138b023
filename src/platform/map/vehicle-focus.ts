import {
  ARROW_DIRECTIONS,
  nearestTo,
  stepToward,
  type ScreenVehicle,
  type StepDirection,
} from './keyboard-steps';
import type { FleetLayer } from './fleet-layer';
import type { DrawnFleet } from './vehicle-layer';
import { spokenVehicle, type StateSpeech, type VehicleSpeech } from './vehicle-names';

const LIVE_CLASS = 'vehicle-layer-announcer';

/**
 * The fleet for the keyboard and assistive technology, without an element per vehicle: the
 * layer's canvas is one focus stop, an image named by a summary of the fleet. With the focus on
 * it, the arrow keys step through the vehicles in view, a ring marks the chosen one, a polite live
 * region names it, and Enter opens it as a tap would.
 */
export class VehicleFocus {
  private readonly announcer: HTMLElement;
  private chosen: unknown;
  /** The fleet as last drawn; where its vehicles lie on screen is worked out when a key asks. */
  private fleet: DrawnFleet | undefined;
  private summary = '';
  private sayState: StateSpeech | undefined;
  private speech: VehicleSpeech | undefined;

  constructor(
    private readonly layer: FleetLayer,
    private readonly container: HTMLElement,
    private readonly open: (id: unknown) => void,
  ) {
    const canvas = layer.element;
    canvas.tabIndex = 0;
    canvas.setAttribute('role', 'img');
    this.announcer = document.createElement('div');
    this.announcer.className = LIVE_CLASS;
    this.announcer.setAttribute('aria-live', 'polite');
    this.announcer.setAttribute('role', 'status');
    container.append(this.announcer);
    canvas.addEventListener('keydown', this.onKey);
    canvas.addEventListener('focus', this.onFocus);
    canvas.addEventListener('blur', this.onBlur);
    layer.onDrawn((fleet) => this.drawn(fleet));
  }

  private drawn(fleet: DrawnFleet): void {
    const summary = this.speech?.fleet(fleet.total, fleet.inView) ?? '';
    if (summary !== this.summary) {
      this.summary = summary;
      this.layer.element.setAttribute('aria-label', summary);
    }
    this.fleet = fleet;
  }

  /** The vehicles of the last draw that lie on screen, at their cars' centres. */
  private vehiclesInView(): ScreenVehicle[] {
    const inView: ScreenVehicle[] = [];
    for (const vehicle of this.fleet?.order ?? []) {
      const { left, top, width, height } = this.layer.toScreen(vehicle.car);
      const x = left + width / 2;
      const y = top + height / 2;
      if (this.isVisible(x, y)) inView.push({ id: vehicle.id, x, y });
    }
    return inView;
  }

  private isVisible(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.container.clientWidth && y < this.container.clientHeight;
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    const direction = ARROW_DIRECTIONS[event.key];
    if (direction) {
      event.preventDefault();
      event.stopPropagation();
      this.step(direction);
      return;
    }
    if (event.key === 'Enter' && this.chosen !== undefined) {
      event.preventDefault();
      event.stopPropagation();
      this.open(this.chosen);
    }
  };

  /** Come to by the keyboard, the ring shows at once on the vehicle nearest the map's centre. */
  private readonly onFocus = (): void => {
    if (this.layer.element.matches(':focus-visible')) this.step(undefined);
  };

  private readonly onBlur = (): void => {
    this.layer.setRing(undefined);
  };

  /** Steps in the direction from the chosen vehicle; without a direction, or none chosen, to the one nearest the centre. */
  private step(direction: StepDirection | undefined): void {
    // Where the vehicles are now: a refresh may have moved them since the last draw's list.
    this.layer.drawNow();
    const inView = this.vehiclesInView();
    const from = inView.find((vehicle) => vehicle.id === this.chosen);
    const next =
      from && direction
        ? stepToward(inView, from, direction)
        : nearestTo(inView, this.container.clientWidth / 2, this.container.clientHeight / 2);
    if (!next) return;
    this.chosen = next.id;
    this.layer.setRing(next.id);
    if (!this.speech) return;
    const state = this.layer.describe(next.id)?.state;
    this.announcer.textContent = spokenVehicle(this.speech, next.id, state, this.sayState);
  }

  /** How the chosen vehicle's state is said from now on. */
  setStateSpeech(sayState: StateSpeech): void {
    this.sayState = sayState;
  }

  /** How the vehicles and the fleet are said from now on. */
  setVehicleSpeech(speech: VehicleSpeech): void {
    this.speech = speech;
  }

  destroy(): void {
    this.announcer.remove();
  }
}
