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

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const DOTNET_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/**
 * A report time as a date: ISO 8601 date-times (a space in place of the "T" too; local time when no
 * zone is given) and the "/Date(ms)/" form of .NET servers. Anything else, or an impossible calendar
 * date, gives undefined.
 */
export function readReportTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const dotnet = DOTNET_DATE.exec(text);
  if (dotnet) {
    const date = new Date(Number(dotnet[1]));
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] ? Number(match[6]) : 0;
  const millis = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // Date.UTC rolls an impossible day (February 30) into the next month: refuse it instead.
  if (new Date(utc).getUTCDate() !== day) return undefined;
  const zone = match[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMinutes * 60_000);
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm:ss", 24-hour clock, the phone's local time. */
export function formatClockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

const LABEL_SEPARATOR = ' - ';

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A label preference counts as on only when it is exactly true: the map and the settings screen alike. */
export const preferenceOn = (value: unknown): boolean => value === true;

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
    if (time) parts.push(formatClockTime(time));
  }
  return parts.join(LABEL_SEPARATOR);
}

const MINUTE_MS = 60_000;

/** How long ago, in whole minutes (hours and minutes past an hour): "13 min ago", "2 h 5 min ago". */
export function ageText(ageMs: number): string {
  const minutes = Math.max(0, Math.floor(ageMs / MINUTE_MS));
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h ago` : `${hours} h ${rest} min ago`;
}

/** A label with the age of its last GPS fix as its last part; an empty label stays empty. */
export const withAge = (label: string, ageMs: number): string =>
  label === '' ? '' : `${label}${LABEL_SEPARATOR}${ageText(ageMs)}`;

/** A silent vehicle's last GPS time with its age: "14:55, 13 min ago". */
export const timeWithAge = (time: Date, ageMs: number): string =>
  `${formatClockTime(time).slice(0, 5)}, ${ageText(ageMs)}`;
