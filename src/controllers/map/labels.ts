import { preferenceOn } from '../../services/label-preference';
import { ageText, formatClockTime, readReportTime } from '../../services/date-time';
/** The display preferences the map reads each time it composes a label. */
export interface LabelSettings {
  getVehicleLabelStatus(): unknown;
  getVehicleLabelOption(key: string): unknown;
  /** "Hide overlapping labels"; off where not given. */
  getHideOverlappingLabels?(): unknown;
}

/** The fields of a fleet GPS report entry that a label can show. */
export interface LabelSource {
  vehicleID?: unknown;
  speed?: unknown;
  driverID?: unknown;
  time?: unknown;
}

/** How a label joins its parts. */
export const LABEL_SEPARATOR = ' - ';

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The label beside a vehicle's marker: the chosen parts joined with " - ", or the empty text when
 * labels are off or nothing is chosen. The text goes to the map as text, never as markup.
 */
export function composeLabel(entry: LabelSource, settings: LabelSettings): string {
  if (!preferenceOn(settings.getVehicleLabelStatus())) return '';
  const chosen = (key: string): boolean => preferenceOn(settings.getVehicleLabelOption(key));
  const parts: string[] = [];
  if (chosen('vehicle_id')) parts.push(String(entry.vehicleID));
  // A field the entry lacks is left out rather than shown as "undefined".
  if (chosen('speed') && present(entry.speed)) parts.push(`${String(entry.speed)} km/h`);
  if (chosen('driver_id') && present(entry.driverID)) parts.push(String(entry.driverID));
  if (chosen('last_gps_time')) {
    const time = readReportTime(entry.time);
    if (time !== undefined) parts.push(formatClockTime(time));
  }
  return parts.join(LABEL_SEPARATOR);
}

/** A label with the age of its last GPS fix as its last part; an empty label stays empty. */
export const withAge = (label: string, ageMs: number): string =>
  label === '' ? '' : `${label}${LABEL_SEPARATOR}${ageText(ageMs)}`;
