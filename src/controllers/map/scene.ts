import { hasExtras, type LatLng, type MapView, type MapViewExtras } from '../../platform/map/map-view';
import type { MapOverlayState, MapScreenState } from './screen-types';
import type { GpsReportEntry } from '../../values/server-records';

/**
 * What the map screen's parts share: its state, the page's map view (work for it waits until the
 * page hands one over), the last applied report and the vehicles the chosen state hides.
 */
export class MapScene {
  /** The last report entry of each vehicle in the last applied report. */
  reportEntries = new Map<unknown, GpsReportEntry>();
  /** The vehicles whose GPS the last report showed silent, with for how long, ms by the fleet's clock. */
  silence: ReadonlyMap<unknown, number> = new Map();
  /** The vehicles outside the chosen state, which the map does not draw. */
  hidden: ReadonlySet<unknown> = new Set();
  /** The pressed point's pin: with the nearest list, then with the card of a vehicle chosen from it. */
  pin: LatLng | undefined;
  /** The signed-in company's service area, its rings as the map outlines them. */
  private serviceArea: readonly (readonly LatLng[])[] = [];
  private currentView: MapView | undefined;
  private readonly viewWork: Array<(view: MapView) => void> = [];

  constructor(
    readonly state: MapScreenState,
    readonly overlay: MapOverlayState,
  ) {}

  get view(): MapView | undefined {
    return this.currentView;
  }

  /** Takes the view, lets `setUp` ready it, then runs the work that waited for a view. */
  attach(view: MapView, setUp: (view: MapView) => void): void {
    this.currentView = view;
    setUp(view);
    // A new view draws no outline of its own: it takes the one already set.
    if (this.serviceArea.length > 0) this.extrasView()?.setServiceArea(this.serviceArea);
    for (const work of this.viewWork.splice(0)) work(view);
  }

  detach(view: MapView): void {
    if (this.currentView === view) this.currentView = undefined;
  }

  whenView(work: (view: MapView) => void): void {
    if (this.currentView) work(this.currentView);
    else this.viewWork.push(work);
  }

  extrasView(): (MapView & MapViewExtras) | undefined {
    return this.currentView && hasExtras(this.currentView) ? this.currentView : undefined;
  }

  setCentre(lat: number, lng: number, zoom: number): void {
    this.state.centre = { lat, lng, zoom };
    this.currentView?.setView({ lat, lng }, zoom);
  }

  setServiceArea(rings: readonly (readonly LatLng[])[]): void {
    this.serviceArea = rings;
    this.extrasView()?.setServiceArea(rings);
  }

  setPin(point: LatLng | undefined): void {
    this.pin = point;
    this.extrasView()?.setPin(point);
  }
}
