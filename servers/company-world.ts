import type { City } from './city';
import { FIRST_NAMES, LAST_NAMES, type CompanySpec } from './demo-world';
import { FleetSimulation } from './fleet-simulation';
import type { CompanyConfigBody, DriverRecord, GpsReportEntry } from '../src/values/server-records';
import { createRandom, latLngToMetres, metresToLatLng, type LatLng, type Point } from './geo';
import { hashPassword, type PasswordHash } from './passwords';
import type { RoadNetwork } from './road-network';
import { applyTrouble, troubleSpots, type TroubleSpots } from './trouble-vehicles';

/** A value as these servers send it: numbers as numbers, where the app also reads them as texts. */
type Sent<V> = [V] extends [string] ? string : [V] extends [number | string | null] ? number : V;

/** A record of the app's as these servers send it: every field but the `Optional` ones present. */
type SentRecord<T, Optional extends keyof T = never> = {
  [K in Exclude<keyof T, Optional>]-?: Sent<NonNullable<T[K]>>;
} & { [K in Optional]?: Sent<NonNullable<T[K]>> };

/** One element of the GetGPSReportFleet body; a vehicle whose heading is unknown sends none. */
export type SentGpsReportEntry = SentRecord<GpsReportEntry, 'heading'>;

/** One element of the GetAllDrivers body. */
export type SentDriverRecord = SentRecord<DriverRecord, 'tempID'>;

/** The GetCompanyConfigData body: the area as a list of points. */
export type CompanyConfig = SentRecord<CompanyConfigBody, 'defaultServiceAreaBounds'> & {
  serviceAreaPolygon: LatLng[];
  /**
   * North-west corner first, then south-east.
   */
  defaultServiceAreaBounds?: [LatLng, LatLng];
};

export interface VehicleMessage {
  vehicleID: number;
  text: string;
  from: string;
  time: string;
}

/** What the control endpoint shows of a driver: never the password. */
export interface DriverDetails extends SentDriverRecord {
  hosMinutes: number;
}

/**
 * Result 1 refuses missing or malformed input, and 2 a logon ID that another driver holds. tempID
 * is present only when one was stored.
 */
export type CreateDriverOutcome =
  { result: 0; driverID: number; tempID?: number } | { result: 1 | 2; userMessage: string };

interface Driver {
  driverID: number;
  first_name: string;
  last_name: string;
  tempID?: number;
  /**
   * Index into vehicleIDs and the simulation; undefined for spare drivers and for those added by
   * createDriver.
   */
  vehicleIndex?: number;
  hosMinutes: number;
  password?: Promise<PasswordHash>;
}

const MAX_MESSAGES = 2000;
const OUTLINE_POINTS = 16;

/**
 * The fleet data of one demo company: its vehicles moving through the city, its drivers and
 * their hours of service, the messages sent to its vehicles and its configuration. Commands
 * change this state; reset() puts it back as it was at the start, the vehicles included.
 */
export class CompanyWorld {
  readonly vehicleIDs: number[];
  readonly serviceArea: LatLng[];
  private readonly simulation: FleetSimulation;
  private readonly troubleSpots: TroubleSpots;
  /**
   * The driver of vehicle k must stay at position k, because gpsReport looks drivers up by fix
   * index. New drivers are therefore appended at the end.
   */
  private drivers: Driver[] = [];
  private messages: VehicleMessage[] = [];

