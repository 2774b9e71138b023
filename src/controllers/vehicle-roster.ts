import { t } from '../values/i18n';
import { reactive } from 'vue';
import type { GpsReportEntry } from '../values/server-records';

/** The driver of a vehicle, as the last report entry applied to it named them. */
export interface VehicleDriver {
  first_name: unknown;
  last_name: unknown;
  driverID: unknown;
  state: unknown;
}

/** One vehicle of the vehicles screen's list; handed as it is to the messages screen. */
export interface VehicleListEntry {
  id: unknown;
  state: unknown;
  driver?: VehicleDriver;
}

/**
 * Why "Message Vehicle" is off for a vehicle in state 0: the lists count it as offline. Shown beside
 * the disabled button on the vehicles screen and on the map's card.
 */
export const messageOffReason = (): string => t('vehicles.messageOff');

/** The driver record of a vehicle, from its fleet GPS report entry. */
export const reportedDriver = (reportEntry: GpsReportEntry): VehicleDriver => ({
  first_name: reportEntry.first_name,
  last_name: reportEntry.last_name,
  driverID: reportEntry.driverID,
  state: reportEntry.state,
});

/**
 * The vehicles of one screen, held by vehicle ID, with their list in the order in which they were
 * first named. IDs match by type and value, so 12 and "12" are two vehicles. The list is reactive
 * and an entry handed out is the list's own, so that a change to it reaches the page; a roster made
 * with `reactive: false` holds plain records, for an owner that tells its page of changes itself.
 */
export class VehicleRoster<T extends { id: unknown }> {
  /** Entries leave only all together (`clear`). */
  readonly list: T[];
  private readonly byId = new Map<unknown, T>();

  constructor(options: { reactive?: boolean } = {}) {
    this.list = options.reactive === false ? [] : (reactive([]) as T[]);
  }

  get(id: unknown): T | undefined {
    return this.byId.get(id);
  }

  /** The vehicle's entry; one made by `make` is appended when the roster has none. */
  entryFor(id: unknown, make: (id: unknown) => T): T {
    let entry = this.byId.get(id);
    if (!entry) {
      this.list.push(make(id));
      entry = this.list[this.list.length - 1];
      this.byId.set(id, entry);
    }
    return entry;
  }

  clear(): void {
    this.list.splice(0);
    this.byId.clear();
  }
}
