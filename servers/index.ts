import { logger as consoleLogger, type Logger } from '../src/platform/logger';
import { City } from './city';
import { CompanyWorld } from './company-world';
import { startControlServer, type ControlApi } from './control-server';
import { DEFAULT_DEMO_USERS, DEMO_COMPANIES, type DemoUser } from './demo-world';
import { startDirectoryServer, type RunningHttpServer } from './directory-server';
import { DispatchServer } from './dispatch-server';
import { startFleetServer } from './fleet-server';
import { DIRECTORY_OPERATIONS, FLEET_OPERATIONS, FLEET_SERVICE_PATH } from './operations';
import { mercatorPixel } from './geo';
import { CorsPolicy, DEFAULT_ALLOWED_ORIGINS } from './http-support';
import { hashPassword } from './passwords';
import { RequestMemory } from './request-ids';
import { RoadNetwork } from './road-network';
import { ServiceControls, type Fault } from './service-controls';
import { SimClock } from './sim-clock';
import { TILE_SIZE, TileRenderer } from './tile-renderer';

export type { Fault, FaultKind } from './service-controls';
export { FAULT_KINDS } from './service-controls';
export type { DemoUser } from './demo-world';
export type {
  DriverDetails,
  SentGpsReportEntry,
  SentDriverRecord,
  CompanyConfig,
  VehicleMessage,
} from './company-world';
export type { DispatchFrame, DispatchClient } from './dispatch-server';
export { encodeDispatchText } from './dispatch-server';
export { DEFAULT_ALLOWED_ORIGINS } from './http-support';
export { sessionCookieName } from './sessions';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORTS = {
  directory: 8710,
  companies: [8711, 8712, 8713],
  control: 8719,
  dispatch: 8720,
} as const;
export const DEFAULT_NAMESPACE = 'http://tempuri.org/';
export const DEFAULT_VEHICLE_COUNT = 40;
export const DEFAULT_SEED = 1;
export const MAX_VEHICLE_COUNT = 20_000;

/** Every service name that faults and latencies accept ("*" stands for all of them). */
export const SERVICE_NAMES: readonly string[] = [...DIRECTORY_OPERATIONS, ...FLEET_OPERATIONS];

export interface ServersOptions {
  /** Interface to listen on; default 127.0.0.1. The control endpoint always listens on 127.0.0.1. */
  host?: string;
  /** Ports; 0 = a free port. Defaults: DEFAULT_PORTS. */
  directoryPort?: number;
  /** One port per demo company, in the order of the demo companies; missing entries = 0. */
  companyPorts?: number[];
  controlPort?: number;
  dispatchPort?: number;
  /** Vehicles per company; default 40. */
  vehicleCount?: number;
  /** Origins allowed to call from a browser, besides DEFAULT_ALLOWED_ORIGINS. */
  allowedOrigins?: string[];
  /** SOAP service namespace; default "http://tempuri.org/". */
  namespace?: string;
  /** Seed of the demo world; the same seed and clock give the same fleet. */
  seed?: number;
  /** Milliseconds since 1970; default Date.now. */
  clock?: () => number;
  /** Demo sign-ins per company ID, replacing that company's defaults. */
  users?: Record<number, DemoUser[]>;
  /** Latency in ms per service name (or "*"), for every company. */
  latency?: Record<string, number>;
  /** Fault per service name (or "*"), for every company. */
  faults?: Record<string, Fault>;
  /** Draw the service areas' map tiles in the background after the start. */
  prewarmTiles?: boolean;
  /** Log only warnings and errors (ignored when a logger is given). */
  quiet?: boolean;
  /**
   * Log a line for each request (the debug level; ignored when a logger is given). Off by default:
   * a browser's requests would soon bury the addresses and the demo sign-ins printed at the start.
   */
  logRequests?: boolean;
  logger?: Logger;
}

export interface RunningCompany {
  id: number;
  name: string;
  /** The fleet server's base: scheme, host and port. */
  url: string;
  /** web_service_url as the directory hands it out. */
  webServiceUrl: string;
  usesTempID: boolean;
  users: DemoUser[];
}

/** The running servers, with what the control endpoint can do to them. */
export interface RunningServers extends Omit<ControlApi, 'status' | 'setConfigMismatch' | 'dispatchSend'> {
  /** Scheme, host and port of the directory server, no path, no trailing "/". */
  directoryUrl: string;
  controlUrl: string;
  dispatch: { host: string; port: number };
  companies: RunningCompany[];
  allowedOrigins: string[];
  namespace: string;
  /** Requests that the "hang" fault holds open right now. */
  heldRequests(): number;
  /** Makes GetCompanyConfigData of a company name another company (or stop doing so). */
  setConfigMismatch(company: number, enabled?: boolean): void;
  /** Sends a text to connected dispatch clients; gives the number reached. */
  dispatchSend(text: string, options?: { client?: number; functionName?: string }): number;
  stop(): Promise<void>;
}

