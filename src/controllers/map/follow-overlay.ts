import type { LatLng } from '../../platform/map/map-view';
import type { MarkerBook } from './markers';
import type { MapScene } from './scene';

/** Room kept free when fitting to the fleet: the bar over the map, and the closed drawer below. */
export const FIT_FLEET_PADDING = Object.freeze({ top: 104, right: 24, bottom: 84, left: 24 });

/** The followed vehicle, kept centred at each refresh, and "Fit fleet", which ends following. */
export class FollowOverlay {
  constructor(
    private readonly scene: MapScene,
    private readonly markers: MarkerBook,
    /** The carded or followed vehicle has changed: its trail and the labels are drawn again. */
    private readonly chosenChanged: () => void,
  ) {}

  /** Keeps the vehicle centred at each refresh until the user drags or zooms the map. */
  follow(id: unknown): void {
    this.scene.overlay.following = id;
    this.keepFollowedInView();
    this.chosenChanged();
  }

  stopFollowing(): void {
    if (this.scene.overlay.following === undefined) return;
    this.scene.overlay.following = undefined;
    this.chosenChanged();
  }

  keepFollowedInView(): void {
    const { overlay, reportEntries, state } = this.scene;
    const id = overlay.following;
    if (id === undefined) return;
    if (!reportEntries.has(id) && reportEntries.size > 0) {
      // The vehicle left the report: nothing is left to follow.
      overlay.following = undefined;
      return;
    }
    const place = this.markers.placeOf(id);
    if (!place) return;
    if (state.centre.lat === place.lat && state.centre.lng === place.lng) return;
    this.scene.setCentre(place.lat, place.lng, state.centre.zoom);
  }

  /** "Fit fleet": the view around every vehicle on the map, clear of the bar and the closed drawer. */
  fitFleet(): void {
    const view = this.scene.extrasView();
    if (!view) return;
    const points: LatLng[] = [];
    for (const marker of this.markers.all()) {
      if (this.scene.hidden.has(marker.id)) continue;
      const { lat, lng } = marker;
      if (Number.isFinite(lat) && Number.isFinite(lng)) points.push({ lat, lng });
    }
    if (points.length === 0) return;
    this.stopFollowing();
    view.fitPoints(points, FIT_FLEET_PADDING);
  }
}
