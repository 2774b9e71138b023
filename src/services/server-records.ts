/** The records that the directory and company servers send and receive, as far as the app reads them. */

import type { Operations, ParameterName, ServiceKey } from '../values/operations';

export type { WebServiceObject, ServiceKey } from '../values/server-functions';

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

/** What each form of answer of the operations table stands for, when the server answers as it should. */
export interface AnswerForms {
  directoryLogon: DirectoryLogonAnswer;
  logon: ServiceResult;
  companyList: ServiceResult<CompanyEntry[]>;
  gpsReport: ServiceResult<GpsReportEntry[]>;
  vehicleIds: ServiceResult<VehicleId[]>;
  drivers: ServiceResult<DriverRecord[]>;
  messageSent: ServiceResult;
  hosReset: ServiceResult;
  driverCreated: ServiceResult<CreateDriverBody>;
  nextTempID: ServiceResult<number>;
  usesTempID: ServiceResult<boolean>;
  companyConfig: ServiceResult<CompanyConfigBody>;
}

/** The answer that operation `K` is meant to give. */
export type ExpectedAnswer<K extends ServiceKey> = AnswerForms[Operations[K]['answer']];

/** Any value that a JSON text decodes to. */
export type JsonValue =
  string | number | boolean | null | readonly unknown[] | { readonly [name: string]: unknown };

/**
 * What an endpoint of operation `K` hands back, unchanged: the answer it is meant to give, or
 * whatever else the server sent (a refusal, an HTTP error page's text, JSON of another shape).
 * Read it through the checks below.
 */
export type Answer<K extends ServiceKey> = ExpectedAnswer<K> | JsonValue;

/** The parameters that operation `K` may be given, named as the table names them. */
export type OperationParameters<K extends ServiceKey> = { [P in ParameterName<K>]?: ParameterValue };

/** A number of an answer: a finite number, or a text that reads as one ("45.5"); else undefined. */
export function numberFrom(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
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

/** The body of a `ServiceResult` with `result` 0 when it is a list; undefined for any other answer. */
export function successList(answer: unknown): unknown[] | undefined {
  return isSuccess(answer) && Array.isArray(answer.body) ? answer.body : undefined;
}

/** The drivers of a `GetAllDrivers` answer with `result` 0 and a list body; undefined otherwise. */
export function driverList(answer: unknown): DriverRecord[] | undefined {
  return successList(answer) as DriverRecord[] | undefined;
}

/**
 * The entries of a fleet GPS report: undefined unless its `result` is 0; no entries when its body
 * is no list; entries that are not records are left out. Their fields are as the server sent them.
 */
export function reportEntries(answer: unknown): Record<string, unknown>[] | undefined {
  if (!isSuccess(answer)) return undefined;
  return Array.isArray(answer.body) ? answer.body.filter(isRecord) : [];
}
