import { markRaw, nextTick, reactive } from 'vue';
import { logger } from '../../platform/logger';
import {
  hasExtras,
  MARKER_LABEL_OPTIONS,
  type LatLng,
  type MapMarkerSpec,
  type MapView,
  type MapViewExtras,
  type MarkerIconDefinition,
} from '../../platform/map-view';
import type { DrawerPanel } from '../../platform/drawer-panel';
import type { WindowSize } from '../../platform/window-size';
import { CONSTANTS } from '../../values/constants';
import { ROUTE, type AppNavigation } from '../../values/routes';
import { isRecord, successList } from '../../services/server-records';
import { MARKER_PICTURES } from '../../values/marker-pictures';
import { markerPicture } from '../../services/state-colour';
import type { ScreenController } from '../screen-controller';
import { stillSignedIn, type SignInWatch } from '../sign-in-session';
import { composeLabel, type LabelSettings } from './labels';
import { CLOSED, DrawerGestures, OPEN, SNAP_TO_MOVE_MS, snapTarget } from './drawer';
import { cardFromEntry, canMessage, type VehicleCard } from './card';
import { labelBox, labelsToHide } from './declutter';
import { FreshnessWatch, type FreshnessLine } from './freshness';
import { HandedVehicleWatch, notOnMapText, type HandedVehicleOutcome } from './show-vehicle';
import { reportedDriver, VehicleRoster, type VehicleListEntry } from '../vehicle-roster';
import {
  areaPolygon,
  AttentionWatch,
  attentionRulesOf,
  type AttentionItem,
  type AttentionSettings,
} from './attention';
import type { StateChip } from './chips';
import { filterByState } from './state-filter';
import type { StateNamesReader } from '../../services/state-names';
import { TrailBook } from './trail';
import { nearestVehicles, type NearestList } from './nearest';

export type { LabelSettings } from './labels';

/** The fleet questions the map asks its company server. */
export interface MapServer {
  getVehicles(): Promise<unknown>;
  monitorFleet(): Promise<unknown>;
}

/** The company configuration the map starts from. */
export interface MapConfig {
  ready(): Promise<void>;
  /** Absent until a configuration has been loaded. */
  serviceAreaMeanLat: number | undefined;
  serviceAreaMeanLng: number | undefined;
  defaultMapTileServer: string | undefined;
  defaultServiceAreaBounds: LatLng[] | undefined;
  /** The company's service area, as the configuration gives it. */
  serviceAreaPolygon?: unknown;
}

export interface KeyboardEvents {
  onShown(handler: () => void): void;
  onHidden(handler: () => void): void;
}

export interface MapControllerServices {
  serviceServer: MapServer;
  configJSON: MapConfig;
  serviceSettings: LabelSettings & AttentionSettings;
  navigation: Pick<AppNavigation, 'go' | 'params'>;
  /** Says when a vehicle handed to the map is not on it. */
  utils: { toast(message: string, duration?: unknown): void };
  /** Absent where the platform has no on-screen keyboard facility. */
  keyboard?: KeyboardEvents;
  /** The app's window: its height and its resizes. */
  appWindow: WindowSize;
  /** Builds the drawer's panel from the page's named elements; undefined while the drawer is not there. */
  createDrawerPanel(elements: Record<string, HTMLElement | undefined>): DrawerPanel | undefined;
  /** The sign-in the markers and the list belong to; without it they are kept for the whole run. */
  session?: SignInWatch;
  /** The names of the company's states; without them every state reads "State N". */
  stateNames?: StateNamesReader;
}

/** One vehicle of the screen's list, which the drawer lists. */
export interface MapVehicle {
  id: unknown;
  online?: boolean;
  lat?: unknown;
  lng?: unknown;
  state?: unknown;
  first_name?: unknown;
  last_name?: unknown;
}

/** One vehicle drawn on the map; handed as it is to the map view, which reads it and keeps nothing of it. */
export interface VehicleMarker extends MapMarkerSpec {
  draggable: false;
}

export interface MapCentre {
  lat: number;
  lng: number;
  zoom: number;
}

export interface MapScreenState {
  centre: MapCentre;
  defaultTileLayer: string;
  /** The map's height: the window's inner height less the navigation bar's. */
  height: string;
  /**
   * The screen's vehicle list, in the order the vehicles were first named. Its entries are plain
   * records, outside reactivity (a fleet has a thousand of them): the list is replaced as a whole
   * whenever a vehicle is added or a shown field (online, state, driver's names) changes.
   */
  vehicles: readonly MapVehicle[];
}