/** A logger that drops everything: the quiet run keeps only its warnings and errors. */
export const silentLogger: Logger = { debug: () => {}, log: () => {}, warn: () => {}, error: () => {} };

function checkPort(port: number, name: string): number {
  if (!(Number.isInteger(port) && port >= 0 && port <= 65_535))
    throw new Error(`${name} must be a port number from 0 to 65535.`);
  return port;
}

/** Starts the directory, one fleet server per demo company, the control endpoint and the dispatch server. */
export async function startServers(options: ServersOptions = {}): Promise<RunningServers> {
  const log = options.logger ?? {
    ...consoleLogger,
    ...(options.quiet ? { log: silentLogger.log } : {}),
    ...(options.quiet || !options.logRequests ? { debug: silentLogger.debug } : {}),
  };
  const host = options.host ?? DEFAULT_HOST;
  // Addresses handed out must name a host that clients can reach; an IPv6 literal needs brackets.
  const dispatchHost = host === '0.0.0.0' || host === '::' ? DEFAULT_HOST : host;
  const advertisedHost = dispatchHost.includes(':') ? `[${dispatchHost}]` : dispatchHost;
  const namespace = options.namespace ?? DEFAULT_NAMESPACE;
  if (!namespace) throw new Error('The service namespace must not be empty.');
  const vehicleCount = options.vehicleCount ?? DEFAULT_VEHICLE_COUNT;
  if (!(Number.isInteger(vehicleCount) && vehicleCount >= 1 && vehicleCount <= MAX_VEHICLE_COUNT)) {
    throw new Error(`The vehicle count must be a whole number from 1 to ${MAX_VEHICLE_COUNT}.`);
  }
  const seed = options.seed ?? DEFAULT_SEED;
  const companyPorts = DEMO_COMPANIES.map((_, k) =>
    checkPort(
      options.companyPorts ? (options.companyPorts[k] ?? 0) : DEFAULT_PORTS.companies[k],
      'A company port',
    ),
  );
  const cors = new CorsPolicy([...DEFAULT_ALLOWED_ORIGINS, ...(options.allowedOrigins ?? [])]);
  const controls = new ServiceControls(SERVICE_NAMES);
  for (const [service, ms] of Object.entries(options.latency ?? {})) controls.setLatency(service, ms);
  for (const [service, fault] of Object.entries(options.faults ?? {})) controls.setFault(service, fault);
  const clock = new SimClock(options.clock);
  const city = new City();
  const network = new RoadNetwork(city);
  const tiles = new TileRenderer(city);
  const worlds = DEMO_COMPANIES.map((spec) => new CompanyWorld(spec, city, network, { vehicleCount, seed }));
  const users = DEMO_COMPANIES.map((spec) => [
    ...(options.users?.[spec.id] ?? DEFAULT_DEMO_USERS[spec.id] ?? []),
  ]);
  for (const list of users) {
    for (const user of list)
      if (!user.username || typeof user.password !== 'string')
        throw new Error('A demo sign-in needs a user name and a password.');
  }
  const hashed = await Promise.all(
    users.map(
      async (list) =>
        new Map(
          await Promise.all(list.map(async (u) => [u.username, await hashPassword(u.password)] as const)),
        ),
    ),
  );
  const requestMemories = worlds.map(() => new RequestMemory());
  const mismatches = new Map<number, number>();
  const directoryUrls = new Map<number, { url: string; remaining: number }>();

  const running: Array<{ stop(): Promise<void> }> = [];
  const dispatchServer = new DispatchServer(log, () => clock.now());
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await Promise.all(running.map((server) => server.stop()));
  };

  try {
    const fleets: RunningHttpServer[] = [];
    for (const [k, world] of worlds.entries()) {
      const fleet = await startFleetServer({
        host,
        port: companyPorts[k],
        advertisedHost,
        namespace,
        cors,
        controls,
        logger: log,
        world,
        users: hashed[k],
        clock,
        tiles,
        reportedCompanyID: () => mismatches.get(world.spec.id),
        requests: requestMemories[k],
      });
      running.push(fleet);
      fleets.push(fleet);
    }
    const companies: RunningCompany[] = worlds.map((world, k) => {
      const address = `${advertisedHost}:${fleets[k].port}${FLEET_SERVICE_PATH}`;
      return {
        id: world.spec.id,
        name: world.spec.name,
        url: fleets[k].url,
        webServiceUrl: world.spec.urlStyle === 'http' ? `http://${address}` : address,
        usesTempID: world.spec.usesTempID,
        users: users[k],
      };
    });
    const directory = await startDirectoryServer({
      host,
      port: checkPort(options.directoryPort ?? DEFAULT_PORTS.directory, 'The directory port'),
      advertisedHost,
      namespace,
      cors,
      controls,
      logger: log,
      companies: () =>
        companies.map((c) => ({
          id: c.id,
          name: c.name,
          webServiceUrl: c.webServiceUrl,
          usernames: c.users.map((u) => u.username),
        })),
      takeWebServiceUrl: (company) => {
        const given = directoryUrls.get(company);
        if (!given) return undefined;
        given.remaining -= 1;
        if (given.remaining <= 0) directoryUrls.delete(company);
        return given.url;
      },
    });
    running.push(directory);
    const dispatchPort = await dispatchServer.listen(
      host,
      checkPort(options.dispatchPort ?? DEFAULT_PORTS.dispatch, 'The dispatch port'),
    );
    running.push(dispatchServer);

    const worldOf = (company: number) => {
      const world = worlds.find((w) => w.spec.id === company);
      if (!world)
        throw new Error(
          `No demo company ${company}. Demo companies: ${worlds.map((w) => w.spec.id).join(', ')}.`,
        );
      return world;
    };
    const setConfigMismatch = (company: number, enabled = true) => {
      worldOf(company);
      if (!enabled) {
        mismatches.delete(company);
        return;
      }
      const other = worlds.find((w) => w.spec.id !== company);
      mismatches.set(company, other ? other.spec.id : company + 1);
    };
    const setDirectoryUrl = (company: number, url: string | undefined, times?: number) => {
      worldOf(company);
      if (times !== undefined && !(Number.isInteger(times) && times > 0))
        throw new Error('"times" must be a positive integer.');
      if (url === undefined) directoryUrls.delete(company);
      else directoryUrls.set(company, { url, remaining: times ?? Infinity });
    };
    const reset = () => {
      clock.reset();
      controls.reset();
      mismatches.clear();
      directoryUrls.clear();
      for (const world of worlds) world.reset();
      for (const memory of requestMemories) memory.clear();
      dispatchServer.clearFrames();
    };
    const api = {
      setFault: (service: string, fault: Fault | undefined, company?: number) =>
        controls.setFault(service, fault, company),
      setLatency: (service: string, ms: number, company?: number) =>
        controls.setLatency(service, ms, company),
      hold: (service: string, company?: number) => controls.hold(service, company),
      release: (service: string, company?: number) => controls.release(service, company),
      waitingRequests: () => controls.waitingRequests(),
      heldRequests: () => controls.heldRequests(),
      advanceClock: (ms: number) => clock.advance(ms),
      setConfigMismatch,
      setDirectoryUrl,
      reset,
      messages: (company: number, vehicle?: number) => worldOf(company).messagesFor(vehicle),
      drivers: (company: number) => worldOf(company).driverDetails(clock.elapsed()),
      repeats: (company: number) => requestMemories[worlds.indexOf(worldOf(company))].repeats(),
      dispatchFrames: () => dispatchServer.frames,
      dispatchClients: () => dispatchServer.connectedClients,
      dispatchSend: (text: string, sendOptions: { client?: number; functionName?: string } = {}) =>
        dispatchServer.send(text, sendOptions),
    };
    const control = await startControlServer({
      port: checkPort(options.controlPort ?? DEFAULT_PORTS.control, 'The control port'),
      cors,
      logger: log,
      api: {
        ...api,
        status: () => ({
          directoryUrl: directory.url,
          dispatch: { host: dispatchHost, port: dispatchPort },
          companies: companies.map(({ id, name, url, webServiceUrl, usesTempID }) => ({
            id,
            name,
            url,
            webServiceUrl,
            usesTempID,
          })),
          simulatedTime: new Date(clock.now()).toISOString(),
        }),
      },
    });
    running.push(control);

    if (options.prewarmTiles) prewarm(tiles, worlds, () => stopped);

    return {
      directoryUrl: directory.url,
      controlUrl: control.url,
      dispatch: { host: dispatchHost, port: dispatchPort },
      companies,
      allowedOrigins: cors.allowed,
      namespace,
      ...api,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Draws the tiles over each service area at the zooms the map opens with, one tile per turn. */
function prewarm(tiles: TileRenderer, worlds: readonly CompanyWorld[], isStopped: () => boolean): void {
  const queue: Array<[number, number, number]> = [];
  for (const world of worlds) {
    const lats = world.serviceArea.map((p) => p.lat);
    const lngs = world.serviceArea.map((p) => p.lng);
    for (let z = 11; z <= 15; z++) {
      const nw = mercatorPixel(Math.max(...lats), Math.min(...lngs), z);
      const se = mercatorPixel(Math.min(...lats), Math.max(...lngs), z);
      for (let x = Math.floor(nw.x / TILE_SIZE) - 1; x <= Math.floor(se.x / TILE_SIZE) + 1; x++) {
        for (let y = Math.floor(nw.y / TILE_SIZE) - 1; y <= Math.floor(se.y / TILE_SIZE) + 1; y++)
          queue.push([z, x, y]);
      }
    }
  }
  const step = () => {
    const next = queue.shift();
    if (!next || isStopped()) return;
    tiles.tile(...next);
    setImmediate(step);
  };
  setImmediate(step);
}
