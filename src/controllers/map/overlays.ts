import { markRaw } from 'vue';
import type { LatLng, MapView, MapViewExtras } from '../../platform/map/map-view';
import { refreshMsOf } from '../../services/refresh-interval';
import { AttentionOverlay } from './attention-overlay';
import { CardOverlay } from './card-overlay';
import { FollowOverlay } from './follow-overlay';
import { FreshnessWatch } from './freshness';
import { LabelDeclutter } from './label-declutter';
import type { MarkerBook } from './markers';
import type { MapScene } from './scene';
import type { MapControllerServices, MapOverlayState } from './screen-types';
import type { GpsReportEntry } from '../../values/server-records';
import { HandedVehicleWatch, notOnMapText, shownPlace, type ShownPlace } from './handed-vehicle';
import { StateFilterOverlay } from './state-filter-overlay';
import { vehicleSpeech } from './vehicle-speech';
import { NearestOverlay } from './nearest-overlay';
import { TrailOverlay } from './trail-overlay';

/** The overlays as a visit starts: none open, no report yet. */
export const newOverlayState = (): MapOverlayState => ({
  card: undefined,
  following: undefined,
  freshness: { kind: 'none', text: '' },
  rowsShown: false,
  attention: markRaw([]),
  attentionOpen: false,
  chips: markRaw([]),
  chipsTotal: 0,
  chosenState: undefined,
  nearest: undefined,
});

/**
 * What the map draws over its markers: the card, the followed vehicle, the chips, the attention
 * badge, the trail, the nearest list, the freshness line, the decluttered labels and the vehicle
 * another screen hands over; each brought up to date after every applied report.
 */
export class MapOverlays {
  readonly declutter: LabelDeclutter;
  readonly following: FollowOverlay;
  readonly card: CardOverlay;
  readonly trail: TrailOverlay;
  readonly nearest: NearestOverlay;
  readonly stateFilter: StateFilterOverlay;
  readonly attention: AttentionOverlay;
  readonly handedVehicle = new HandedVehicleWatch();
  readonly freshness: FreshnessWatch;

  constructor(
    private readonly scene: MapScene,
    private readonly markers: MarkerBook,
    private readonly services: MapControllerServices,
  ) {
    this.declutter = new LabelDeclutter(scene, markers, services.serviceSettings);
    const refreshMs = () => refreshMsOf(services.configJSON);
    this.trail = new TrailOverlay(scene, refreshMs);
    const chosenChanged = () => {
      this.trail.show();
      this.declutter.declutter();
    };
    this.following = new FollowOverlay(scene, markers, chosenChanged);
    this.card = new CardOverlay(scene, this.following, services.navigation, chosenChanged);
    this.stateFilter = new StateFilterOverlay(scene, services.stateNames, () => {
      this.nearest.update();
      this.declutter.declutter();
    });
    this.attention = new AttentionOverlay(scene, services, {
      chooseState: (state) => this.stateFilter.chooseState(state),
      showVehicle: (id, place) => this.showVehicle(id, place),
    });
    this.nearest = new NearestOverlay(scene, {
      closeOthers: () => {
        this.card.closeCard();
        this.attention.closeAttention();
      },
      stopFollowing: () => this.following.stopFollowing(),
      openCard: (id) => this.card.openCard(id),
    });
    this.freshness = new FreshnessWatch(refreshMs, (line) => {
      scene.overlay.freshness = line;
    });
  }

  /** The view's taps, long presses and moves. */
  listenTo(view: MapView & MapViewExtras): void {
    view.setVehicleSpeech(vehicleSpeech(this.scene, this.services.serviceSettings));
    view.onMarkerTap((id) => {
      this.nearest.closeNearest();
      this.card.openCard(id);
    });
    view.onMapTap(() => {
      this.card.closeCard();
      this.attention.closeAttention();
      this.nearest.closeNearest();
    });
    view.onLongPress((point) => this.nearest.showNearest(point));
    view.onUserMove(() => this.following.stopFollowing());
  }

  afterReport(latest: Map<unknown, GpsReportEntry>): void {
    this.scene.reportEntries = latest;
    this.attention.apply(latest);
    this.markers.showSilence(this.scene.silence);
    this.card.update(latest);
    this.stateFilter.apply();
    this.following.keepFollowedInView();
    this.trail.record(latest);
    this.trail.show();
    this.nearest.update();
    // "Show on map" from another screen, once the visit's first report has told where the vehicle is.
    const handed = this.handedVehicle.settle((id) => shownPlace(this.markers.placeOf(id), latest.get(id)));
    if (handed) {
      if (handed.shown) this.present(handed.id, handed.shown);
      else this.services.utils.toast(notOnMapText(handed.id), 'short');
    }
    this.freshness.applied();
    this.declutter.declutter();
  }

  /** A new visit: nothing is drawn over the map until its first report. */
  reset(): void {
    this.scene.overlay.rowsShown = false;
    this.scene.overlay.attention = markRaw([]);
    this.scene.overlay.chips = markRaw([]);
  }

  leave(): void {
    const overlay = this.scene.overlay;
    overlay.card = undefined;
    overlay.following = undefined;
    overlay.attentionOpen = false;
    this.stateFilter.reset();
    this.nearest.closeNearest();
    this.trail.show();
    this.handedVehicle.drop();
    this.attention.drop();
    this.freshness.stop();
  }

  /** At sign-out what was learnt of the signed-in company's vehicles goes. */
  forget(): void {
    this.attention.clear();
    this.stateFilter.forget();
    this.scene.overlay.chips = markRaw([]);
    this.trail.clear();
  }

  /** Centres the map on a vehicle with its card open (without a place, leaves the map where it is). */
  showVehicle(id: unknown, place: LatLng | undefined): void {
    this.present(id, place && { place, pinned: this.markers.placeOf(id) === undefined });
  }

  /** A vehicle the map draws no car for is shown by the pin at its place, which goes with its card. */
  private present(id: unknown, shown: ShownPlace | undefined): void {
    this.card.showVehicle(id, shown?.place);
    const pin = shown?.pinned && this.scene.overlay.card?.id === id ? shown.place : undefined;
    if (pin) this.scene.setPin(pin);
    else if (this.scene.pin && !this.scene.overlay.nearest) this.scene.setPin(undefined);
  }
}
