import { markRaw } from 'vue';
import { logger } from '../../platform/logger';
import { refreshMsOf } from '../../services/refresh-interval';
import { gpsReport, vehicleIds } from '../../services/server-records';
import { stillSignedIn } from '../sign-in-session';
import { VehicleRoster } from '../vehicle-roster';
import { composeLabel } from './labels';
import { drawnOnMap, type MarkerBook } from './markers';
import type { MapScene } from './scene';
import type { MapControllerServices, MapVehicle } from './screen-types';
import type { GpsReportEntry } from '../../values/server-records';

/**
 * How long the refresh waits for the fleet's vehicle list before it starts without it. The list
 * answers well within this on a working server, so the first report usually finds the whole fleet
 * listed; a list that hangs keeps the map empty no longer than this, while the report alone places
 * the vehicles.
 */
export const VEHICLE_LIST_WAIT_MS = 3000;

const newMapVehicle = (id: unknown): MapVehicle => ({ id });

export interface RefreshHooks {
  /** Whether the screen is still shown. */
  shown(): boolean;
  /** The refresh has started: once per visit. */
  started(): void;
  /** A fleet GPS report has been applied; `latest` holds each vehicle's last entry in it. */
  applied(latest: Map<unknown, GpsReportEntry>): void;
  /** A report could not be read or was no report. */
  failed(): void;
}

/**
 * The map's refresh: the fleet's vehicle list, then a fleet GPS report at once and at every interval
 * of the company's refresh, each applied to the vehicle list and the markers.
 */
export class MapRefresh {
  private refreshInterval: ReturnType<typeof setInterval> | undefined;
  /** Starts the refresh when the vehicle list is late; cleared once it has started or the screen is left. */
  private vehicleListWait: ReturnType<typeof setTimeout> | undefined;
  /** The fleet's vehicle list has not been read in this visit yet. */
  private vehicleListMissing = false;
  /** The screen's vehicles by ID; `state.vehicles` shows its list. */
  private readonly vehicles = new VehicleRoster<MapVehicle>({ reactive: false });

  constructor(
    private readonly services: MapControllerServices,
    private readonly scene: MapScene,
    private readonly markers: MarkerBook,
    private readonly hooks: RefreshHooks,
  ) {}

  /**
   * Asks for the vehicle list, and starts the refresh once it is there or late. The first answers
   * asked for at the sign-in are taken instead, when there are: then the report is on its way
   * already, and is applied after the list all the same.
   */
  start(): void {
    const token = this.services.session?.token();
    const first = this.services.firstRequests?.take(token);
    const vehicleList = this.requestVehicleList(token, first?.vehicleList);
    // Whatever the vehicle list's outcome, and without it once it is late: a list that could not
    // be read is asked for again with the refreshes, and the report alone already places the
    // vehicles on the map.
    let started = false;
    const startOnce = () => {
      // The screen may have been left, or left and shown again, while the list was on its way; or
      // the list belongs to the company signed in before a logout.
      if (started || !this.hooks.shown() || !stillSignedIn(this.services.session, token)) return;
      started = true;
      clearTimeout(this.vehicleListWait);
      this.vehicleListWait = undefined;
      this.startRefresh(first?.report);
    };
    clearTimeout(this.vehicleListWait);
    this.vehicleListWait = setTimeout(startOnce, VEHICLE_LIST_WAIT_MS);
    void vehicleList.then(startOnce);
  }

  stop(): void {
    clearInterval(this.refreshInterval);
    this.refreshInterval = undefined;
    clearTimeout(this.vehicleListWait);
    this.vehicleListWait = undefined;
  }

  /** The markers and the vehicle list go. */
  clear(): void {
    this.markers.removeAll();
    this.vehicles.clear();
    this.showList();
  }

  private startRefresh(report?: Promise<unknown>): void {
    this.refreshEvery(report);
    this.hooks.started();
  }

