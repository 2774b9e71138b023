import { reactive } from 'vue';
import { logger } from '../platform/logger';
import type { Navigation } from '../platform/navigation';
import { matchesSearch } from '../services/search-text';
import type { ParameterSet, ParameterValue } from '../services/server-records';
import type { ScreenController } from './screen-controller';
import { stillSignedIn, type SignInWatch } from './sign-in-session';
import { reportedDriver, VehicleRoster, type VehicleListEntry } from './vehicle-roster';

export type { VehicleDriver, VehicleListEntry } from './vehicle-roster';

/** The fleet questions the vehicles screen asks its company server. */
export interface VehiclesServer {
  getVehicles(): Promise<unknown>;
  monitorFleet(parameters: ParameterSet): Promise<unknown>;
}

export interface VehiclesUser {
  getCompanyID(): unknown;
  getUsername(): unknown;
}

export interface VehiclesControllerServices {
  serviceServer: VehiclesServer;
  user: VehiclesUser;
  configJSON: { ready(): Promise<void> };
  navigation: Navigation;
  /** The sign-in the list belongs to; without it the list is kept for the whole run. */
  session?: SignInWatch;
}

export interface VehiclesViewState {
  vehicles: VehicleListEntry[];
  show_online_vehicles_only: boolean;
  vehicle_index_to_show_options: number;
  /** The search field's text: rows whose vehicle ID or driver name holds it; empty for every row. */
  search_text: string;
}

export const NO_SELECTOR_ELEMENT =
  'VehiclesController.selector: the underline element must be registered through scopeElement as "selector_element".';
const ENTRY_TO_SELECTOR_MS = 20;
const REPORT_ENTRY_STEP_MS = 1;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isSuccessWithList = (answer: unknown): answer is { result: 0; body: unknown[] } =>
  isRecord(answer) && answer.result === 0 && Array.isArray(answer.body);

/** A vehicle the fleet vehicle list names for the first time: no report applied yet. */
const newListEntry = (id: unknown): VehicleListEntry => ({ id, state: 0 });

/** Whether a row shows under the tab "Online". */
export const isOnline = (entry: VehicleListEntry): boolean =>
  typeof entry.state === 'number' && entry.state > 0;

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
    const token = this.services.session?.token();
    this.vehiclesByFleetID = new Map();
    const vehicleList = this.services.serviceServer.getVehicles();
    setTimeout(() => {
      try {
        this.selector(0);
      } catch (error) {
        logger.error(String(error));
      }
    }, ENTRY_TO_SELECTOR_MS);

    let answer: unknown;
    try {
      answer = await vehicleList;
    } catch (failure) {
      logger.warn('VehiclesController: the vehicle list could not be read.', failure);
      return;
    }
    // An answer for the company signed in before a logout.
    if (!stillSignedIn(this.services.session, token)) return;
    if (isSuccessWithList(answer)) {
      for (const id of answer.body) this.vehiclesByFleetID.set(id, this.roster.entryFor(id, newListEntry));
    }

    const user = this.services.user;
    let report: unknown;
    try {
      report = await this.services.serviceServer.monitorFleet({
        intVessaCompany: user.getCompanyID() as ParameterValue,
        strUserName: user.getUsername() as ParameterValue,
      });
    } catch (failure) {
      logger.warn('VehiclesController: the fleet report could not be read.', failure);
      return;
    }
    if (!isSuccessWithList(report) || !stillSignedIn(this.services.session, token)) return;
    for (const reportEntry of report.body) {
      if (!isRecord(reportEntry) || !('vehicleID' in reportEntry)) continue;
      setTimeout(() => {
        if (stillSignedIn(this.services.session, token)) this.applyReportEntry(reportEntry);
      }, REPORT_ENTRY_STEP_MS);
    }
  }

  /** Looked up in the index of the time it runs: a later visit's index when the screen was shown again. */
  private applyReportEntry(reportEntry: Record<string, unknown>): void {
    const entry = this.vehiclesByFleetID.get(reportEntry.vehicleID);
    if (!entry) {
      logger.error('Uh oh!', reportEntry.vehicleID);
      return;
    }
    entry.state = reportEntry.state;
    entry.driver = reportedDriver(reportEntry);
  }

  /** Moves the underline under "Online" (0) or "All" (any other index). */
  selector(index: number): void {
    const underline = this.elements.selector_element;
    if (!underline) throw NO_SELECTOR_ELEMENT;
    underline.style.left = index === 0 ? '0' : '50%';
  }

  /** Whether a row shows: under the selected tab and answering the search. */
  isListed(entry: VehicleListEntry): boolean {
    return (
      (!this.state.show_online_vehicles_only || isOnline(entry)) &&
      vehicleMatchesSearch(entry, this.state.search_text)
    );
  }

  showOnline(online: boolean): void {
    this.state.show_online_vehicles_only = online;
    this.selector(online ? 0 : 1);
  }

  /** Opens the options pane of the row at that position in the whole list, or closes it when open. */
  showVehicleOptions(position: number): void {
    this.state.vehicle_index_to_show_options =
      this.state.vehicle_index_to_show_options === position ? -1 : position;
  }

  goToChatForVehicle(entry: VehicleListEntry): void {
    this.services.navigation.go('app.chat', { vehicle: entry });
  }
}
