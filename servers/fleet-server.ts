/*
 * Puts one company's SOAP operations and its map tiles behind a single HTTP host. Each request
 * passes through route, which settles CORS first, then hands the service path to SoapService and
 * tile paths to serveTile, and answers 404 to the rest. The operation handlers share one world,
 * session store and simulated clock, and turn what the world returns into an Answer. Handlers
 * wrapped in signedIn run only once the request's cookies have led to a session.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CompanyWorld } from './company-world';
import type { RunningHttpServer, SoapServerOptions } from './directory-server';
import { HttpHost, sendText } from './http-support';
import { verifyPassword, type PasswordHash } from './passwords';
import { RequestMemory } from './request-ids';
import { SessionStore, type Session } from './sessions';
import type { SimClock } from './sim-clock';
import type { ParamValues } from './soap';
import { FLEET_SERVICE_PATH, soapOperations, type CompanyKey } from './operations';
import { SoapService, type SoapRequestContext } from './soap-service';
import { TileRenderer } from './tile-renderer';

export interface FleetServerOptions extends SoapServerOptions {
  world: CompanyWorld;
  /** Demo sign-ins by user name, passwords hashed. */
  users: ReadonlyMap<string, PasswordHash>;
  clock: SimClock;
  tiles: TileRenderer;
  /** The company ID that GetCompanyConfigData names, when a test wants it to name another. */
  reportedCompanyID: () => number | undefined;
  /** The answers to commands kept for copies of their requests; default a memory of its own. */
  requests?: RequestMemory;
}

/**
 * A result of 0 means success; a refusal carries a null body, a non-zero result (1 unless the
 * caller passes another) and a text for the user.
 */
type Answer = { result: number; body: unknown; userMessage?: string };

const ok = (body: unknown): Answer => ({ result: 0, body });
const refused = (userMessage: string, result = 1): Answer => ({ result, body: null, userMessage });

/**
 * Digits only, so a negative or fractional coordinate never matches and ends as a plain 404. The
 * groups are zoom, column and row, in that order.
 */
const TILE_PATH = /^\/maptiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/i;

/**
 * One company's fleet server: the company services on the .asmx path (all but "Logon" need the
 * session that "Logon" opens), and the city's map tiles, which need no session.
 */