/** The map screen's additions: the vehicle card, the followed vehicle and the freshness line. */
export interface MapOverlayState {
  card: VehicleCard | undefined;
  /** The followed vehicle's ID; undefined when none is followed. */
  following: unknown;
  freshness: FreshnessLine;
  /**
   * Whether the drawer draws its rows. From each visit's start until the markers of its first
   * report have entered it does not: a thousand rows drawn first would keep the first markers waiting.
   */
  rowsShown: boolean;
  /** The vehicles that need attention after the last applied report; the badge counts them. */
  attention: readonly AttentionItem[];
  /** Whether the badge's list is open; only a tap opens it. */
  attentionOpen: boolean;
  /** The chips over the map: one per state of the last applied report, and the chosen one. */
  chips: readonly StateChip[];
  /** The state whose vehicles alone the map and the drawer show; undefined for "All". */
  chosenState: number | undefined;
  /** The list of the vehicles nearest to a pressed point, while it is open. */
  nearest: NearestList | undefined;
}

/** Room kept free when fitting to the fleet: the bar over the map, and the closed drawer below. */
export const FIT_FLEET_PADDING = Object.freeze({ top: 104, right: 24, bottom: 84, left: 24 });
/** Room kept free when fitting a pin and a vehicle: the bar, and the card over the closed drawer. */
export const FIT_PIN_PADDING = Object.freeze({ top: 104, right: 40, bottom: 260, left: 40 });

/** The navigation bar's height before one has been measured. */
const NAVIGATION_BAR_HEIGHT = 44;
const START_ZOOM = 13;
const VEHICLE_ZOOM = 15;
const FIT_TO_REMEASURE_MS = 20;
const ENTRY_TO_REMEASURE_MS = 100;
const REMEASURE_EVERY_MS = 5000;
const TAP_TO_CLOSE_MS = 200;
/**
 * How long the refresh waits for the fleet's vehicle list before it starts without it. The list
 * answers well within this on a working server, so the first report usually finds the whole fleet
 * listed; a list that hangs keeps the map empty no longer than this, while the report alone places
 * the vehicles.
 */
export const VEHICLE_LIST_WAIT_MS = 3000;
const FOOTER_TO_SCREEN_MS = 10;
const KEYBOARD_WARNING =
  'Error thrown while settings keyboard watchers. Possibly Keyboard is not defined. This may cause instabilities with map height and size. Please install the @capacitor/keyboard plug-in.';

type Record_ = Record<string, unknown>;

const newMapVehicle = (id: unknown): MapVehicle => ({ id });

/**
 * The fleet map: the map state, the markers and the vehicle list, the refresh every
 * `VEHICLE_UPDATE_INTERVAL` seconds while the screen is shown, and the drawer over the map.
 */
