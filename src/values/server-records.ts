/**
 * The records that the directory and company servers send, as the app reads them: declared here
 * once, for the app and for the built-in servers that stand in for the real ones.
 */

import type { LatLng } from '../platform/map/map-view';

export type { LatLng };

/** A company, as picked from the company list (the JSON type of its `id`) or typed (a text). */
export type CompanyId = number | string;

/** Vehicles and drivers are named as the server sends them and compared by exact equality. */
export type VehicleId = number | string;
export type DriverId = number | string;

/** A number as servers send it: some send numbers as texts ("45.5"), read where they are used. */
export type WireNumber = number | string;

/** The decoded answer of every service except the directory logon. */
export interface ServiceResult<TBody = unknown> {
  /** 0 = success. */
  result: number;
  body?: TBody;
  /** Explains a failure to the user; present on some failures. */
  userMessage?: string;
}

/** The directory logon's answer ("LogonExecutiveUser"). */
export interface DirectoryLogonAnswer {
  result: number;
  /** On success: a scheme (optional), the host with an optional port, "/" and the service path. */
  web_service_url?: string | null;
  /** On failure: a message for the user. */
  response?: string;
}

/** One element of the `GetCompanyList` body. */
export interface CompanyEntry {
  id: CompanyId;
  name: string;
}

/**
 * One element of the `GetGPSReportFleet` body: a vehicle that is online. Servers send null for a
 * value they lack; a field sent with a value of another JSON type is read as present with no value.
 * The map places a vehicle whose entry has `lat`, `lng` and `heading`, whatever their values.
 */
export interface GpsReportEntry {
  vehicleID?: VehicleId | null;
  /** Degrees. */
  lat?: WireNumber | null;
  lng?: WireNumber | null;
  /** Degrees clockwise from north. */
  heading?: WireNumber | null;
  /** km/h, shown as sent. */
  speed?: WireNumber | null;
  driverID?: DriverId | null;
  /** Date and time of the last position report. */
  time?: string | null;
  state?: WireNumber | null;
  first_name?: string | null;
  last_name?: string | null;
}

/** One element of the `GetAllDrivers` body. */
export interface DriverRecord {
  driverID?: DriverId | null;
  first_name?: string | null;
  last_name?: string | null;
  /** The driver's logon ID, when the company gives them; only its presence decides what a row shows. */
  tempID?: WireNumber | null;
  state?: WireNumber | null;
}

/** The `GetCompanyConfigData` body. */
export interface CompanyConfigBody {
  intVessaCompanyID?: CompanyId | null;
  companyName?: string | null;
  companyNameLong?: string | null;
  currencyType?: unknown;
  /** The service area's outline, in one of the shapes the service-area reader knows. */
  serviceAreaPolygon?: unknown;
  /** North-west corner first, south-east second; read by the service-area reader. */
  defaultServiceAreaBounds?: unknown;
}

/** The `CreateDriver` body on success. */
export interface CreateDriverBody {
  /** Non-zero on success. */
  driverID: DriverId;
  /** Absent or 0 when the driver has no logon ID. */
  tempID?: number;
}

/**
 * Whether a vehicle or driver is online: its state, an integer, is above 0. A missing state, or one
 * of another type (a text too), counts as offline, as it shows no state dot either.
 */
export function isOnline(record: { readonly state?: unknown }): boolean {
  const state = record.state;
  return typeof state === 'number' && state > 0;
}