export async function startFleetServer(options: FleetServerOptions): Promise<RunningHttpServer> {
  const { world, clock, logger, cors } = options;
  const company = world.spec;
  const sessions = new SessionStore(company.id);
  // Stays empty until the port is known at the end of this function; the service therefore gets
  // its location as a function that reads this variable when called.
  let baseUrl = '';

  // Wraps a handler so that it receives the session instead of the cookies. The lookup is repeated
  // on every call, so a session that is no longer found gives a refusal and the handler does not
  // run.
  const signedIn =
    (handle: (params: ParamValues, session: Session) => Answer | Promise<Answer>) =>
    ({ params, cookies }: SoapRequestContext): Answer | Promise<Answer> => {
      const session = sessions.find(cookies);
      if (!session) return refused('Your session has ended. Please log in again.');
      return handle(params, session);
    };

  const operations = soapOperations<CompanyKey>({
    Logon: async ({ params, setCookie }) => {
      const username = params.strUserName;
      const password = params.strPW;
      const stored = typeof username === 'string' ? options.users.get(username) : undefined;
      // The cheap checks come first, so the password is hashed only for a known user of this
      // company. All failures share one message, which does not tell the caller which part was
      // wrong.
      const valid =
        params.intVessaCompany === company.id &&
        stored !== undefined &&
        typeof password === 'string' &&
        (await verifyPassword(password, stored));
      if (!valid) return refused('The user name or the password is not correct.');
      setCookie(sessions.cookie(sessions.create({ company: company.id, username: username as string })));
      logger.log(`fleet ${company.id}: ${String(username)} signed in.`);
      return ok({ intVessaCompanyID: company.id, userName: username });
    },
    GetGPSReportFleet: signedIn(() => ok(world.gpsReport(clock.elapsed(), clock.start))),
    GetAllVehicles: signedIn(() => ok(world.vehicleIDs)),
    GetAllDrivers: signedIn(() => ok(world.driverList(clock.elapsed()))),
    SendMessageToVehicle: signedIn((params, session) => {
      const vehicleID = world.findVehicle(params.strVehicle as string | null);
      if (vehicleID === undefined)
        return refused(`Vehicle ${String(params.strVehicle ?? '')} was not found.`);
      // A null message becomes an empty text and is refused, as is one of spaces alone. Trimming
      // serves this test only: the text is recorded as it was sent.
      const text = (params.strMessage as string | null) ?? '';
      if (text.trim() === '') return refused('The message is empty.');
      const message = world.recordMessage(vehicleID, text, session.username, clock.now());
      return ok({ vehicleID, time: message.time });
    }),
    ResetHOSByDriverID: signedIn((params) =>
      world.resetHOS(params.intDriverID as number)
        ? ok(true)
        : refused(`Driver ${String(params.intDriverID)} was not found.`),
    ),
    CreateDriver: signedIn((params) => {
      const outcome = world.createDriver(
        params.driverFirstName as string | null,
        params.driverLastName as string | null,
        params.driverPassword as string | null,
        params.driverTempID as number,
      );
      // The world's own result code is passed on, not the default 1, so a client can tell the
      // refusals apart.
      if (outcome.result !== 0) return refused(outcome.userMessage, outcome.result);
      return ok(
        outcome.tempID === undefined
          ? { driverID: outcome.driverID }
          : { driverID: outcome.driverID, tempID: outcome.tempID },
      );
    }),
    GetNextAvailableTempID: signedIn(() =>
      company.usesTempID ? ok(world.nextTempID()) : refused('This company does not use logon IDs.'),
    ),
    CheckIfCompanyUsesTempID: signedIn(() => ok(company.usesTempID)),
    GetCompanyConfigData: signedIn(() => ok(world.config(options.reportedCompanyID()))),
  });

  // The handler calls route, which uses the service declared below; this works because no request
  // arrives before listen runs.
  const host: HttpHost = new HttpHost(`fleet ${company.id}`, (req, res, url) => route(req, res, url), logger);
  const service = new SoapService({
    path: FLEET_SERVICE_PATH,
    namespace: options.namespace,
    controls: options.controls,
    host,
    logger,
    label: `fleet ${company.id}`,
    location: () => `${baseUrl}${FLEET_SERVICE_PATH}`,
    companyFor: () => company.id,
    failureAnswer: (operation) => refused(`The server could not process ${operation} (fault "nonzero").`),
    operations,
    requests: options.requests ?? new RequestMemory(),
  });

  function serveTile(req: IncomingMessage, res: ServerResponse, match: RegExpExecArray): void {
    // For /maptiles/12/1206/1465.png the groups give z = 12, x = 1206, y = 1465. The pattern
    // limits only the number of digits, so the range is checked next.
    const [z, x, y] = match.slice(1).map(Number);
    if (!TileRenderer.isValidTile(z, x, y))
      return sendText(res, 404, 'text/plain; charset=utf-8', 'No such tile.');
    // The tag depends on the coordinates alone: if the drawing of tiles changes while this prefix
    // stays, browsers holding the old picture are still told 304.
    const etag = `"city-1-${z}-${x}-${y}"`;
    const headers = { 'Cache-Control': 'public, max-age=86400', ETag: etag };
    // Compared before the tile is fetched, so a match costs no rendering.
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const png = options.tiles.tile(z, x, y);
    // HEAD still needs the picture, since its length goes into the headers.
    if (req.method === 'HEAD') {
      res
        .writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(png.length), ...headers })
        .end();
      return;
    }
    sendText(res, 200, 'image/png', png, headers);
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'OPTIONS') return cors.preflight(req, res);
    // This runs before both branches below, so the CORS headers are already set on whatever answer
    // they write.
    if (!cors.apply(req, res)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Origin not allowed.');
    if (service.handles(url.pathname)) return service.handle(req, res, url);
    const tile = TILE_PATH.exec(url.pathname);
    if (tile && (req.method === 'GET' || req.method === 'HEAD')) return serveTile(req, res, tile);
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found.');
  }

  // The port comes from the listening socket, so asking for port 0 yields the one the system
  // picked.
  const port = await host.listen(options.host, options.port);
  baseUrl = `http://${options.advertisedHost}:${port}`;
  return { url: baseUrl, port, stop: () => host.stop() };
}
