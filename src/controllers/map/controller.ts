import { markRaw, reactive } from 'vue';
import { hasExtras, type MapView, type MarkerIconDefinition } from '../../platform/map/map-view';
import type { DrawerPanel } from '../../platform/drawer-panel';
import { ROUTE } from '../../values/routes';
import { outlinedRings } from '../../services/service-area';
import { MARKER_PICTURES } from '../../values/marker-pictures';
import type { ScreenController } from '../screen-controller';
import { stillSignedIn } from '../sign-in-session';
import { reasonsText } from './attention';
import { MapDrawer } from './map-drawer';
import { MarkerBook } from './markers';
import { MapOverlays, newOverlayState } from './overlays';
import { MapRefresh } from './refresh';
import { MapScene } from './scene';
import { inChosenState } from './state-filter';
import type {
  MapControllerServices,
  MapOverlayState,
  MapScreenState,
  MapVehicle,
  VehicleMarker,
} from './screen-types';
import { MapHeight } from './map-height';

const START_ZOOM = 13;
const FIT_TO_REMEASURE_MS = 20;
const FOOTER_TO_SCREEN_MS = 10;

/**
 * The fleet map screen: its lifetime and the wiring of its parts; the refresh every
 * `VEHICLE_UPDATE_INTERVAL` seconds while the screen is shown, the markers, the map's height, the
 * drawer over the map and the overlays.
 */
