import type { DrawerPanel } from '../../../platform/drawer-panel';
import type { MapControllerServices } from '../screen-types';
import type {
  LatLng,
  MapMarkerSpec,
  MapPadding,
  MapView,
  MapViewExtras,
  MarkerScreenPoint,
} from '../../../platform/map/map-view';
import type { VehicleSpeech } from '../../../platform/map/vehicle-names';

/**
 * In-memory stand-ins for the map screen's tests: a map view that keeps what it was told to draw, a
 * drawer panel whose pointer can be driven by hand, and the label preferences.
 */
export class StandInMapView implements MapView {
  readonly markers = new Map<unknown, MapMarkerSpec>();
  labelsVisible = true;
  centre: { lat: number; lng: number; zoom: number } | undefined;
  tileUrl = '';
  fittedTo: [LatLng, LatLng] | undefined;
  invalidations = 0;
  private viewChanged: ((centre: LatLng, zoom: number) => void) | undefined;

  setView(centre: LatLng, zoom: number): void {
    this.centre = { ...centre, zoom };
  }
  fitBounds(corners: [LatLng, LatLng]): void {
    this.fittedTo = corners;
  }
  setTileUrl(template: string): void {
    this.tileUrl = template;
  }
  invalidateSize(): void {
    this.invalidations += 1;
  }
  setMarker(marker: MapMarkerSpec): void {
    this.markers.set(marker.id, { ...marker });
  }
  removeMarker(id: unknown): void {
    this.markers.delete(id);
  }
  setLabelsVisible(visible: boolean): void {
    this.labelsVisible = visible;
  }
  onViewChanged(handler: (centre: LatLng, zoom: number) => void): void {
    this.viewChanged = handler;
  }
  /** The user pans or zooms. */
  userMoves(centre: LatLng, zoom: number): void {
    this.centre = { ...centre, zoom };
    this.viewChanged?.(centre, zoom);
  }
}

/**
 * A stand-in with the additions too. Screen positions are the marker's lng and lat scaled by
 * `pxPerDegree` from (0, 0) at the top left, so tests can place labels where they want.
 */
export class StandInMapViewWithExtras extends StandInMapView implements MapViewExtras {
  covered = new Set<unknown>();
  hidden: ReadonlySet<unknown> = new Set<unknown>();
  fittedPoints: { points: LatLng[]; padding: MapPadding } | undefined;
  trail: readonly LatLng[] = [];
  pin: LatLng | undefined;
  /** The outlined rings of the service area, as last set. */
  serviceArea: LatLng[][] = [];
  sayState: ((state: unknown) => string) | undefined;
  speech: VehicleSpeech | undefined;
  private markerTap: ((id: unknown) => void) | undefined;
  private mapTap: (() => void) | undefined;
  private longPress: ((point: LatLng) => void) | undefined;
  private userMove: (() => void) | undefined;

  constructor(public pxPerDegree = 1) {
    super();
  }
  onMarkerTap(handler: (id: unknown) => void): void {
    this.markerTap = handler;
  }
  onMapTap(handler: () => void): void {
    this.mapTap = handler;
  }
  onUserMove(handler: () => void): void {
    this.userMove = handler;
  }
  fitPoints(points: LatLng[], padding: MapPadding): void {
    this.fittedPoints = { points, padding };
  }
  labelledMarkers(): MarkerScreenPoint[] {
    return [...this.markers.values()]
      .filter((marker) => marker.label !== '' && !this.hidden.has(marker.id))
      .map((marker) => ({
        id: marker.id,
        x: marker.lng * this.pxPerDegree,
        y: marker.lat * this.pxPerDegree,
        label: marker.label,
      }));
  }
  setCoveredLabels(ids: ReadonlySet<unknown>): void {
    this.covered = new Set(ids);
  }
  setHiddenVehicles(ids: ReadonlySet<unknown>): void {
    this.hidden = new Set(ids);
  }
  setTrail(points: readonly LatLng[]): void {
    this.trail = [...points];
  }
  setPin(point: LatLng | undefined): void {
    this.pin = point;
  }
  setServiceArea(rings: readonly (readonly LatLng[])[]): void {
    this.serviceArea = rings.map((ring) => [...ring]);
  }
  setStateSpeech(sayState: (state: unknown) => string): void {
    this.sayState = sayState;
  }
  setVehicleSpeech(speech: VehicleSpeech): void {
    this.speech = speech;
  }
  onLongPress(handler: (point: LatLng) => void): void {
    this.longPress = handler;
  }
  pressLong(point: LatLng): void {
    this.longPress?.(point);
  }
  tapMarker(id: unknown): void {
    this.markerTap?.(id);
  }
  tapMap(): void {
    this.mapTap?.();
  }
  /** The user drags the map: the drag starts, then the view changes. */
  userDrags(centre: LatLng, zoom: number): void {
    this.userMove?.();
    this.userMoves(centre, zoom);
  }
}