  constructor(
    readonly spec: CompanySpec,
    city: City,
    network: RoadNetwork,
    private readonly options: { vehicleCount: number; seed: number },
  ) {
    // The outline has its own random sequence, separate from the one in reset(), so changing how
    // many numbers are drawn here leaves the drivers as they were.
    const random = createRandom(options.seed * 31 + spec.id);
    // A rounded upright rectangle with a slightly uneven edge, as drawn service areas are.
    const centre = city.riverToMetres(spec.area.s, spec.area.n);
    const outline: Point[] = [];
    for (let k = 0; k < OUTLINE_POINTS; k++) {
      const angle = (k * 2 * Math.PI) / OUTLINE_POINTS;
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      // With random() in [0, 1) the factor runs from 0.96 to just under 1, so the edge only moves
      // inwards and stays within the half width and half height.
      const wobble = 0.96 + 0.04 * random();
      // The square root pushes points out towards the corners. At k = 2 the angle is 45 degrees
      // and cos is 0.707, whose root is 0.841, so the point lies at 84% of each half size before
      // the wobble, where an ellipse would give 71%. The root is taken of the absolute value
      // because a negative one would give NaN; Math.sign then restores the side.
      outline.push({
        x: centre.x + spec.area.halfWidth * wobble * Math.sign(cos) * Math.abs(cos) ** 0.5,
        y: centre.y + spec.area.halfHeight * wobble * Math.sign(sin) * Math.abs(sin) ** 0.5,
      });
    }
    this.serviceArea = outline.map((p) => {
      const ll = metresToLatLng(p.x, p.y);
      return { lat: Math.round(ll.lat * 1e6) / 1e6, lng: Math.round(ll.lng * 1e6) / 1e6 };
    });
    // Converted back from the rounded coordinates, so the simulation and the trouble spots use the
    // same polygon that config() reports.
    const area = this.serviceArea.map((ll) => latLngToMetres(ll.lat, ll.lng));
    this.simulation = new FleetSimulation(network, area, options.vehicleCount, options.seed * 1000 + spec.id);
    this.troubleSpots = troubleSpots(network, area);
    this.vehicleIDs = Array.from({ length: options.vehicleCount }, (_, k) => spec.firstVehicleID + k);
    this.reset();
  }

  /** Vehicles, drivers, HOS and messages back to the start. */
  reset(): void {
    this.simulation.reset();
    // Seeded afresh on each reset, so the same names and hours come back. The order of the draws
    // (first name, last name, hours) is part of that result.
    const random = createRandom(this.options.seed * 17 + this.spec.id);
    // Adds a quarter of the fleet as spare drivers, but at least 3: 40 vehicles give 50 drivers, 4
    // vehicles give 7.
    const count = this.options.vehicleCount + Math.max(3, Math.round(this.options.vehicleCount / 4));
    this.drivers = [];
    for (let k = 0; k < count; k++) {
      const driver: Driver = {
        driverID: this.spec.firstDriverID + k,
        first_name: FIRST_NAMES[Math.floor(random() * FIRST_NAMES.length)],
        last_name: LAST_NAMES[Math.floor(random() * LAST_NAMES.length)],
        hosMinutes: Math.floor(random() * 840),
      };
      if (k < this.options.vehicleCount) driver.vehicleIndex = k;
      // Some drivers of a company that uses logon IDs were created without one.
      if (this.spec.usesTempID && k % 7 !== 3) driver.tempID = this.spec.firstTempID + k;
      this.drivers.push(driver);
    }
    this.messages = [];
  }

  gpsReport(elapsed: number, epoch: number): SentGpsReportEntry[] {
    const byIndex = new Map<number, SentGpsReportEntry>();
    const report = this.simulation.fixes(elapsed).map((fix) => {
      const driver = this.drivers[fix.index];
      const entry: SentGpsReportEntry = {
        vehicleID: this.vehicleIDs[fix.index],
        lat: fix.lat,
        lng: fix.lng,
        speed: fix.speed,
        driverID: driver.driverID,
        time: new Date(epoch + fix.fixTime).toISOString(),
        state: fix.state,
        first_name: driver.first_name,
        last_name: driver.last_name,
      };
      if (fix.heading !== undefined) entry.heading = fix.heading;
      byIndex.set(fix.index, entry);
      return entry;
    });
    applyTrouble((index) => byIndex.get(index), this.troubleSpots, elapsed, epoch);
    return report;
  }

  driverList(elapsed: number): SentDriverRecord[] {
    return this.drivers.map((driver) => {
      const record: SentDriverRecord = {
        driverID: driver.driverID,
        first_name: driver.first_name,
        last_name: driver.last_name,
        state: driver.vehicleIndex === undefined ? 0 : this.simulation.stateOf(driver.vehicleIndex, elapsed),
      };
      if (driver.tempID !== undefined) record.tempID = driver.tempID;
      return record;
    });
  }

  driverDetails(elapsed: number): DriverDetails[] {
    const records = this.driverList(elapsed);
    // Records come in the order of the driver list, so position k is the same driver in both.
    // Building on the record keeps the password field out.
    return records.map((record, k) => ({ ...record, hosMinutes: this.drivers[k].hosMinutes }));
  }

