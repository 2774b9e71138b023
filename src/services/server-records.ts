/** The records that the directory and company servers send and receive, as far as the app reads them. */

import * as v from 'valibot';
import type { Operations, ParameterName, ServiceKey } from '../values/operations';
import type {
  CompanyConfigBody,
  CompanyEntry,
  CreateDriverBody,
  DirectoryLogonAnswer,
  DriverRecord,
  GpsReportEntry,
  ServiceResult,
  VehicleId,
} from '../values/server-records';

export type {
  CompanyConfigBody,
  CompanyEntry,
  CompanyId,
  CreateDriverBody,
  DirectoryLogonAnswer,
  DriverId,
  DriverRecord,
  GpsReportEntry,
  LatLng,
  ServiceResult,
  VehicleId,
  WireNumber,
} from '../values/server-records';

export type { WebServiceObject, ServiceKey } from '../values/server-functions';

/** A value of one SOAP parameter. `undefined` is written like null, as an empty element. */
export type ParameterValue = string | number | boolean | null | undefined;

/** Named SOAP parameters; the order of the members is the order of the elements in the envelope. */
export type ParameterSet = Record<string, ParameterValue>;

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

const id = v.union([v.number(), v.string()]);
const wireNumber = v.union([v.number(), v.string()]);
const text = v.string();

/** A field as sent, null included; one sent with a value of another JSON type stays present, with no value. */
const field = <S extends v.GenericSchema>(schema: S) =>
  v.optional(v.fallback(v.optional(v.nullable(schema)), undefined));

const serviceResultSchema = v.looseObject({
  result: v.number(),
  body: v.optional(v.unknown()),
  userMessage: v.optional(v.unknown()),
});

const gpsReportEntrySchema = v.looseObject({
  vehicleID: field(id),
  lat: field(wireNumber),
  lng: field(wireNumber),
  heading: field(wireNumber),
  speed: field(wireNumber),
  driverID: field(id),
  time: field(text),
  state: field(wireNumber),
  first_name: field(text),
  last_name: field(text),
}) satisfies v.GenericSchema<unknown, GpsReportEntry>;

const driverRecordSchema = v.looseObject({
  driverID: field(id),
  first_name: field(text),
  last_name: field(text),
  tempID: field(wireNumber),
  state: field(wireNumber),
}) satisfies v.GenericSchema<unknown, DriverRecord>;

const companyConfigSchema = v.looseObject({
  intVessaCompanyID: field(id),
  companyName: field(text),
  companyNameLong: field(text),
  currencyType: v.optional(v.unknown()),
  serviceAreaPolygon: v.optional(v.unknown()),
  defaultServiceAreaBounds: v.optional(v.unknown()),
}) satisfies v.GenericSchema<unknown, CompanyConfigBody>;

type Check = (value: unknown) => boolean;

/**
 * A check that a value is one the schema takes exactly as it is, built once from the schema. A
 * report of thousands of entries comes every 10 seconds and nearly every entry is as it should be:
 * such an entry is kept as sent, and only the others go through the schema's full reading, which
 * costs as much as the map's whole update of the fleet.
 */
function keptAsSent(schema: v.GenericSchema): Check {
  const s = schema as v.GenericSchema & {
    entries?: Record<string, v.GenericSchema>;
    options?: v.GenericSchema[];
    wrapped?: v.GenericSchema;
    default?: unknown;
    pipe?: unknown;
  };
  if (s.pipe !== undefined) return () => false;
  switch (s.type) {
    case 'unknown':
      return () => true;
    case 'number':
      return (value) => typeof value === 'number' && !Number.isNaN(value);
    case 'string':
      return (value) => typeof value === 'string';
    case 'nullable': {
      if (s.default !== undefined || !s.wrapped) return () => false;
      const check = keptAsSent(s.wrapped);
      return (value) => value === null || check(value);
    }
    case 'union': {
      const options = (s.options ?? []).map(keptAsSent);
      return (value) => options.some((check) => check(value));
    }
    case 'optional': {
      if (s.default !== undefined || !s.wrapped) return () => false;
      const check = keptAsSent(s.wrapped);
      return (value) => value === undefined || check(value);
    }
    case 'loose_object': {
      const fields = Object.entries(s.entries ?? {}).map(([key, entry]) => {
        return [key, keptAsSent(entry), entry.type === 'optional'] as const;
      });
      return (value) =>
        isRecord(value) &&
        fields.every(([key, check, optional]) => (key in value ? check(value[key]) : optional));
    }
    default:
      return () => false;
  }
}

/** Reads a record through its schema; undefined when it is not a record of that form. */
function recordReader<T>(schema: v.GenericSchema<unknown, T>): (value: unknown) => T | undefined {
  const asSent = keptAsSent(schema);
  return (value) => {
    if (!isRecord(value)) return undefined;
    if (asSent(value)) return value as T;
    const read = v.safeParse(schema, value);
    return read.success ? read.output : undefined;
  };
}

const readServiceResult = recordReader(serviceResultSchema);
const readGpsReportEntry = recordReader(gpsReportEntrySchema);
const readDriverRecord = recordReader(driverRecordSchema);
const readCompanyConfig = recordReader(companyConfigSchema);
const readVehicleId = (value: unknown): value is VehicleId => v.is(id, value);

/** Whether an answer is a `ServiceResult`: a record with a numeric `result`. */
export function isServiceResult(value: unknown): value is ServiceResult {
  return readServiceResult(value) !== undefined;
}

/** A `ServiceResult` with `result` 0. */
export function isSuccess(value: unknown): value is ServiceResult {
  return readServiceResult(value)?.result === 0;
}

/** The body of a `ServiceResult` with `result` 0 when it is a list; undefined for any other answer. */
export function successList(answer: unknown): unknown[] | undefined {
  return isSuccess(answer) && Array.isArray(answer.body) ? answer.body : undefined;
}

function listOf<T>(answer: unknown, read: (value: unknown) => T | undefined): T[] | undefined {
  const body = successList(answer);
  if (body === undefined) return undefined;
  const list: T[] = [];
  for (const item of body) {
    const record = read(item);
    if (record !== undefined) list.push(record);
  }
  return list;
}

/**
 * The entries of a fleet GPS report with `result` 0 and a list body; undefined for any other
 * answer. Entries that are not records are left out.
 */
export const gpsReport = (answer: unknown): GpsReportEntry[] | undefined =>
  listOf(answer, readGpsReportEntry);

/**
 * The same entries, where a body that is no list counts as a report of no entries: undefined
 * unless the `result` is 0.
 */
export function reportEntries(answer: unknown): GpsReportEntry[] | undefined {
  return gpsReport(answer) ?? (isSuccess(answer) ? [] : undefined);
}

/** The drivers of a `GetAllDrivers` answer with `result` 0 and a list body; undefined otherwise. */
export const driverList = (answer: unknown): DriverRecord[] | undefined => listOf(answer, readDriverRecord);

/**
 * The fleet's vehicle IDs of a `GetAllVehicles` answer with `result` 0 and a list body, in the
 * order given; undefined otherwise. An element that is no number or text names no vehicle.
 */
export function vehicleIds(answer: unknown): VehicleId[] | undefined {
  return successList(answer)?.filter(readVehicleId);
}

/** A `GetCompanyConfigData` body; undefined when it is not a record. */
export const companyConfigBody = (body: unknown): CompanyConfigBody | undefined => readCompanyConfig(body);
