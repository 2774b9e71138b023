import { reactive } from 'vue';
import type { CallOptions } from '../services/web-service';
import { KindError } from '../platform/kind-error';
import { logger } from '../platform/logger';
import { ROUTE, type AppNavigation } from '../values/routes';
import { matchesSearch } from '../services/search-text';
import {
  gpsReport,
  vehicleIds,
  type GpsReportEntry,
  type ParameterSet,
  type ParameterValue,
} from '../services/server-records';
import { isOnline } from '../values/server-records';
import type { ListLoad } from './list-load';
import { moveUnderline, tabIndex, VEHICLE_TABS, type TabCounts } from './list-tabs';
import type { ScreenController } from './screen-controller';
import { stillSignedIn, type SignInWatch } from './sign-in-session';
import { reportedDriver, VehicleRoster, type VehicleListEntry } from './vehicle-roster';

/** The fleet questions the vehicles screen asks its company server. */
export interface VehiclesServer {
  getVehicles(parameters?: ParameterSet, options?: CallOptions): Promise<unknown>;
  monitorFleet(parameters: ParameterSet, options?: CallOptions): Promise<unknown>;
}

/** The map asks for the same lists: the screen's requests wait for the map's instead of being refused. */
const WHEN_FREE: CallOptions = { waitWhileBusy: true };

export interface VehiclesUser {
  getCompanyID(): unknown;
  getUsername(): unknown;
}

export interface VehiclesControllerServices {
  serviceServer: VehiclesServer;
  user: VehiclesUser;
  configJSON: { ready(): Promise<void> };
  navigation: Pick<AppNavigation, 'go'>;
  /** The sign-in the list belongs to; without it the list is kept for the whole run. */
  session?: SignInWatch;
}

export interface VehiclesViewState {
  vehicles: VehicleListEntry[];
  show_online_vehicles_only: boolean;
  vehicle_index_to_show_options: number;
  /** The search field's text: rows whose vehicle ID or driver name holds it; empty for every row. */
  search_text: string;
  /** The vehicle list and the report of the last asking: failed when either could not be read. */
  list_state: ListLoad;
  /** Whether a fleet report has been read since the sign-in: until then no row has a state to show. */
  report_read: boolean;
  /**
   * How many entries are online, kept as the report's entries are applied: counting the whole list
   * again at each step would cost as much as drawing it, at a fleet of thousands.
   */
  online_count: number;
}

export const NO_SELECTOR_ELEMENT =
  'VehiclesController.selector: the underline element must be registered through scopeElement as "selector_element".';
const ENTRY_TO_SELECTOR_MS = 20;
const REPORT_ENTRY_STEP_MS = 1;
/**
 * The longest run of report entries applied in one step, ms: a fleet of thousands is applied in a
 * few steps, each short enough for the page to go on answering, and the list is drawn once a step
 * instead of once an entry.
 */
const REPORT_SLICE_MS = 8;

/** A vehicle the fleet vehicle list names for the first time: no report applied yet. */
const newListEntry = (id: unknown): VehicleListEntry => ({ id, state: 0 });

/** Whether a row answers the search: by its vehicle ID or its driver's name. */
export const vehicleMatchesSearch = (entry: VehicleListEntry, search: string): boolean =>
  matchesSearch(search, [
    entry.id,
    entry.driver ? `${String(entry.driver.first_name ?? '')} ${String(entry.driver.last_name ?? '')}` : '',
  ]);

/**
 * The vehicles screen: the fleet's vehicles with their states and drivers, kept between visits and
 * brought up to date at each entry from the vehicle list and then the GPS report.
 */
