import { markRaw } from 'vue';
import type { LatLng } from '../../platform/map/map-view';
import { nearestVehicles } from './nearest';
import type { MapScene } from './scene';

/** Room kept free when fitting a pin and a vehicle: the bar, and the card over the closed drawer. */
export const FIT_PIN_PADDING = Object.freeze({ top: 104, right: 40, bottom: 260, left: 40 });

export interface NearestHooks {
  /** What a long press closes: the card and the attention list. */
  closeOthers(): void;
  stopFollowing(): void;
  openCard(id: unknown): void;
}

/** A long press on the map: a pin there, and the list of the online vehicles nearest to it. */
export class NearestOverlay {
  constructor(
    private readonly scene: MapScene,
    private readonly hooks: NearestHooks,
  ) {}

  showNearest(point: LatLng): void {
    this.hooks.closeOthers();
    this.scene.setPin(point);
    this.listNearest(point);
  }

  /** The open list follows each report. */
  update(): void {
    const nearest = this.scene.overlay.nearest;
    if (nearest) this.listNearest(nearest.pin);
  }

  private listNearest(pin: LatLng): void {
    const vehicles = nearestVehicles(pin, this.scene.reportEntries, this.scene.overlay.chosenState);
    this.scene.overlay.nearest = markRaw({ pin, vehicles });
  }

  closeNearest(): void {
    this.scene.overlay.nearest = undefined;
    if (this.scene.pin) this.scene.setPin(undefined);
  }

  /** A row of the nearest list: the map shows the pin and the vehicle, and the vehicle's card opens. */
  chooseNearest(id: unknown): void {
    const pin = this.scene.overlay.nearest?.pin;
    const entry = this.scene.reportEntries.get(id);
    this.scene.overlay.nearest = undefined;
    if (!pin || !entry) {
      this.scene.setPin(undefined);
      return;
    }
    this.hooks.stopFollowing();
    this.scene
      .extrasView()
      ?.fitPoints([pin, { lat: Number(entry.lat), lng: Number(entry.lng) }], FIT_PIN_PADDING);
    this.hooks.openCard(id);
  }
}
