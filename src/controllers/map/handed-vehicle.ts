import type { GpsReportEntry } from '../../values/server-records';
import { t } from '../../values/i18n';
import type { LatLng } from '../../platform/map/map-view';
import type { RouteParams } from '../../values/routes';
import { placeable } from './markers';

/**
 * Where the map shows a vehicle: at its marker or, for a vehicle the report places but the map
 * draws no marker for (it reports no heading), at its reported position, which the pin marks.
 */
export interface ShownPlace {
  place: LatLng;
  pinned: boolean;
}

/** The place to show a vehicle at, from its marker's place and its report entry; undefined when it has none. */
export function shownPlace(
  markerPlace: LatLng | undefined,
  entry: Readonly<GpsReportEntry> | undefined,
): ShownPlace | undefined {
  if (markerPlace) return { place: markerPlace, pinned: false };
  const lat = entry?.lat;
  const lng = entry?.lng;
  return placeable(lat) && placeable(lng) ? { place: { lat, lng }, pinned: true } : undefined;
}

/** The vehicle handed over, and where the map shows it: none when the report does not place it. */
export interface HandedVehicleOutcome {
  id: unknown;
  shown: ShownPlace | undefined;
}

/** The toast when the report does not put the handed vehicle on the map. */
export const notOnMapText = (id: unknown): string => t('map.notOnMap', { id: String(id) });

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

  /** After an applied report: the waiting vehicle and where the map shows it, once; undefined when none waits. */
  settle(placeOf: (id: unknown) => ShownPlace | undefined): HandedVehicleOutcome | undefined {
    const waiting = this.waiting;
    if (!waiting) return undefined;
    this.waiting = undefined;
    return { id: waiting.id, shown: placeOf(waiting.id) };
  }

  /** The screen is left before a report came: the vehicle is not shown at a later visit. */
  drop(): void {
    this.waiting = undefined;
  }
}