export class MapController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  /** The marker icon table: the twelve pictures, shared by every marker. */
  readonly markerTemplates: Readonly<Record<string, MarkerIconDefinition>> = MARKER_PICTURES;
  readonly state: MapScreenState;
  /** Vehicle ID → marker; the map view draws exactly these. Kept out of reactivity on purpose. */
  readonly markers = new Map<unknown, VehicleMarker>();
  mapInvalidateSizeInterval: ReturnType<typeof setInterval> | undefined = undefined;

  private refreshInterval: ReturnType<typeof setInterval> | undefined;
  /** Starts the refresh when the vehicle list is late; cleared once it has started or the screen is left. */
  private vehicleListWait: ReturnType<typeof setTimeout> | undefined;
  /** The fleet's vehicle list has not been read in this visit yet. */
  private vehicleListMissing = false;
  /** The screen's vehicles by ID; `state.vehicles` shows its list. */
  private readonly vehicles = new VehicleRoster<MapVehicle>({ reactive: false });
  /** Markers created by the refresh under way; they enter `markers` on the next tick. */
  private readonly newMarkers = new Map<unknown, VehicleMarker>();
  private newMarkersTimer: ReturnType<typeof setTimeout> | undefined;
  private labelsVisible = true;
  private lastBarHeight = NAVIGATION_BAR_HEIGHT;
  private view: MapView | undefined;
  private readonly viewWork: Array<(view: MapView) => void> = [];
  private shown = false;
  private listenersRegistered = false;
  private drawer: DrawerGestures | undefined;
  private drawerPanel: DrawerPanel | undefined;
  private drawerPanelElement: HTMLElement | undefined;

  private readonly appWindow: WindowSize;

  readonly overlay: MapOverlayState = reactive({
    card: undefined,
    following: undefined,
    freshness: { kind: 'none', text: '' },
    rowsShown: false,
    attention: markRaw([]),
    attentionOpen: false,
    chips: markRaw([]),
    chosenState: undefined,
    nearest: undefined,
  });
  /** Every vehicle's path in this run, the carded or followed one's drawn. */
  private readonly trails = new TrailBook();
  /** The pressed point's pin: with the nearest list, then with the card of a vehicle chosen from it. */
  private pin: LatLng | undefined;
  private readonly attentionWatch = new AttentionWatch();
  private readonly handedVehicle = new HandedVehicleWatch();
  /** The last report entry of each vehicle in the last applied report. */
  private reportEntries = new Map<unknown, Record_>();
  private readonly freshnessWatch = new FreshnessWatch(CONSTANTS.VEHICLE_UPDATE_INTERVAL * 1000, (line) => {
    this.overlay.freshness = line;
  });
  private covered: ReadonlySet<unknown> = new Set();
  /** The vehicles outside the chosen state, which the map does not draw. */
  private hidden: ReadonlySet<unknown> = new Set();

  constructor(private readonly services: MapControllerServices) {
    this.appWindow = services.appWindow;
    const config = services.configJSON;
    this.state = reactive({
      centre: { lat: config.serviceAreaMeanLat ?? 0, lng: config.serviceAreaMeanLng ?? 0, zoom: START_ZOOM },
      defaultTileLayer: config.defaultMapTileServer ?? '',
      height: this.computeHeight(),
      vehicles: markRaw([]),
    });
    services.session?.onSignOut(() => this.forgetSignedInState());
  }

  /** At sign-out the timers stop, and the markers and the list of the signed-in company go. */
  private forgetSignedInState(): void {
    this.beforeLeave();
    this.removeAllMarkers();
    this.vehicles.clear();
    this.showList();
    this.attentionWatch.clear();
    this.overlay.attention = markRaw([]);
    this.overlay.chips = markRaw([]);
    this.trails.clear();
  }

  // Screen events ------------------------------------------------------------------------------

  afterEnter(): void {
    this.shown = true;
    const token = this.services.session?.token();
    this.freshnessWatch.reset();
    this.handedVehicle.take(this.services.navigation.params(ROUTE.map));
    // The configuration may still be loading; a screen left meanwhile starts no timers.
    void this.resetMap().then(() => {
      if (this.shown && stillSignedIn(this.services.session, token)) this.initialize();
    });
  }

  beforeLeave(): void {
    this.shown = false;
    clearInterval(this.mapInvalidateSizeInterval);
    this.mapInvalidateSizeInterval = undefined;
    clearInterval(this.refreshInterval);
    this.refreshInterval = undefined;
    clearTimeout(this.vehicleListWait);
    this.vehicleListWait = undefined;
    this.leaveOverlay();
  }

  // The map view -------------------------------------------------------------------------------

  /** The page hands over its map view once it exists; work waiting for it runs now. */
  attachView(view: MapView): void {
    this.view = view;
    view.onViewChanged((centre, zoom) => {
      this.state.centre = { lat: centre.lat, lng: centre.lng, zoom };
      this.declutter();
    });
    if (hasExtras(view)) this.attachExtras(view);
    for (const marker of this.markers.values()) view.setMarker(marker);
    view.setLabelsVisible(this.labelsVisible);
    for (const work of this.viewWork.splice(0)) work(view);
  }

  /** The page's map view is gone; the markers stay and are drawn again on the next view. */
  detachView(view: MapView): void {
    if (this.view === view) this.view = undefined;
  }

  private whenView(work: (view: MapView) => void): void {
    if (this.view) work(this.view);
    else this.viewWork.push(work);
  }

  private setCentre(lat: number, lng: number, zoom: number): void {
    this.state.centre = { lat, lng, zoom };
    this.view?.setView({ lat, lng }, zoom);
  }

  // Entry ---------------------------------------------------------------------------------------

  async resetMap(): Promise<void> {
    const config = this.services.configJSON;
    await config.ready();
    this.setCentre(config.serviceAreaMeanLat ?? 0, config.serviceAreaMeanLng ?? 0, START_ZOOM);
    const template = config.defaultMapTileServer ?? '';
    this.state.defaultTileLayer = template;
    this.removeAllMarkers();
    this.vehicles.clear();
    this.showList();
    this.overlay.rowsShown = false;
    this.overlay.attention = markRaw([]);
    this.overlay.chips = markRaw([]);
    const bounds = config.defaultServiceAreaBounds;
    this.whenView((view) => {
      view.setTileUrl(template);
      if (Array.isArray(bounds) && bounds.length >= 2) view.fitBounds([bounds[0], bounds[1]]);
      setTimeout(() => this.view?.invalidateSize(), FIT_TO_REMEASURE_MS);
    });
  }

  initialize(): void {
    const token = this.services.session?.token();
    const vehicleList = this.requestVehicleList(token);
    setTimeout(() => this.mapInvalidateSize(), ENTRY_TO_REMEASURE_MS);
    clearInterval(this.mapInvalidateSizeInterval);
    this.mapInvalidateSizeInterval = setInterval(() => this.mapInvalidateSize(), REMEASURE_EVERY_MS);
    this.registerListeners();

    // Whatever the vehicle list's outcome, and without it once it is late: a list that could not
    // be read is asked for again with the refreshes, and the report alone already places the
    // vehicles on the map.
    let started = false;
    const startOnce = () => {
      // The screen may have been left, or left and shown again, while the list was on its way; or
      // the list belongs to the company signed in before a logout.
      if (started || !this.shown || !stillSignedIn(this.services.session, token)) return;
      started = true;
      clearTimeout(this.vehicleListWait);
      this.vehicleListWait = undefined;
      this.startRefresh();
    };
    clearTimeout(this.vehicleListWait);
    this.vehicleListWait = setTimeout(startOnce, VEHICLE_LIST_WAIT_MS);
    void vehicleList.then(startOnce);
  }

  /** One refresh at once, then one every `VEHICLE_UPDATE_INTERVAL` seconds; the drawer is armed. */
  private startRefresh(): void {
    void this.getCars();
    clearInterval(this.refreshInterval);
    this.refreshInterval = setInterval(() => {
      if (this.vehicleListMissing) void this.requestVehicleList();
      void this.getCars();
    }, CONSTANTS.VEHICLE_UPDATE_INTERVAL * 1000);
    this.armDrawer();
  }

  /**
   * Asks for the fleet's vehicle list and adds its vehicles. Resolves once it has answered or failed;
   * until a list has been read, `vehicleListMissing` stays set.
   */
  private requestVehicleList(token = this.services.session?.token()): Promise<void> {
    return this.services.serviceServer.getVehicles().then(
      (answer) => {
        // An answer for the company signed in before a logout.
        if (!stillSignedIn(this.services.session, token)) return;
        const ids = successList(answer);
        if (ids) {
          this.vehicleListMissing = false;
          const known = this.vehicles.list.length;
          for (const id of ids) this.vehicleFor(id);
          if (this.vehicles.list.length !== known) this.showList();
        } else {
          this.vehicleListMissing = true;
        }
      },
      (reason: unknown) => {
        this.vehicleListMissing = true;
        logger.warn(
          'The fleet vehicle list could not be read; the map asks again at its next refresh.',
          reason,
        );
      },
    );
  }

  private registerListeners(): void {
    if (this.listenersRegistered) return;
    this.listenersRegistered = true;
    const remeasure = () => this.mapInvalidateSize();
    try {
      this.appWindow.onResize(remeasure);
      const keyboard = this.services.keyboard;
      if (!keyboard) throw new Error('Keyboard is not defined.');
      keyboard.onShown(remeasure);
      keyboard.onHidden(remeasure);
    } catch (error) {
      logger.warn(KEYBOARD_WARNING, error);
    }
  }

  // Refresh -------------------------------------------------------------------------------------

  /** One refresh: asks for the fleet GPS report and applies it. A failed request changes nothing. */
  getCars(): Promise<void> {
    const token = this.services.session?.token();
    return this.services.serviceServer.monitorFleet().then(
      (answer) => {
        if (stillSignedIn(this.services.session, token)) this.applyReport(answer);
      },
      () => {
        if (stillSignedIn(this.services.session, token)) this.freshnessWatch.failed();
      },
    );
  }

  /**
   * Applies one fleet GPS report answer in one step. Anything but a result 0 with a list changes
   * nothing: a body of another form is no report of an empty fleet, so the markers stay.
   */
  applyReport(answer: unknown): void {
    const body = successList(answer);
    if (body === undefined) {
      this.freshnessWatch.failed();
      return;
    }
    const entries = body.filter(isRecord);
    const firstEntries = new Map<unknown, Record_>();
    const lastEntries = new Map<unknown, Record_>();
    let lastLabelShown: boolean | undefined;
    const known = this.vehicles.list.length;
    let shownChanged = false;

    for (const entry of entries) {
      if (entry.vehicleID === undefined || entry.vehicleID === null) continue;
      const id = entry.vehicleID;
      if (!firstEntries.has(id)) firstEntries.set(id, entry);
      lastEntries.set(id, entry);
      if ('lat' in entry && 'lng' in entry && 'heading' in entry) {
        const label = composeLabel(entry, this.services.serviceSettings);
        this.placeMarker(id, entry, label);
        lastLabelShown = label !== '';
      } else {
        this.removeMarker(id);
      }
      this.vehicleFor(id);
    }

    for (const vehicle of this.vehicles.list) {
      const entry = firstEntries.get(vehicle.id);
      if (entry) {
        shownChanged ||=
          vehicle.online !== true ||
          vehicle.state !== entry.state ||
          vehicle.first_name !== entry.first_name ||
          vehicle.last_name !== entry.last_name;
        vehicle.online = true;
        vehicle.lat = entry.lat;
        vehicle.lng = entry.lng;
        vehicle.state = entry.state;
        vehicle.first_name = entry.first_name;
        vehicle.last_name = entry.last_name;
      } else {
        shownChanged ||= vehicle.online !== false;
        vehicle.online = false;
        delete vehicle.lat;
        delete vehicle.lng;
        delete vehicle.state;
        delete vehicle.first_name;
        delete vehicle.last_name;
        this.removeMarker(vehicle.id);
      }
    }

    if (shownChanged || this.vehicles.list.length !== known) this.showList();

    // The last positioned entry decides; the outcome is the same as deciding after each entry.
    if (lastLabelShown === true) this.showAllMarkerLabels();
    else if (lastLabelShown === false) this.hideAllMarkerLabels();
    this.afterReport(lastEntries);
    // With new markers on their way the rows wait for them (`enterNewMarkers`).
    if (this.newMarkers.size === 0) this.overlay.rowsShown = true;
  }

  private placeMarker(id: unknown, entry: Record_, label: string): void {
    const existing = this.markers.get(id);
    const marker: VehicleMarker = existing ??
      this.newMarkers.get(id) ?? {
        id,
        lat: 0,
        lng: 0,
        icon: '',
        rotation: 0,
        draggable: false,
        label: '',
        labelOptions: MARKER_LABEL_OPTIONS,
      };
    marker.lat = Number(entry.lat);
    marker.lng = Number(entry.lng);
    marker.icon = markerPicture(entry.state);
    marker.rotation = Number(entry.heading);
    marker.label = label;
    marker.state = entry.state;
    if (existing) {
      this.view?.setMarker(marker);
      return;
    }
    this.newMarkers.set(id, marker);
    this.newMarkersTimer ??= setTimeout(() => this.enterNewMarkers(), 0);
  }

  private enterNewMarkers(): void {
    this.newMarkersTimer = undefined;
    for (const [id, marker] of this.newMarkers) {
      this.markers.set(id, marker);
      this.view?.setMarker(marker);
    }
    this.newMarkers.clear();
    this.declutter();
    this.overlay.rowsShown = true;
  }

  private removeMarker(id: unknown): void {
    // A marker still waiting to enter goes too, so that the marker follows the vehicle's last entry.
    this.newMarkers.delete(id);
    if (this.markers.delete(id)) this.view?.removeMarker(id);
  }

  private removeAllMarkers(): void {
    clearTimeout(this.newMarkersTimer);
    this.newMarkersTimer = undefined;
    this.newMarkers.clear();
    for (const id of this.markers.keys()) this.view?.removeMarker(id);
    this.markers.clear();
  }

  /** Hands the page the list as it is now: a new list, so that the page draws it again. */
  private showList(): void {
    this.state.vehicles = markRaw([...this.vehicles.list]);
  }

  /** The list entry of a vehicle, appended when the list has none. */
  private vehicleFor(id: unknown): MapVehicle {
    return this.vehicles.entryFor(id, newMapVehicle);
  }

  hideAllMarkerLabels(): void {
    this.labelsVisible = false;
    this.view?.setLabelsVisible(false);
  }

  showAllMarkerLabels(): void {
    this.labelsVisible = true;
    this.view?.setLabelsVisible(true);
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

  private computeHeight(): string {
    return `${this.appWindow.innerHeight() - this.navigationBarHeight()}px`;
  }

  mapInvalidateSize(): void {
    this.state.height = this.computeHeight();
    // After the page has taken the new height.
    void nextTick(() => this.view?.invalidateSize());
  }

  // The drawer ----------------------------------------------------------------------------------

  private panel(): DrawerPanel | undefined {
    const drawerElement = this.elements.draggable_map_overlay;
    if (!drawerElement) return undefined;
    if (!this.drawerPanel || this.drawerPanelElement !== drawerElement) {
      this.drawerPanel = this.services.createDrawerPanel(this.elements);
      this.drawerPanelElement = drawerElement;
    }
    return this.drawerPanel;
  }

  private armDrawer(): void {
    const panel = this.panel();
    if (!panel) return;
    this.dragElement(panel);
    this.snapToLocation(panel, CLOSED);
  }

  /** Arms the drawer: fresh gesture trackers and its press handlers. */
  dragElement(panel: DrawerPanel): void {
    this.drawer = new DrawerGestures(panel, (target, index) => this.snapToLocation(target, index));
    this.drawer.arm();
  }

  /** Moves the drawer to the resting position `index`, or to the nearest one without an index. */
  snapToLocation(panel: DrawerPanel, index?: number): void {
    const target = snapTarget(panel.getTop(), panel.parentHeight(), panel.innerHeight(), index);
    if (target === undefined) return;
    panel.setAnimate(true);
    setTimeout(() => {
      panel.setTop(target);
      this.mapInvalidateSize();
    }, SNAP_TO_MOVE_MS);
  }

  /**
   * The focus has come into the drawer (the Tab key, a screen reader): a drawer resting closed
   * opens, so that what has the focus can be seen. An open or moving drawer stays as it is.
   */
  revealDrawer(): void {
    const panel = this.panel();
    if (!panel) return;
    const top = panel.getTop();
    const closed = snapTarget(top, panel.parentHeight(), panel.innerHeight(), CLOSED);
    if (top === undefined || closed === undefined || top < closed) return;
    this.snapToLocation(panel, OPEN);
  }

  /** A tap on a vehicle row: the map centres on the vehicle with its card open, and the drawer closes. */
  jumpToVehicle(vehicle: MapVehicle | undefined): void {
    if (!vehicle || !vehicle.lat || !vehicle.lng) return;
    this.showVehicle(vehicle.id, { lat: Number(vehicle.lat), lng: Number(vehicle.lng) });
    setTimeout(() => {
      const panel = this.panel();
      if (!panel) return;
      panel.setAnimate(true);
      this.snapToLocation(panel, CLOSED);
    }, TAP_TO_CLOSE_MS);
  }

  goToVehiclesScreen(): void {
    setTimeout(() => this.services.navigation.go(ROUTE.vehicles), FOOTER_TO_SCREEN_MS);
  }

  // Vehicle card, follow, fit to the fleet, freshness, decluttered labels ---------------------

  private attachExtras(view: MapView & MapViewExtras): void {
    view.onMarkerTap((id) => {
      this.closeNearest();
      this.openCard(id);
    });
    view.onMapTap(() => {
      this.closeCard();
      this.closeAttention();
      this.closeNearest();
    });
    view.onLongPress((point) => this.showNearest(point));
    view.onUserMove(() => this.stopFollowing());
  }

  private extrasView(): (MapView & MapViewExtras) | undefined {
    return this.view && hasExtras(this.view) ? this.view : undefined;
  }

  /** After each applied report: the card, the followed vehicle, the freshness line and the labels. */
  private afterReport(latest: Map<unknown, Record_>): void {
    this.reportEntries = latest;
    const config = this.services.configJSON;
    this.overlay.attention = markRaw(
      this.attentionWatch.apply(
        latest,
        attentionRulesOf(this.services.serviceSettings),
        areaPolygon(config.serviceAreaPolygon),
      ),
    );
    const card = this.overlay.card;
    if (card) {
      const entry = latest.get(card.id);
      this.overlay.card = entry ? cardFromEntry(card.id, entry) : undefined;
    }
    this.applyStateFilter();
    this.keepFollowedInView();
    this.trails.record(latest, Date.now());
    this.showTrail();
    const nearest = this.overlay.nearest;
    if (nearest) this.listNearest(nearest.pin);
    const handed = this.handedVehicle.settle((id) => this.placeOnMap(id));
    if (handed) this.showHandedVehicle(handed);
    this.freshnessWatch.applied();
    this.declutter();
  }

  /** A chip chosen, or "All" (undefined): the map and the drawer show that state's vehicles only. */
  chooseState(state: number | undefined): void {
    this.overlay.chosenState = state;
    this.applyStateFilter();
    this.declutter();
  }

  /** The chips and hidden vehicles of the last report; a card or follow of a vehicle now hidden ends. */
  private applyStateFilter(): void {
    const names = this.services.stateNames?.names;
    const { chips, hidden } = filterByState(this.reportEntries, this.overlay.chosenState, names);
    this.overlay.chips = markRaw(chips);
    this.services.stateNames?.noteStates(chips.map((chip) => chip.state));
    if (hidden.size > 0 || this.hidden.size > 0) this.extrasView()?.setHiddenVehicles(hidden);
    this.hidden = hidden;
    if (this.overlay.card && hidden.has(this.overlay.card.id)) this.overlay.card = undefined;
    if (hidden.has(this.overlay.following)) this.overlay.following = undefined;
  }

  /** The state of the vehicle's entry in the last applied report. */
  reportedState(id: unknown): unknown {
    return this.reportEntries.get(id)?.state;
  }

  /** A tap on a marker opens its vehicle's card. */
  openCard(id: unknown): void {
    const entry = this.reportEntries.get(id);
    if (!entry || this.hidden.has(id)) return;
    this.overlay.card = cardFromEntry(id, entry);
    this.showTrail();
    this.declutter();
  }

  closeCard(): void {
    if (!this.overlay.card) return;
    this.overlay.card = undefined;
    if (!this.overlay.nearest) this.setPin(undefined);
    this.showTrail();
    this.declutter();
  }

  /** Draws the trail of the carded vehicle, or else of the followed one; or none. */
  private showTrail(): void {
    const id = this.overlay.card?.id ?? this.overlay.following;
    this.extrasView()?.setTrail(id === undefined ? [] : this.trails.trailOf(id));
  }

  private setPin(point: LatLng | undefined): void {
    this.pin = point;
    this.extrasView()?.setPin(point);
  }

  /** A long press on the map: a pin there, and the list of the online vehicles nearest to it. */
  showNearest(point: LatLng): void {
    this.closeCard();
    this.closeAttention();
    this.setPin(point);
    this.listNearest(point);
  }

  private listNearest(pin: LatLng): void {
    const vehicles = nearestVehicles(pin, this.reportEntries, this.overlay.chosenState);
    this.overlay.nearest = markRaw({ pin, vehicles });
  }

  closeNearest(): void {
    this.overlay.nearest = undefined;
    if (this.pin) this.setPin(undefined);
  }

  /** A row of the nearest list: the map shows the pin and the vehicle, and the vehicle's card opens. */
  chooseNearest(id: unknown): void {
    const pin = this.overlay.nearest?.pin;
    const entry = this.reportEntries.get(id);
    this.overlay.nearest = undefined;
    if (!pin || !entry) {
      this.setPin(undefined);
      return;
    }
    this.stopFollowing();
    this.extrasView()?.fitPoints([pin, { lat: Number(entry.lat), lng: Number(entry.lng) }], FIT_PIN_PADDING);
    this.openCard(id);
  }

  toggleAttention(): void {
    this.overlay.attentionOpen = !this.overlay.attentionOpen;
  }

  closeAttention(): void {
    this.overlay.attentionOpen = false;
  }

  /** A row of the attention list: the map centres on the vehicle and its card opens. */
  showAttentionVehicle(id: unknown): void {
    const entry = this.reportEntries.get(id);
    this.closeAttention();
    if (!entry) return;
    // A vehicle of another state than the chosen one is shown with the rest of the fleet.
    if (this.hidden.has(id)) this.chooseState(undefined);
    const lat = Number(entry.lat);
    const lng = Number(entry.lng);
    this.showVehicle(id, Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined);
  }

  /**
   * Centres the map on a vehicle at zoom 15 (without a place, leaves the map where it is) and opens
   * its card; another vehicle followed until now is no longer, or the next report would move away.
   */
  private showVehicle(id: unknown, place: LatLng | undefined): void {
    if (this.overlay.following !== id) this.stopFollowing();
    if (place) this.setCentre(place.lat, place.lng, VEHICLE_ZOOM);
    this.openCard(id);
  }

  /** "Show on map" from another screen, once the visit's first report has told where the vehicle is. */
  private showHandedVehicle({ id, place }: HandedVehicleOutcome): void {
    if (place) this.showVehicle(id, place);
    else this.services.utils.toast(notOnMapText(id), 'short');
  }

  /** Where the vehicle's marker stands; undefined when it has none. */
  private placeOnMap(id: unknown): LatLng | undefined {
    const marker = this.markers.get(id) ?? this.newMarkers.get(id);
    return marker && Number.isFinite(marker.lat) && Number.isFinite(marker.lng)
      ? { lat: marker.lat, lng: marker.lng }
      : undefined;
  }

  /** "Message Vehicle": the messages screen for the card's vehicle, as the vehicles screen opens it. */
  messageCardVehicle(): void {
    const card = this.overlay.card;
    if (!card || !canMessage(card)) return;
    const entry = this.reportEntries.get(card.id) ?? {};
    const vehicle: VehicleListEntry = { id: card.id, state: entry.state, driver: reportedDriver(entry) };
    this.services.navigation.go(ROUTE.chat, { vehicle });
  }

  /** Keeps the vehicle centred at each refresh until the user drags or zooms the map. */
  follow(id: unknown): void {
    this.overlay.following = id;
    this.keepFollowedInView();
    this.showTrail();
    this.declutter();
  }

  /** "Follow" on the card. */
  followCardVehicle(): void {
    if (this.overlay.card) this.follow(this.overlay.card.id);
  }

  stopFollowing(): void {
    if (this.overlay.following === undefined) return;
    this.overlay.following = undefined;
    this.showTrail();
    this.declutter();
  }

  private keepFollowedInView(): void {
    const id = this.overlay.following;
    if (id === undefined) return;
    if (!this.reportEntries.has(id) && this.reportEntries.size > 0) {
      // The vehicle left the report: nothing is left to follow.
      this.overlay.following = undefined;
      return;
    }
    const place = this.placeOnMap(id);
    if (!place) return;
    if (this.state.centre.lat === place.lat && this.state.centre.lng === place.lng) return;
    this.setCentre(place.lat, place.lng, this.state.centre.zoom);
  }

  /** "Fit fleet": the view around every vehicle on the map, clear of the bar and the closed drawer. */
  fitFleet(): void {
    const view = this.extrasView();
    if (!view) return;
    const points: LatLng[] = [];
    for (const marker of [...this.markers.values(), ...this.newMarkers.values()]) {
      if (this.hidden.has(marker.id)) continue;
      const { lat, lng } = marker;
      if (Number.isFinite(lat) && Number.isFinite(lng)) points.push({ lat, lng });
    }
    if (points.length === 0) return;
    this.stopFollowing();
    view.fitPoints(points, FIT_FLEET_PADDING);
  }

  /**
   * With "Hide overlapping labels" on, hides each label that would cover one placed before it: the
   * followed or carded vehicle first, then moving vehicles, then by vehicle ID.
   */
  declutter(): void {
    const view = this.extrasView();
    if (!view) return;
    const on = this.services.serviceSettings.getHideOverlappingLabels?.() === true;
    if (!on || !this.labelsVisible) {
      if (this.covered.size > 0) {
        this.covered = new Set();
        view.setCoveredLabels(this.covered);
      }
      return;
    }
    const chosen = new Set([this.overlay.following, this.overlay.card?.id]);
    chosen.delete(undefined);
    const boxes = view.labelledMarkers().map((m) => labelBox(m.id, m.x, m.y, m.label, m.width));
    this.covered = labelsToHide(boxes, (id) => {
      const speed = this.reportEntries.get(id)?.speed;
      return { chosen: chosen.has(id), moving: typeof speed === 'number' && speed > 0, id };
    });
    view.setCoveredLabels(this.covered);
  }

  private leaveOverlay(): void {
    this.overlay.card = undefined;
    this.overlay.following = undefined;
    this.overlay.attentionOpen = false;
    this.overlay.chosenState = undefined;
    if (this.hidden.size > 0) {
      this.hidden = new Set();
      this.extrasView()?.setHiddenVehicles(this.hidden);
    }
    this.closeNearest();
    this.showTrail();
    this.handedVehicle.drop();
    this.freshnessWatch.stop();
  }
}
