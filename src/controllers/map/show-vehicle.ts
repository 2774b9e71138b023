import type { LatLng } from '../../platform/map/map-view';
import type { RouteParams } from '../../values/routes';

/** The vehicle handed over, and where the map found it: no place when the report does not put it on the map. */
export interface HandedVehicleOutcome {
  id: unknown;
  place: LatLng | undefined;
}

/** The toast when the report does not put the handed vehicle on the map. */
export const notOnMapText = (id: unknown): string => `Vehicle ${String(id)} is not on the map.`;

/**
 * A vehicle another screen hands to the map ("Show on map"). It waits for the first report applied
 * in the visit, which tells where the vehicle is; then the map shows it, once. The navigation keeps
 * the records of its last route change, so a screen entered again (the browser's Forward) would find
 * the same records: each handover is taken once, by its records.
 */
export class HandedVehicleWatch {
  private taken: object | undefined;
  private waiting: { id: unknown } | undefined;

  /** At each entry of the map, the records handed over with the route change. */
  take(params: Partial<RouteParams['app.map']>): void {
    if (params === this.taken) return;
    this.taken = params;
    this.waiting = params.vehicle ? { id: params.vehicle.id } : undefined;
  }

  /** After an applied report: the waiting vehicle and its place on the map, once; undefined when none waits. */
  settle(placeOf: (id: unknown) => LatLng | undefined): HandedVehicleOutcome | undefined {
    const waiting = this.waiting;
    if (!waiting) return undefined;
    this.waiting = undefined;
    return { id: waiting.id, place: placeOf(waiting.id) };
  }

  /** The screen is left before a report came: the vehicle is not shown at a later visit. */
  drop(): void {
    this.waiting = undefined;
  }
}
