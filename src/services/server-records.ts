/** The records that the directory and company servers send and receive, as far as the app reads them. */

export type { WebServiceObject, ServiceKey } from '@/values/server-functions';

/** A value of one SOAP parameter. `undefined` is written like null, as an empty element. */
export type ParameterValue = string | number | boolean | null | undefined;

/** Named SOAP parameters; the order of the members is the order of the elements in the envelope. */
export type ParameterSet = Record<string, ParameterValue>;

/** A company, as picked from the company list (the JSON type of its `id`) or typed (a text). */
export type CompanyId = number | string;

/** Vehicles and drivers are named as the server sends them and compared by exact equality. */
export type VehicleId = number | string;
export type DriverId = number | string;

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

/** One element of the `GetGPSReportFleet` body: a vehicle that is online. */
export interface GpsReportEntry {
  vehicleID?: VehicleId;
  lat?: number;
  lng?: number;
  heading?: number;
  /** km/h. */
  speed?: number;
  driverID?: DriverId;
  /** Date and time of the last position report. */
  time?: string;
  state?: number;
  first_name?: string;
  last_name?: string;
}

/** One element of the `GetAllDrivers` body. */
export interface DriverRecord {
  driverID: DriverId;
  first_name: string;
  last_name: string;
  /** The driver's logon ID, when the company gives them. */
  tempID?: number;
  state: number;
}

export interface MapPoint {
  lat: number;
  lng: number;
}

/** The `GetCompanyConfigData` body. */
export interface CompanyConfigBody {
  intVessaCompanyID?: CompanyId;
  companyName?: string;
  companyNameLong?: string;
  currencyType?: unknown;
  serviceAreaPolygon?: unknown;
  /** North-west corner first, south-east second. */
  defaultServiceAreaBounds?: MapPoint[];
}

/** The parameters of "CreateDriver", in their order. */
export interface CreateDriverParameters {
  driverFirstName: string;
  driverLastName: string;
  driverPassword: string;
  /** The requested logon ID, or 0 for none. */
  driverTempID: number | string;
  [name: string]: ParameterValue;
}

/** The `CreateDriver` body on success. */
export interface CreateDriverBody {
  /** Non-zero on success. */
  driverID: DriverId;
  /** Absent or 0 when the driver has no logon ID. */
  tempID?: number;
}

/** A company's server as the registry keeps it. */
export interface ServerEntry {
  serverIp?: string;
  pathToWebService?: string;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether an answer is a `ServiceResult`: a record with a numeric `result`. */
export function isServiceResult(value: unknown): value is ServiceResult {
  return isRecord(value) && typeof value.result === 'number';
}

/** A `ServiceResult` with `result` 0. */
export function isSuccess(value: unknown): value is ServiceResult {
  return isServiceResult(value) && value.result === 0;
}