  resetHOS(driverID: number): boolean {
    const driver = this.drivers.find((d) => d.driverID === driverID);
    if (!driver) return false;
    driver.hosMinutes = 0;
    return true;
  }

  createDriver(
    firstName: string | null,
    lastName: string | null,
    password: string | null,
    tempID: number,
  ): CreateDriverOutcome {
    const first = (firstName ?? '').trim();
    const last = (lastName ?? '').trim();
    if (!first || !last) return { result: 1, userMessage: "The driver's first and last names are required." };
    if (!password) return { result: 1, userMessage: 'A password is required for the new driver.' };
    let logonID: number | undefined;
    // A logon ID of 0 means none was asked for. For a company without logon IDs the argument is
    // ignored, even when negative.
    if (this.spec.usesTempID && tempID !== 0) {
      if (tempID < 0) return { result: 1, userMessage: 'The logon ID must be a positive number.' };
      if (this.drivers.some((d) => d.tempID === tempID))
        return { result: 2, userMessage: `Logon ID ${tempID} is already in use.` };
      logonID = tempID;
    }
    // The new ID is one above the highest in use: 501 to 550 gives 526 only if the list ends at
    // 525, and here 551. Starting the search at firstDriverID - 1 makes an empty list yield
    // firstDriverID.
    const driver: Driver = {
      driverID:
        this.drivers.reduce((highest, d) => Math.max(highest, d.driverID), this.spec.firstDriverID - 1) + 1,
      first_name: first,
      last_name: last,
      hosMinutes: 0,
      password: hashPassword(password),
    };
    // The hash is only kept, never read back; a failure to hash must not go unhandled.
    driver.password!.catch(() => undefined);
    if (logonID !== undefined) driver.tempID = logonID;
    this.drivers.push(driver);
    return logonID === undefined
      ? { result: 0, driverID: driver.driverID }
      : { result: 0, driverID: driver.driverID, tempID: logonID };
  }

  /** The next free logon ID: one above the highest in use. */
  nextTempID(): number {
    let highest = this.spec.firstTempID - 1;
    for (const driver of this.drivers)
      if (driver.tempID !== undefined && driver.tempID > highest) highest = driver.tempID;
    // The lower limit matters when firstTempID is 0 and no driver has a logon ID: highest is then
    // -1 and the sum 0, which createDriver reads as no ID, so 1 is returned.
    return Math.max(1, highest + 1);
  }

  /** Finds the vehicle named by its ID's text; undefined when the fleet has no such vehicle. */
  findVehicle(text: string | null): number | undefined {
    const trimmed = (text ?? '').trim();
    // Digits only, so empty text, signs and decimals are refused before Number() could accept
    // them. Leading zeros pass: "010001" finds vehicle 10001.
    if (!/^\d+$/.test(trimmed)) return undefined;
    const id = Number(trimmed);
    return this.vehicleIDs.includes(id) ? id : undefined;
  }

  recordMessage(vehicleID: number, text: string, from: string, time: number): VehicleMessage {
    const message = { vehicleID, text, from, time: new Date(time).toISOString() };
    this.messages.push(message);
    // Drops the oldest messages first, keeping the latest 2000.
    if (this.messages.length > MAX_MESSAGES) this.messages.splice(0, this.messages.length - MAX_MESSAGES);
    return message;
  }

  /**
   * Without a vehicle ID this returns the messages of the whole fleet, oldest first, in a new
   * array.
   */
  messagesFor(vehicleID?: number): VehicleMessage[] {
    return this.messages.filter((m) => vehicleID === undefined || m.vehicleID === vehicleID);
  }

  /** The configuration body; `reportedID` lets a test make it name another company. */
  config(reportedID = this.spec.id): CompanyConfig {
    const config: CompanyConfig = {
      intVessaCompanyID: reportedID,
      companyName: this.spec.name,
      companyNameLong: this.spec.nameLong,
      currencyType: this.spec.currencyType,
      serviceAreaPolygon: this.serviceArea,
    };
    if (this.spec.sendsBounds) {
      const lats = this.serviceArea.map((p) => p.lat);
      const lngs = this.serviceArea.map((p) => p.lng);
      config.defaultServiceAreaBounds = [
        { lat: Math.max(...lats), lng: Math.min(...lngs) },
        { lat: Math.min(...lats), lng: Math.max(...lngs) },
      ];
    }
    return config;
  }
}
