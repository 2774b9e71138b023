import type { FirstAnswers } from './first-requests';
import type { LatLng, MapMarkerSpec } from '../../platform/map/map-view';
import type { GpsReportEntry } from '../../values/server-records';
import type { DrawerPanel } from '../../platform/drawer-panel';
import type { WindowSize } from '../../platform/window-size';
import type { AppNavigation } from '../../values/routes';
import type { RefreshPace } from '../../services/refresh-interval';
import type { StateNamesReader } from '../../services/state-names';
import type { SignInWatch } from '../sign-in-session';
import type { LabelSettings } from './labels';
import type { VehicleCard } from './card';
import type { FreshnessLine } from './freshness';
import type { AttentionItem, AttentionSettings } from './attention';
import type { StateChip } from './chips';
import type { NearestList } from './nearest';

/** The fleet questions the map asks its company server. */
export interface MapServer {
  getVehicles(): Promise<unknown>;
  monitorFleet(): Promise<unknown>;
}

/** The company configuration the map starts from, and the pace of its refresh. */
export interface MapConfig extends RefreshPace {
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
  /**
   * The vehicles that need attention for every screen: the map's reports go to it, and it asks for
   * them itself while the map is not shown. Without it the map keeps its own list.
   */
  attentionFeed?: MapAttentionFeed;
  /** The first vehicle list and report, asked for at the sign-in; without it the map asks itself. */
  firstRequests?: { take(token: number | undefined): FirstAnswers | undefined };
  /** Told at each report handled, its cars drawn or not: what waits for the map's first one may go. */
  reportShown?(): void;
}

/** The app's list of the vehicles that need attention, as the map feeds it and is called by it. */
export interface MapAttentionFeed {
  apply(latest: ReadonlyMap<unknown, GpsReportEntry>): readonly AttentionItem[];
  /** The fleet's clock that the last report was measured by. */
  readonly clock: number | undefined;
  mapShown(map: { refreshNow(): void; showList(): void; showVehicle(id: unknown): void }): void;
  mapLeft(): void;
}

/** One vehicle of the screen's list, which the drawer lists. */
export interface MapVehicle extends Pick<
  GpsReportEntry,
  'lat' | 'lng' | 'state' | 'first_name' | 'last_name'
> {
  id: unknown;
  online?: boolean;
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
  /** The chips over the map: one per state seen since sign-in, counted in the last applied report. */
  chips: readonly StateChip[];
  /** How many vehicles the last applied report names: the count of "All". */
  chipsTotal: number;
  /** The state whose vehicles alone the map and the drawer show; undefined for "All". */
  chosenState: number | undefined;
  /** The list of the vehicles nearest to a pressed point, while it is open. */
  nearest: NearestList | undefined;
}