export class StandInPanel implements DrawerPanel {
  top: number | undefined;
  animate = false;
  scrollTop = 0;
  /** The top limit the screen sets; undefined while it sets none. */
  limit: number | undefined;
  /** The screen stands the panel beside the map. */
  isDocked = false;
  private limitChanged: (() => void) | undefined;
  private resized: (() => void) | undefined;
  private press: ((y: number) => void) | undefined;
  private following: { move: (y: number) => void; release: () => void } | undefined;

  constructor(
    public parent = 800,
    public inner = 300,
  ) {}

  getTop(): number | undefined {
    return this.top;
  }
  setTop(px: number): void {
    this.top = px;
  }
  setAnimate(on: boolean): void {
    this.animate = on;
  }
  parentHeight(): number {
    return this.parent;
  }
  innerHeight(): number {
    return this.inner;
  }
  listScrollTop(): number {
    return this.scrollTop;
  }
  topLimit(): number | undefined {
    return this.limit;
  }
  onTopLimitChange(handler: () => void): void {
    this.limitChanged = handler;
  }
  docked(): boolean {
    return this.isDocked;
  }
  onParentResize(handler: () => void): void {
    this.resized = handler;
  }
  onPress(handler: (y: number) => void): void {
    this.press = handler;
  }
  followPointer(move: (y: number) => void, release: () => void): void {
    this.following = { move, release };
  }
  stopFollowing(): void {
    this.following = undefined;
  }

  get isFollowing(): boolean {
    return this.following !== undefined;
  }
  pressAt(y: number): void {
    if (!this.press) throw new Error('The drawer is not armed.');
    this.press(y);
  }
  moveTo(y: number): void {
    this.following?.move(y);
  }
  releasePointer(): void {
    this.following?.release();
  }
  /** The window turns or is resized: the parent, the inner area and the docking change. */
  resize(parent: number, inner = this.inner, docked = this.isDocked): void {
    this.parent = parent;
    this.inner = inner;
    this.isDocked = docked;
    this.resized?.();
  }
  /** The screen moves the top limit, and the list's height cap with it, as its bar grows or shrinks. */
  changeTopLimit(limit: number, inner = this.inner): void {
    this.limit = limit;
    this.inner = inner;
    this.limitChanged?.();
  }
}

export class StandInLabelSettings {
  constructor(
    public status: unknown = true,
    public options: Record<string, unknown> = {
      vehicle_id: true,
      speed: true,
      last_gps_time: false,
      driver_id: false,
    },
  ) {}
  getVehicleLabelStatus(): unknown {
    return this.status;
  }
  getVehicleLabelOption(key: string): unknown {
    return this.options[key];
  }
  hideOverlapping = false;
  getHideOverlappingLabels(): boolean {
    return this.hideOverlapping;
  }
}

const never = () => new Promise<unknown>(() => undefined);

/** A configuration that is ready at once, with no tile server and no bounds; the given values replace these. */
export function standInMapConfig(
  values: Partial<MapControllerServices['configJSON']> = {},
): MapControllerServices['configJSON'] {
  return {
    ready: () => Promise.resolve(),
    serviceAreaMeanLat: 0,
    serviceAreaMeanLng: 0,
    defaultMapTileServer: '',
    defaultServiceAreaBounds: undefined,
    ...values,
  };
}

/**
 * The services of a map screen whose server never answers, so that a test applies its reports by
 * hand, and with no drawer; the given ones replace the stand-ins.
 */
export function standInMapServices(services: Partial<MapControllerServices> = {}): MapControllerServices {
  return {
    serviceServer: { getVehicles: never, monitorFleet: never },
    configJSON: standInMapConfig(),
    serviceSettings: new StandInLabelSettings(),
    navigation: { go: () => undefined, params: () => ({}) },
    utils: { toast: () => undefined },
    appWindow: { innerHeight: () => 844, onResize: () => undefined },
    createDrawerPanel: () => undefined,
    ...services,
  };
}