export class VehiclesController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  /** Every vehicle listed since the sign-in, by ID; its list is `state.vehicles`. */
  private readonly roster = new VehicleRoster<VehicleListEntry>();
  readonly state: VehiclesViewState = reactive({
    vehicles: this.roster.list,
    show_online_vehicles_only: true,
    vehicle_index_to_show_options: -1,
    search_text: '',
    list_state: 'idle',
    report_read: false,
    online_count: 0,
  });
  /** Vehicle ID → list entry, for the vehicles the last vehicle list of this visit named. */
  vehiclesByFleetID = new Map<unknown, VehicleListEntry>();

  constructor(private readonly services: VehiclesControllerServices) {
    services.session?.onSignOut(() => this.forgetSignedInState());
  }

  /** The list is the signed-in company's: it goes at sign-out, with the index and the open pane. */
  private forgetSignedInState(): void {
    this.roster.clear();
    this.vehiclesByFleetID = new Map();
    this.state.show_online_vehicles_only = true;
    this.state.vehicle_index_to_show_options = -1;
    this.state.list_state = 'idle';
    this.state.report_read = false;
    this.state.online_count = 0;
  }

  beforeEnter(): void {
    const token = this.services.session?.token();
    void this.services.configJSON.ready().then(() => {
      if (stillSignedIn(this.services.session, token)) void this.initialize();
    });
  }

  beforeLeave(): void {
    this.state.show_online_vehicles_only = true;
    this.state.vehicle_index_to_show_options = -1;
    this.state.search_text = '';
  }

  /** Brings the list up to date. Resolves once the answers are in and their steps are scheduled. */
  async initialize(): Promise<void> {
    const asked = this.load();
    setTimeout(() => {
      try {
        this.selector(tabIndex(VEHICLE_TABS, true));
      } catch (error) {
        logger.error(String(error));
      }
    }, ENTRY_TO_SELECTOR_MS);
    await asked;
  }

  /**
   * Asks for the vehicle list and then the report, with a fresh index; the pull to refresh asks the
   * same, on the tab shown. Resolves once the answers are in and their steps are scheduled.
   */
  async load(): Promise<void> {
    const token = this.services.session?.token();
    const current = () => stillSignedIn(this.services.session, token);
    this.vehiclesByFleetID = new Map();
    this.state.list_state = 'loading';
    const vehicleList = this.services.serviceServer.getVehicles(undefined, WHEN_FREE);

    let answer: unknown;
    try {
      answer = await vehicleList;
    } catch (failure) {
      logger.warn('VehiclesController: the vehicle list could not be read.', failure);
      if (current()) this.state.list_state = 'failed';
      return;
    }
    // An answer for the company signed in before a logout.
    if (!current()) return;
    const ids = vehicleIds(answer);
    for (const id of ids ?? []) this.vehiclesByFleetID.set(id, this.roster.entryFor(id, newListEntry));

    const user = this.services.user;
    let report: unknown;
    try {
      report = await this.services.serviceServer.monitorFleet(
        {
          intVessaCompany: user.getCompanyID() as ParameterValue,
          strUserName: user.getUsername() as ParameterValue,
        },
        WHEN_FREE,
      );
    } catch (failure) {
      logger.warn('VehiclesController: the fleet report could not be read.', failure);
      if (current()) this.state.list_state = 'failed';
      return;
    }
    if (!current()) return;
    const entries = gpsReport(report);
    this.state.list_state = ids !== undefined && entries !== undefined ? 'loaded' : 'failed';
    if (entries === undefined) return;
    this.state.report_read = true;
    const applied = entries.filter((reportEntry) => 'vehicleID' in reportEntry);
    let next = 0;
    const step = () => {
      const sliceEnd = performance.now() + REPORT_SLICE_MS;
      // The count changes once a step, so that the page hears of it once.
      let onlineChange = 0;
      while (next < applied.length && current()) {
        onlineChange += this.applyReportEntry(applied[next]!);
        next += 1;
        if (performance.now() >= sliceEnd) break;
      }
      this.state.online_count += onlineChange;
      if (next < applied.length && current()) setTimeout(step, REPORT_ENTRY_STEP_MS);
    };
    setTimeout(step, REPORT_ENTRY_STEP_MS);
  }

  /**
   * Looked up in the index of the time it runs: a later visit's index when the screen was shown
   * again. Entries are applied 1 ms after the answer, in report order, in steps of a few ms each.
   * Gives the change in the number of vehicles online: -1, 0 or 1.
   */
  private applyReportEntry(reportEntry: GpsReportEntry): number {
    const entry = this.vehiclesByFleetID.get(reportEntry.vehicleID);
    if (!entry) {
      logger.error('Uh oh!', reportEntry.vehicleID);
      return 0;
    }
    const wasOnline = isOnline(entry);
    entry.state = reportEntry.state;
    entry.driver = reportedDriver(reportEntry);
    return Number(isOnline(entry)) - Number(wasOnline);
  }

  /** The tabs' counts: the rows each lists before any search. */
  tabCounts(): TabCounts {
    return { online: this.state.online_count, all: this.state.vehicles.length };
  }

  /** Moves the underline under the tab of that index: "Online" (0) or "All" (1). */
  selector(index: number): void {
    const underline = this.elements.selector_element;
    if (!underline) throw new KindError('no-selector-element', NO_SELECTOR_ELEMENT);
    moveUnderline(underline, index);
  }

  /** Whether a row shows: under the selected tab and answering the search. */
  isListed(entry: VehicleListEntry): boolean {
    if (this.state.show_online_vehicles_only && !isOnline(entry)) return false;
    // Asked for every row at every change of the list: without a search no row's texts are built.
    return this.state.search_text.trim() === '' || vehicleMatchesSearch(entry, this.state.search_text);
  }

  showOnline(online: boolean): void {
    this.state.show_online_vehicles_only = online;
    this.selector(tabIndex(VEHICLE_TABS, online));
  }

  /** Opens the options pane of the row at that position in the whole list, or closes it when open. */
  showVehicleOptions(position: number): void {
    this.state.vehicle_index_to_show_options =
      this.state.vehicle_index_to_show_options === position ? -1 : position;
  }

  goToChatForVehicle(entry: VehicleListEntry): void {
    this.services.navigation.go(ROUTE.chat, { vehicle: entry });
  }

  /** "Show on map": the map opens centred on the vehicle, with its card open. */
  showOnMap(entry: VehicleListEntry): void {
    this.services.navigation.go(ROUTE.map, { vehicle: entry });
  }
}