  /** One refresh at once (with this report, when one is on its way), then at every refresh interval from now. */
  private refreshEvery(report?: Promise<unknown>): void {
    void this.getCars(report);
    clearInterval(this.refreshInterval);
    this.refreshInterval = setInterval(() => {
      if (this.vehicleListMissing) void this.requestVehicleList();
      void this.getCars();
    }, refreshMsOf(this.services.configJSON));
  }

  /**
   * The app is back in the foreground: a refresh at once, as the positions shown may be minutes old.
   * Nothing before the refresh has started.
   */
  refreshNow(): void {
    if (this.refreshInterval !== undefined) this.refreshEvery();
  }

  /**
   * Asks for the fleet's vehicle list and adds its vehicles. Resolves once it has answered or failed;
   * until a list has been read, `vehicleListMissing` stays set.
   */
  private requestVehicleList(
    token = this.services.session?.token(),
    asked = this.services.serviceServer.getVehicles(),
  ): Promise<void> {
    return asked.then(
      (answer) => {
        // An answer for the company signed in before a logout.
        if (!stillSignedIn(this.services.session, token)) return;
        const ids = vehicleIds(answer);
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

  /**
   * One refresh: asks for the fleet GPS report (or takes the one on its way) and applies it. A failed
   * request changes nothing.
   */
  getCars(report?: Promise<unknown>): Promise<void> {
    const token = this.services.session?.token();
    return (report ?? this.services.serviceServer.monitorFleet()).then(
      (answer) => {
        if (stillSignedIn(this.services.session, token)) this.applyReport(answer);
      },
      () => {
        if (stillSignedIn(this.services.session, token)) this.hooks.failed();
      },
    );
  }

  /**
   * Applies one fleet GPS report answer in one step. Anything but a result 0 with a list changes
   * nothing: a body of another form is no report of an empty fleet, so the markers stay.
   */
  applyReport(answer: unknown): void {
    const entries = gpsReport(answer);
    if (entries === undefined) {
      this.hooks.failed();
      return;
    }
    const firstEntries = new Map<unknown, GpsReportEntry>();
    const lastEntries = new Map<unknown, GpsReportEntry>();
    let lastLabelShown: boolean | undefined;
    const known = this.vehicles.list.length;
    // The first cars on a map are drawn with the report that brings them.
    const firstCars = this.markers.empty;

    for (const entry of entries) {
      if (entry.vehicleID === undefined || entry.vehicleID === null) continue;
      const id = entry.vehicleID;
      if (!firstEntries.has(id)) firstEntries.set(id, entry);
      lastEntries.set(id, entry);
      if (drawnOnMap(entry)) {
        const label = composeLabel(entry, this.services.serviceSettings);
        this.markers.place(id, entry, label);
        lastLabelShown = label !== '';
      } else {
        this.markers.remove(id);
      }
      this.vehicleFor(id);
    }

    const shownChanged = this.applyToList(firstEntries);
    if (shownChanged || this.vehicles.list.length !== known) this.showList();

    // The last positioned entry decides; the outcome is the same as deciding after each entry.
    if (lastLabelShown !== undefined) this.markers.setLabelsVisible(lastLabelShown);
    this.hooks.applied(lastEntries);
    if (firstCars) this.markers.enterNow();
    // With new markers on their way the rows wait for them.
    if (!this.markers.entering) this.scene.overlay.rowsShown = true;
  }

  /** Each listed vehicle takes its first entry of the report, or goes offline; says whether a shown field changed. */
  private applyToList(firstEntries: Map<unknown, GpsReportEntry>): boolean {
    let shownChanged = false;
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
        this.markers.remove(vehicle.id);
      }
    }
    return shownChanged;
  }

  /** Hands the page the list as it is now: a new list, so that the page draws it again. */
  private showList(): void {
    this.scene.state.vehicles = markRaw([...this.vehicles.list]);
  }

  /** The list entry of a vehicle, appended when the list has none. */
  private vehicleFor(id: unknown): MapVehicle {
    return this.vehicles.entryFor(id, newMapVehicle);
  }
}
