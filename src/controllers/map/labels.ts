import { preferenceOn } from '../../services/label-preference';
import { ageText, formatClockTime, readReportTime } from '../../services/date-time';
import { LABEL_SEPARATOR } from '../../values/constants';
import { speed as speedText } from '../../values/format';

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

const present = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The items of a vehicle's label in their order, from its report entry: its ID (unless left out),
 * speed, driver and GPS time, those chosen and present.
 */
function labelItems(entry: LabelSource, settings: LabelSettings, withID: boolean): string[] {
  const items: string[] = [];
  if (!preferenceOn(settings.getVehicleLabelStatus())) return items;
  const chosen = (key: string): boolean => preferenceOn(settings.getVehicleLabelOption(key));
  if (withID && chosen('vehicle_id')) items.push(String(entry.vehicleID));
  // A field the entry lacks is left out rather than shown as "undefined".
  if (chosen('speed') && present(entry.speed)) items.push(speedText(entry.speed));
  if (chosen('driver_id') && present(entry.driverID)) items.push(String(entry.driverID));
  if (chosen('last_gps_time')) {
    const time = readReportTime(entry.time);
    if (time !== undefined) items.push(formatClockTime(time));
  }
  return items;
}

/**
 * The label beside a vehicle's marker: the chosen parts joined with " - ", or the empty text when
 * labels are off or nothing is chosen. The text goes to the map as text, never as markup.
 */
export function composeLabel(entry: LabelSource, settings: LabelSettings): string {
  return labelItems(entry, settings, true).join(LABEL_SEPARATOR);
}

/**
 * What a screen reader says of a vehicle's label after its name: the label's items but the ID, and
 * the age of a silent GPS, each apart. `silentMs`: how long its GPS has been silent, when it is.
 */
export function spokenLabelItems(entry: LabelSource, settings: LabelSettings, silentMs?: number): string[] {
  const items = labelItems(entry, settings, false);
  // The age goes where the label goes: on any label, even one of the ID alone.
  if (silentMs !== undefined && composeLabel(entry, settings) !== '') items.push(ageText(silentMs));
  return items;
}

/** A label with the age of its last GPS fix as its last part; an empty label stays empty. */
export const withAge = (label: string, ageMs: number): string =>
  label === '' ? '' : `${label}${LABEL_SEPARATOR}${ageText(ageMs)}`;
