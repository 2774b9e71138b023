import { t } from '../values/i18n';
import { computed, reactive, toRaw } from 'vue';
import { KindError } from '../platform/kind-error';
import { logger } from '../platform/logger';
import type { ModalWindow } from '../platform/modal-window';
import type { Popup } from '../platform/popup';
import { driverName } from '../services/capitalize';
import { matchesSearch } from '../services/search-text';
import { driverList, isSuccess, type DriverRecord, type ParameterSet } from '../services/server-records';
import type { CallOptions } from '../services/web-service';
import { isOnline } from '../values/server-records';
import { refusalText, runCommand, type CommandFeedback } from './command-feedback';
import type { ListLoad } from './list-load';
import { DRIVER_TABS, moveUnderline, tabIndex, type TabCounts } from './list-tabs';
import type { ScreenController } from './screen-controller';
import { stillSignedIn, type SignInWatch } from './sign-in-session';

export const SELECTOR_MISSING =
  'DriversController.selector: the tab underline "selector_element" must be registered through scopeElement.';

export interface DriversControllerServices {
  serviceServer: {
    getDrivers(parameters?: ParameterSet, options?: CallOptions): Promise<unknown>;
    resetHOS(parameters: { intDriverID: DriverRecord['driverID'] }): Promise<unknown>;
  };
  configJSON: { ready(): Promise<void> };
  utils: Pick<CommandFeedback, 'showMessage' | 'hideMessage' | 'alert' | 'promiseTimeout' | 'cancelTimeout'>;
  popup: Popup;
  dataTransfer: { set(name: string, value: unknown): void };
  /** Creates the create-driver form window; called once, when the screen is created. */
  createFormWindow: () => ModalWindow;
  now?: () => number;
  /** The sign-in the list belongs to; without it the list is kept for the whole run. */
  session?: SignInWatch;
}

export interface DriversState {
  drivers: DriverRecord[];
  show_online_drivers_only: boolean;
  /** Position in the full list, not in the filtered view; -1 = none. */
  driver_index_to_show_options: number;
  /** The search field's text: drivers whose name holds it; empty for every driver. */
  search_text: string;
  /** The driver list of the last asking: failed when it could not be read. */
  list_state: ListLoad;
}

/** A record with a `tempID` field shows its logon ID, whatever the value; any other its driver ID. */
export function driverIdText(driver: DriverRecord): string {
  return Object.hasOwn(driver, 'tempID')
    ? t('drivers.logonId', { id: String(driver.tempID ?? '') })
    : t('drivers.driverId', { id: String(driver.driverID ?? '') });
}

/** The drivers screen: the list with its two tabs, the options pane with "Reset HOS", the add button. */
export class DriversController implements ScreenController {
  readonly elements: Record<string, HTMLElement | undefined> = {};
  readonly state: DriversState = reactive({
    drivers: [],
    show_online_drivers_only: false,
    driver_index_to_show_options: -1,
    search_text: '',
    list_state: 'idle',
  });
  readonly createDriverModal: ModalWindow;
  private readonly now: () => number;
  /** The HOS confirmation is up, or on its way: a second tap (a double tap) opens no second one. */
  private hosPromptOpen = false;

  /**
   * The tabs' counts: the rows each lists before any search. The list is only ever replaced as a
   * whole, so the count follows the list, not each of its drivers.
   */
  private readonly counts = computed<TabCounts>(() => {
    const drivers = toRaw(this.state.drivers);
    let online = 0;
    for (const driver of drivers) if (isOnline(driver)) online += 1;
    return { online, all: drivers.length };
  });

  constructor(private readonly services: DriversControllerServices) {
    this.now = services.now ?? Date.now;
    const formWindow = services.createFormWindow();
    services.dataTransfer.set('createDriverModal', formWindow);
    this.createDriverModal = formWindow;
    services.dataTransfer.set('reinitializeDriverController', this.initialize);
    // The list is the signed-in company's: it goes at sign-out, with the open pane.
    services.session?.onSignOut(() => {
      this.state.drivers = [];
      this.state.show_online_drivers_only = false;
      this.state.driver_index_to_show_options = -1;
      this.state.list_state = 'idle';
    });
  }

