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

/** The JSON kinds of value a field's schema takes as they are, one bit each. */
const UNDEFINED = 1;
const NULL = 2;
const NUMBER = 4;
const TEXT = 8;
const OTHER = 16;
const ANY = UNDEFINED | NULL | NUMBER | TEXT | OTHER;

function kindOf(value: unknown): number {
  switch (typeof value) {
    case 'number':
      // The schema takes no NaN as a number.
      return Number.isNaN(value) ? 0 : NUMBER;
    case 'string':
      return TEXT;
    case 'undefined':
      return UNDEFINED;
    default:
      return value === null ? NULL : OTHER;
  }
}

type Inner = v.GenericSchema & { options?: v.GenericSchema[]; wrapped?: v.GenericSchema; default?: unknown };

/** The kinds a field's schema takes as they are; 0 for a schema that may change what it takes. */
function kindsTaken(schema: Inner): number {
  if ('pipe' in schema) return 0;
  switch (schema.type) {
    case 'unknown':
      return ANY;
    case 'number':
      return NUMBER;
    case 'string':
      return TEXT;
    case 'union':
      return (schema.options ?? []).reduce((kinds, option) => kinds | kindsTaken(option), 0);
    case 'optional':
    case 'nullable':
      // A default puts a value in place of the one sent.
      if (schema.default !== undefined || !schema.wrapped) return 0;
      return (schema.type === 'optional' ? UNDEFINED : NULL) | kindsTaken(schema.wrapped);
    default:
      return 0;
  }
}

/**
 * A check, built once from a record's schema, that a record is one the schema takes exactly as it
 * is. A report of thousands of entries comes every 10 seconds and nearly every entry is as it should
 * be: such an entry is kept as sent, and only the others go through the schema's full reading,
 * which would cost as much as the map's whole update of the fleet.
 */
function takenAsSent(schema: v.GenericSchema): (record: Record<string, unknown>) => boolean {
  const entries = (schema as v.GenericSchema & { entries?: Record<string, Inner> }).entries ?? {};
  const names = Object.keys(entries);
  const kinds = names.map((name) => kindsTaken(entries[name]!));
  if (schema.type !== 'loose_object' || kinds.includes(0)) return () => false;
  return (record) => {
    for (let i = 0; i < names.length; i += 1) if ((kindOf(record[names[i]!]) & kinds[i]!) === 0) return false;
    return true;
  };
}

/** Reads a record through its schema; undefined when it is not a record of that form. */
function recordReader<T>(schema: v.GenericSchema<unknown, T>): (value: unknown) => T | undefined {
  const asSent = takenAsSent(schema);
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