export class MapController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  /** The marker icon table: the twelve pictures, shared by every marker. */
  readonly markerPictures: Readonly<Record<string, MarkerIconDefinition>> = MARKER_PICTURES;
  readonly state: MapScreenState;
  readonly overlay: MapOverlayState = reactive(newOverlayState());
  /** Vehicle ID → marker; the map view draws exactly these. Kept out of reactivity on purpose. */
  readonly markers: Map<unknown, VehicleMarker>;

  /** The drawer over the map: its drag, its snap positions, its opening for the focus. */
  readonly drawer: MapDrawer;
  /**
   * The overlays' pieces, which the page asks directly: the card, the nearest list, the attention
   * list, following, the state filter.
   */
  readonly overlays: MapOverlays;

  private readonly scene: MapScene;
  private readonly markerBook: MarkerBook;
  private readonly height: MapHeight;
  private readonly refresh: MapRefresh;
  private shown = false;

  constructor(private readonly services: MapControllerServices) {
    const config = services.configJSON;
    this.height = new MapHeight(
      services.appWindow,
      services.keyboard,
      this.elements,
      () => this.state,
      () => this.scene.view,
      () => this.mapInvalidateSize(),
    );
    this.state = reactive({
      centre: { lat: config.serviceAreaMeanLat ?? 0, lng: config.serviceAreaMeanLng ?? 0, zoom: START_ZOOM },
      defaultTileLayer: config.defaultMapTileServer ?? '',
      height: this.height.height(),
      vehicles: markRaw([]),
    });
    this.scene = new MapScene(this.state, this.overlay);
    this.markerBook = new MarkerBook(
      () => this.scene.view,
      () => {
        this.overlays.declutter.declutter();
        this.overlay.rowsShown = true;
      },
    );
    this.markers = this.markerBook.markers;
    this.overlays = new MapOverlays(this.scene, this.markerBook, services);
    this.drawer = new MapDrawer(this.elements, services.createDrawerPanel, () => this.mapInvalidateSize());
    this.refresh = new MapRefresh(services, this.scene, this.markerBook, {
      shown: () => this.shown,
      started: () => this.drawer.arm(),
      applied: (latest) => {
        this.overlays.afterReport(latest);
        services.reportShown?.();
      },
      failed: () => {
        this.overlays.freshness.failed();
        services.reportShown?.();
      },
    });
    services.session?.onSignOut(() => this.forgetSignedInState());
  }

  /** At sign-out the timers stop, and the markers and the list of the signed-in company go. */
  private forgetSignedInState(): void {
    this.beforeLeave();
    this.refresh.clear();
    this.overlays.forget();
    this.scene.setServiceArea([]);
  }

  get mapInvalidateSizeInterval(): ReturnType<typeof setInterval> | undefined {
    return this.height.interval;
  }

  afterEnter(): void {
    this.shown = true;
    const token = this.services.session?.token();
    this.overlays.freshness.reset();
    const params = this.services.navigation.params(ROUTE.map);
    this.overlays.handedVehicle.take(params);
    this.overlays.attention.take(params);
    this.services.attentionFeed?.mapShown(this.shownMap);
    // The configuration may still be loading; a screen left meanwhile starts no timers.
    void this.resetMap().then(() => {
      if (this.shown && stillSignedIn(this.services.session, token)) this.initialize();
    });
  }

  beforeLeave(): void {
    this.shown = false;
    this.height.stop();
    this.refresh.stop();
    this.overlays.leave();
    this.services.attentionFeed?.mapLeft();
  }

  /** What the app's attention feed asks of the map while it is shown. */
  private readonly shownMap = {
    refreshNow: () => this.refresh.refreshNow(),
    showList: () => this.overlays.attention.openList(),
    showVehicle: (id: unknown) => this.overlays.attention.showAttentionVehicle(id),
  };

  /** The page hands over its map view once it exists; work waiting for it runs now. */
  attachView(view: MapView): void {
    this.scene.attach(view, () => {
      view.onViewChanged((centre, zoom) => {
        this.state.centre = { lat: centre.lat, lng: centre.lng, zoom };
        this.overlays.declutter.declutter();
      });
      if (hasExtras(view)) this.overlays.listenTo(view);
      this.markerBook.drawOn(view);
    });
  }

  /** The page's map view is gone; the markers stay and are drawn again on the next view. */
  detachView(view: MapView): void {
    this.scene.detach(view);
  }

  async resetMap(): Promise<void> {
    const config = this.services.configJSON;
    await config.ready();
    this.scene.setCentre(config.serviceAreaMeanLat ?? 0, config.serviceAreaMeanLng ?? 0, START_ZOOM);
    const template = config.defaultMapTileServer ?? '';
    this.state.defaultTileLayer = template;
    this.refresh.clear();
    this.overlays.reset();
    this.scene.setServiceArea(outlinedRings(config.serviceAreaPolygon));
    const bounds = config.defaultServiceAreaBounds;
    this.scene.whenView((view) => {
      view.setTileUrl(template);
      if (Array.isArray(bounds) && bounds.length >= 2) view.fitBounds([bounds[0], bounds[1]]);
      setTimeout(() => this.scene.view?.invalidateSize(), FIT_TO_REMEASURE_MS);
    });
  }

  initialize(): void {
    this.refresh.start();
    this.height.start();
  }

  getCars(): Promise<void> {
    return this.refresh.getCars();
  }

  applyReport(answer: unknown): void {
    this.refresh.applyReport(answer);
  }

  hideAllMarkerLabels(): void {
    this.markerBook.setLabelsVisible(false);
  }

  showAllMarkerLabels(): void {
    this.markerBook.setLabelsVisible(true);
  }

  mapInvalidateSize(): void {
    this.height.measure();
  }

  dragElement(panel: DrawerPanel): void {
    this.drawer.dragElement(panel);
  }

  snapToLocation(panel: DrawerPanel, index?: number): void {
    this.drawer.snapToLocation(panel, index);
  }

  /** A tap on a vehicle row: the map centres on the vehicle with its card open, and the drawer closes. */
  jumpToVehicle(vehicle: MapVehicle | undefined): void {
    if (!vehicle || !vehicle.lat || !vehicle.lng) return;
    this.overlays.showVehicle(vehicle.id, { lat: Number(vehicle.lat), lng: Number(vehicle.lng) });
    this.drawer.closeAfterTap();
  }

  goToVehiclesScreen(): void {
    setTimeout(() => this.services.navigation.go(ROUTE.vehicles), FOOTER_TO_SCREEN_MS);
  }

  /** The state of the vehicle's entry in the last applied report. */
  readonly reportedState = (id: unknown): unknown => this.scene.reportEntries.get(id)?.state;

  /**
   * The drawer's rows: the online vehicles (of the chosen state) in the list's order, once the first
   * markers are on the map.
   */
  drawerVehicles(): MapVehicle[] {
    const chosen = this.overlay.chosenState;
    return this.overlay.rowsShown
      ? this.state.vehicles.filter(
          (vehicle) => vehicle.online === true && inChosenState(vehicle.state, chosen),
        )
      : [];
  }

  /** What the card's vehicle needs attention for, named on the card; empty when nothing. */
  cardReasons(): string {
    const id = this.overlay.card?.id;
    const item = this.overlay.attention.find((entry) => entry.id === id);
    return item ? reasonsText(item.causes) : '';
  }

  /**
   * The back button and the Escape key close the vehicle card, then the attention list, then the
   * nearest list, one at a time; false when none of them is open.
   */
  closeTopmostOverlay(): boolean {
    const overlay = this.overlay;
    if (overlay.card) this.overlays.card.closeCard();
    else if (overlay.attentionOpen) this.overlays.attention.closeAttention();
    else if (overlay.nearest) this.overlays.nearest.closeNearest();
    else return false;
    return true;
  }
}