  beforeEnter(): void {
    const token = this.services.session?.token();
    void this.services.configJSON.ready().then(() => {
      if (!stillSignedIn(this.services.session, token)) return;
      try {
        this.initialize();
      } catch (error) {
        logger.error('The drivers screen could not be initialised.', error);
      }
    });
  }

  beforeLeave(): void {
    this.state.show_online_drivers_only = false;
    this.state.driver_index_to_show_options = -1;
    this.state.search_text = '';
  }

  /** Asks for the list again and goes back to the tab "All". Also handed to the create-driver form. */
  readonly initialize = (): void => {
    void this.load();
    this.state.show_online_drivers_only = false;
    this.selector(tabIndex(DRIVER_TABS, false));
  };

  /**
   * Asks for the driver list; the pull to refresh asks the same, on the tab shown. A request that
   * another one holds up waits for it. Resolves once the answer is in, never fails.
   */
  load(): Promise<void> {
    const token = this.services.session?.token();
    const current = () => stillSignedIn(this.services.session, token);
    this.state.list_state = 'loading';
    return this.services.serviceServer.getDrivers(undefined, { waitWhileBusy: true }).then(
      (answer) => {
        if (!current()) return;
        const drivers = driverList(answer);
        if (drivers) this.state.drivers = drivers;
        this.state.list_state = drivers ? 'loaded' : 'failed';
      },
      (failure: unknown) => {
        logger.warn('DriversController: the driver list could not be read.', failure);
        if (current()) this.state.list_state = 'failed';
      },
    );
  }

  /** Moves the underline under the tab of that index: "All" (0) or "Online" (1). */
  selector(index: number): void {
    const underline = this.elements.selector_element;
    if (!underline) throw new KindError('no-selector-element', SELECTOR_MISSING);
    moveUnderline(underline, index);
  }

  selectTab(online: boolean): void {
    this.state.show_online_drivers_only = online;
    this.selector(tabIndex(DRIVER_TABS, online));
  }

  isShown(driver: DriverRecord): boolean {
    return !this.state.show_online_drivers_only || isOnline(driver);
  }

  /** The tabs' counts: the rows each lists before any search. */
  tabCounts(): TabCounts {
    return this.counts.value;
  }

  /** Whether a row shows: under the selected tab and answering the search by the driver's name. */
  isListed(driver: DriverRecord): boolean {
    if (!this.isShown(driver)) return false;
    // Asked for every row at every change of the list: without a search no row's texts are built.
    return (
      this.state.search_text.trim() === '' ||
      matchesSearch(this.state.search_text, [
        `${String(driver.first_name ?? '')} ${String(driver.last_name ?? '')}`,
      ])
    );
  }

  showDriverOptions(position: number): void {
    this.state.driver_index_to_show_options =
      this.state.driver_index_to_show_options === position ? -1 : position;
  }

  /** The add button: nothing until the form window exists. */
  showCreateDriverModal(): void {
    this.createDriverModal
      .show()
      .catch((error: unknown) => logger.warn('The form could not be shown.', error));
  }

  clearHOSPrompt(driver: DriverRecord): void {
    if (this.hosPromptOpen) return;
    this.hosPromptOpen = true;
    const closed = () => {
      this.hosPromptOpen = false;
    };
    this.services.popup
      .show({
        title: t('drivers.confirmTitle'),
        body: t('drivers.confirmBody', { name: driverName(driver) }),
        buttons: [
          { text: t('common.cancel'), style: 'plain' },
          { text: t('drivers.clearHOS'), style: 'positive', bold: true, action: () => this.clearHOS(driver) },
        ],
        onClosed: closed,
      })
      .catch((error: unknown) => {
        closed();
        logger.warn('The HOS confirmation could not be shown.', error);
      });
  }

  private clearHOS(driver: DriverRecord): void {
    const { utils, serviceServer } = this.services;
    void runCommand(
      utils,
      this.now,
      () => serviceServer.resetHOS({ intDriverID: driver.driverID }),
      async (answer, held) => {
        if (isSuccess(answer)) {
          await held();
          utils.showMessage(t('drivers.success'), 1200);
          return;
        }
        utils.hideMessage();
        utils.alert(refusalText(answer));
      },
    );
  }
}
