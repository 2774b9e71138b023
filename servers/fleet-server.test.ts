/*
 * Starts one set of servers for the whole run and signs in once per company, then checks the fleet
 * services by real SOAP calls and tile fetches over HTTP. Most tests go through `call`, which adds
 * the company's stored cookie; the tests of sign-in and missing sessions use `callSoap` directly.
 * Answers are compared with one another and with the state read straight from `servers`. That
 * state is shared by the tests, so each one counts on the reset after the test before it, and the
 * stored sessions must outlive that reset.
 */
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bearing, latLngToMetres, mercatorPixel } from './geo';
import type {
  CompanyConfig,
  SentDriverRecord,
  SentGpsReportEntry,
  RunningCompany,
  RunningServers,
} from './index';
import { callSoap } from './test-support/soap-test-client';
import { FLEET_PATH, signInToFleet, startTestServers, TEST_EPOCH } from './test-support/test-servers';
import { ROAD_COLOURS } from './tile-renderer';

/**
 * A `result` of 0 means success; a refusal has another number and a `userMessage`. The answers are
 * cast to this type, not checked against it, so a wrong `T` shows up only in a failing
 * expectation.
 */
interface Result<T = unknown> {
  result: number;
  body: T;
  userMessage?: string;
}

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests. The `describe` bodies
 * and the `it.each` tables run earlier, when it is still undefined.
 */
let servers: RunningServers;
/**
 * Session cookie per company ID, filled once and used by every later `call`.
 */
const cookies = new Map<number, string>();

beforeAll(async () => {
  servers = await startTestServers();
  for (const company of servers.companies) {
    cookies.set(company.id, await signInToFleet(company));
  }
});
afterAll(() => servers.stop());
// Clears what a test left behind. The message tests depend on it: they expect an empty or
// one-entry message list although an earlier test has sent a message.
afterEach(() => servers.reset());

/**
 * The `!` hides a missing company: an ID that is not running gives undefined, and the test then
 * fails at `.url`.
 */
const byId = (id: number): RunningCompany => servers.companies.find((c) => c.id === id)!;
/**
 * Literal IDs matching the demo companies, because the `it.each` tables need them before any
 * server is running.
 */
const [MONT_ROYAL, ZEPHYR, LACHINE] = [12, 15, 27];

/**
 * Calls an operation as the company's signed-in user.
 */
async function call<T>(
  company: number,
  operation: string,
  params: Array<[string, string | number]> = [],
): Promise<Result<T>> {
  const answer = await callSoap(byId(company).url + FLEET_PATH, operation, params, {
    cookie: cookies.get(company),
  });
  // Refusals arrive with status 200 too and differ only in `result`, so this check holds for the
  // tests that expect a refusal as well.
  expect(answer.status).toBe(200);
  return answer.result as Result<T>;
}

describe('Logon', () => {
  it('opens a session with an HttpOnly, SameSite=Lax cookie for the whole site', async () => {
    const company = byId(LACHINE);
    const answer = await callSoap(company.url + FLEET_PATH, 'Logon', [
      ['intVessaCompany', String(company.id)],
      ['strUserName', company.users[0].username],
      ['strPW', company.users[0].password],
      ['strVersionNumber', '1.0.0'],
    ]);
    expect((answer.result as Result).result).toBe(0);
    expect(answer.setCookies).toHaveLength(1);
    // The first part of a Set-Cookie value is the name=value pair and the rest are attributes.
    // Only that first part is sent back as the cookie below.
    const attributes = answer.setCookies[0].split(';').map((a) => a.trim());
    expect(attributes).toEqual(expect.arrayContaining(['Path=/', 'HttpOnly', 'SameSite=Lax']));
    const session = attributes[0];
    // Proves that the cookie opens a session, not merely that one was set.
    const vehicles = await callSoap(company.url + FLEET_PATH, 'GetAllVehicles', [], { cookie: session });
    expect((vehicles.result as Result).result).toBe(0);
  });

  // Each row differs from the valid sign-in manager / montroyal12 at company 12 in one point only,
  // so a refusal can be traced to that point.
  it.each([
    ['a wrong password', MONT_ROYAL, 'manager', 'wrong'],
    ['an empty password', MONT_ROYAL, 'manager', ''],
    ['an unknown user', MONT_ROYAL, 'nobody', 'montroyal12'],
    ['a user name in another case', MONT_ROYAL, 'Manager', 'montroyal12'],
    ["another company's ID at this server", ZEPHYR, 'manager', 'montroyal12'],
  ])('refuses %s with a userMessage and no cookie', async (_, companyID, username, password) => {
    // The address is always Mont-Royal's, also for the row that sends Zephyr's ID. That row has a
    // valid name and password but the wrong company for this server.
    const answer = await callSoap(byId(MONT_ROYAL).url + FLEET_PATH, 'Logon', [
      ['intVessaCompany', companyID],
      ['strUserName', username],
      ['strPW', password],
    ]);
    const result = answer.result as Result;
    expect(result.result).not.toBe(0);
    expect(result.userMessage).toMatch(/\w/);
    expect(answer.setCookies).toEqual([]);
  });
});

describe('sessions', () => {
  // Parameters are filled in as for a signed-in caller, so that the missing session is what gets
  // the call refused. The order matters: a test below takes the CreateDriver parameters by index.
  const services: Array<[string, Array<[string, string | number]>]> = [
    ['GetGPSReportFleet', []],
    ['GetAllVehicles', []],
    ['GetAllDrivers', []],
    [
      'SendMessageToVehicle',
      [
        ['strVehicle', '10001'],
        ['strMessage', 'hi'],
      ],
    ],
    ['ResetHOSByDriverID', [['intDriverID', 501]]],
    [
      'CreateDriver',
      [
        ['driverFirstName', 'a'],
        ['driverLastName', 'b'],
        ['driverPassword', 'c'],
        ['driverTempID', 0],
      ],
    ],
    ['GetNextAvailableTempID', []],
    ['CheckIfCompanyUsesTempID', []],
    ['GetCompanyConfigData', []],
  ];

  it.each(services)(
    '%s without a session answers a non-zero result with a userMessage',
    async (operation, params) => {
      // Uses `callSoap` because `call` would add the stored cookie.
      const answer = await callSoap(byId(MONT_ROYAL).url + FLEET_PATH, operation, params);
      const result = answer.result as Result;
      expect(answer.status).toBe(200);
      expect(result.result).not.toBe(0);
      expect(result.userMessage).toMatch(/log in/i);
    },
  );

  it("does not accept another company server's session", async () => {
    // The cookie is valid at Zephyr's server, so this tells a foreign session apart from a missing
    // one.
    const answer = await callSoap(byId(MONT_ROYAL).url + FLEET_PATH, 'GetAllVehicles', [], {
      cookie: cookies.get(ZEPHYR),
    });
    expect((answer.result as Result).result).not.toBe(0);
  });

  it('changes nothing when refused', async () => {
    const before = servers.drivers(MONT_ROYAL).length;
    // Index 5 is the CreateDriver row and `[1]` its parameters. A row inserted above it would send
    // another operation's parameters here.
    await callSoap(byId(MONT_ROYAL).url + FLEET_PATH, 'CreateDriver', services[5][1]);
    expect(servers.drivers(MONT_ROYAL)).toHaveLength(before);
  });
});

describe('GetAllVehicles and GetGPSReportFleet', () => {
  it('report the online vehicles of the fleet, with the same numeric IDs, some offline and one without a heading', async () => {
    const vehicles = (await call<number[]>(MONT_ROYAL, 'GetAllVehicles')).body;
    const report = await call<SentGpsReportEntry[]>(MONT_ROYAL, 'GetGPSReportFleet', [
      ['intVessaCompany', MONT_ROYAL],
      ['strUserName', 'manager'],
    ]);
    expect(report.result).toBe(0);
    // The fleet list holds all 40 vehicles, online or not; the report holds only some of them.
    expect(vehicles).toHaveLength(40);
    expect(vehicles.every((id) => typeof id === 'number')).toBe(true);
    const reported = report.body.map((e) => e.vehicleID);
    expect(reported.every((id) => vehicles.includes(id))).toBe(true);
    // Together with the check above, this shows that offline vehicles are left out of the report
    // but stay in the fleet list.
    expect(reported.length).toBeLessThan(vehicles.length);
    expect(report.body.filter((e) => e.heading === undefined)).toHaveLength(1);
    for (const entry of report.body) {
      // Compares the exact set of keys, so an extra field fails as well as a missing one. The
      // expected names are written in sorted order to match `sort()`, and `heading` is expected
      // only where the entry has one.
      expect(Object.keys(entry).sort()).toEqual(
        [
          'driverID',
          'first_name',
          'heading',
          'last_name',
          'lat',
          'lng',
          'speed',
          'state',
          'time',
          'vehicleID',
        ].filter((key) => key !== 'heading' || entry.heading !== undefined),
      );
      // Passes only for the exact form that `toISOString` writes. A time ending in "00Z" without
      // milliseconds would come back as "00.000Z" and fail.
      expect(new Date(entry.time).toISOString()).toBe(entry.time);
      expect(Math.abs(Date.parse(entry.time) - TEST_EPOCH)).toBeLessThanOrEqual(5000);
    }
  });

  it('shows states 0, 3, 4 and 7 and at least one other, speeds with decimals, and mixed-case driver names', async () => {
    const report = (await call<SentGpsReportEntry[]>(MONT_ROYAL, 'GetGPSReportFleet')).body;
    const states = new Set(report.map((e) => e.state));
    expect([0, 3, 4, 7].every((s) => states.has(s))).toBe(true);
    expect([...states].some((s) => ![0, 3, 4, 7].includes(s))).toBe(true);
    expect(report.some((e) => !Number.isInteger(e.speed))).toBe(true);
    const names = report.flatMap((e) => [e.first_name, e.last_name]);
    // A name equal to its own lower-case form is all lower case; the next line looks for one all
    // in capitals. The app has to cope with both.
    expect(names.some((n) => n === n.toLowerCase())).toBe(true);
    expect(names.some((n) => n === n.toUpperCase())).toBe(true);
  });

  it('moves the vehicles as the clock advances, along their heading at their speed in km/h', async () => {
    const first = (await call<SentGpsReportEntry[]>(MONT_ROYAL, 'GetGPSReportFleet')).body;
    servers.advanceClock(5000);
    const second = (await call<SentGpsReportEntry[]>(MONT_ROYAL, 'GetGPSReportFleet')).body;
    let checked = 0;
    for (const a of first) {
      // Relies on each vehicle of the first report still being in the second; one that dropped out
      // would fail on `b.time`.
      const b = second.find((e) => e.vehicleID === a.vehicleID)!;
      expect(Date.parse(b.time) - Date.parse(a.time)).toBe(5000);
      // Compare only vehicles that stayed on one street at one speed between the two fixes.
      if (a.heading === undefined || a.speed === 0 || a.speed !== b.speed || a.heading !== b.heading)
        continue;
      const from = latLngToMetres(a.lat, a.lng);
      const to = latLngToMetres(b.lat, b.lng);
      // Dividing km/h by 3.6 gives m/s, and 5 is the seconds advanced: at 36 km/h the vehicle must
      // have moved 10 × 5 = 50 m. Precision 0 allows a difference of less than half a metre.
      expect(Math.hypot(to.x - from.x, to.y - from.y)).toBeCloseTo((a.speed / 3.6) * 5, 0);
      // Angles wrap at 360, so the shorter way round counts. A bearing of 359.5 against a heading
      // of 0.5 differs by 359, and the smaller of 359 and 1 is 1 degree, which passes.
      const turn = Math.abs(bearing(from, to) - a.heading) % 360;
      expect(Math.min(turn, 360 - turn)).toBeLessThan(1.5);
      checked++;
    }
    // Without this the test would pass even if the filter above had skipped every vehicle.
    expect(checked).toBeGreaterThan(5);
  });

  it('puts every vehicle on a road that the map tiles draw', async () => {
    const report = (await call<SentGpsReportEntry[]>(ZEPHYR, 'GetGPSReportFleet')).body;
    const zoom = 16;
    // Each entry costs one tile request, so twelve are enough of a sample.
    for (const entry of report.slice(0, 12)) {
      const pixel = mercatorPixel(entry.lat, entry.lng, zoom);
      // Pixels are counted over the whole world map at this zoom; dividing by the tile size of 256
      // gives the tile that holds the vehicle.
      const [tx, ty] = [Math.floor(pixel.x / 256), Math.floor(pixel.y / 256)];
      const response = await fetch(`${byId(ZEPHYR).url}/MapTiles/${zoom}/${tx}/${ty}.png`);
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      // Byte offset of the vehicle's pixel in the decoded image: row × 256 + column, times 4 bytes
      // for red, green, blue and alpha. Column 3 of row 2 is (2 × 256 + 3) × 4 = 2060.
      const k = (Math.floor(pixel.y - ty * 256) * 256 + Math.floor(pixel.x - tx * 256)) * 4;
      const colour = [png.data[k], png.data[k + 1], png.data[k + 2]];
      // `toContainEqual` compares the three numbers by value; `toContain` would look for the same
      // array object and fail.
      expect(ROAD_COLOURS).toContainEqual(colour);
    }
  });

  it('gives the same fleet for the same seed and clock, and another fleet for another seed', async () => {
    // Separate sets of servers, so that advancing their clocks does not touch the shared one. The
    // first two start alike and the third differs only in its seed.
    const started = await Promise.all([
      startTestServers(),
      startTestServers(),
      startTestServers({ seed: 2 }),
    ]);
    try {
      const [first, second, otherSeed] = await Promise.all(
        started.map(async (running) => {
          const company = running.companies[0];
          const url = company.url + FLEET_PATH;
          const cookie = await signInToFleet(company);
          // Moves the clock a minute on before comparing, so the movement has to be repeatable
          // too, not just the starting positions.
          running.advanceClock(60_000);
          return (await callSoap(url, 'GetGPSReportFleet', [], { cookie })).result;
        }),
      );
      expect(second).toEqual(first);
      expect(otherSeed).not.toEqual(first);
    } finally {
      await Promise.all(started.map((running) => running.stop()));
    }
  });
});

describe('GetAllDrivers and ResetHOSByDriverID', () => {
  it('lists drivers with and without logon IDs where the company uses them, and none where it does not', async () => {
    const withIDs = (await call<SentDriverRecord[]>(MONT_ROYAL, 'GetAllDrivers')).body;
    // Tests for the key itself: a driver without a logon ID must lack `tempID`, not carry it as
    // null or 0.
    expect(withIDs.some((d) => 'tempID' in d)).toBe(true);
    expect(withIDs.some((d) => !('tempID' in d))).toBe(true);
    expect(withIDs.filter((d) => d.state > 0).length).toBeGreaterThan(3);
    expect(withIDs.some((d) => d.state === 0)).toBe(true);
    const withoutIDs = (await call<SentDriverRecord[]>(ZEPHYR, 'GetAllDrivers')).body;
    expect(withoutIDs.some((d) => 'tempID' in d)).toBe(false);
  });

  it("gives a driver the state of the driver's vehicle in the report", async () => {
    const drivers = (await call<SentDriverRecord[]>(MONT_ROYAL, 'GetAllDrivers')).body;
    const report = (await call<SentGpsReportEntry[]>(MONT_ROYAL, 'GetGPSReportFleet')).body;
    // A reported driver missing from the driver list gives undefined here and fails as well.
    for (const entry of report)
      expect(drivers.find((d) => d.driverID === entry.driverID)?.state).toBe(entry.state);
  });

  it("resets a driver's hours of service", async () => {
    // Starts from a driver with minutes on the clock; one already at 0 would pass without any
    // reset.
    const driver = servers.drivers(MONT_ROYAL).find((d) => d.hosMinutes > 0)!;
    expect(await call(MONT_ROYAL, 'ResetHOSByDriverID', [['intDriverID', driver.driverID]])).toMatchObject({
      result: 0,
    });
    // Looks the driver up again, so the result does not depend on whether `driver` still reflects
    // the server's state.
    expect(servers.drivers(MONT_ROYAL).find((d) => d.driverID === driver.driverID)?.hosMinutes).toBe(0);
  });

  it('refuses an unknown driver with a userMessage', async () => {
    const answer = await call(MONT_ROYAL, 'ResetHOSByDriverID', [['intDriverID', 99_999]]);
    expect(answer.result).not.toBe(0);
    expect(answer.userMessage).toContain('99999');
  });
});

describe('CreateDriver and GetNextAvailableTempID', () => {
  // Creates a driver through the service; a `tempID` of 0 asks for no logon ID.
  const create = (company: number, first: string, last: string, password: string, tempID: number) =>
    call<{ driverID: number; tempID?: number }>(company, 'CreateDriver', [
      ['driverFirstName', first],
      ['driverLastName', last],
      ['driverPassword', password],
      ['driverTempID', tempID],
    ]);

  it('creates a driver with the next free logon ID, which is then taken', async () => {
    const next = await call<number>(MONT_ROYAL, 'GetNextAvailableTempID');
    expect(next.result).toBe(0);
    expect(Number.isInteger(next.body) && next.body > 0).toBe(true);
    const drivers = (await call<SentDriverRecord[]>(MONT_ROYAL, 'GetAllDrivers')).body;
    expect(drivers.some((d) => d.tempID === next.body)).toBe(false);

    // The accent, apostrophe, ampersand and angle brackets must survive XML escaping on the way in
    // and come back unchanged in the list below.
    const created = await create(MONT_ROYAL, 'Zoé', "O'Neil & <Fils>", 'secret', next.body);
    expect(created).toMatchObject({ result: 0, body: { tempID: next.body } });
    expect(created.body.driverID).toBeGreaterThan(0);
    const listed = (await call<SentDriverRecord[]>(MONT_ROYAL, 'GetAllDrivers')).body.find(
      (d) => d.driverID === created.body.driverID,
    );
    // The whole record is compared, so a password field would fail here. A new driver starts in
    // state 0.
    expect(listed).toEqual({
      driverID: created.body.driverID,
      first_name: 'Zoé',
      last_name: "O'Neil & <Fils>",
      tempID: next.body,
      state: 0,
    });
    expect((await call<number>(MONT_ROYAL, 'GetNextAvailableTempID')).body).toBeGreaterThan(next.body);

    // Only the logon ID clashes, since the names differ. A taken ID has its own result, 2, while
    // invalid input gives 1.
    const again = await create(MONT_ROYAL, 'Other', 'Driver', 'secret', next.body);
    expect(again.result).toBe(2);
    expect(again.userMessage).toContain(String(next.body));
  });

  it('creates a driver without a logon ID when none is asked for, or where the company uses none', async () => {
    const none = await create(MONT_ROYAL, 'Jean', 'Sans', 'pw', 0);
    expect(none.result).toBe(0);
    expect(none.body).not.toHaveProperty('tempID');
    // Zephyr gives its drivers no logon IDs, so the 123 is dropped and the driver is still
    // created; asking for the next free ID is refused there instead.
    const zephyr = await create(ZEPHYR, 'Jean', 'Zephyr', 'pw', 123);
    expect(zephyr.result).toBe(0);
    expect(zephyr.body).not.toHaveProperty('tempID');
    expect((await call(ZEPHYR, 'GetNextAvailableTempID')).result).not.toBe(0);
  });

  // The blank last name is two spaces, so a name must hold more than white space. The valid fields
  // of each row leave one reason for the refusal.
  it.each([
    ['no first name', '', 'Last', 'pw', 0],
    ['a blank last name', 'First', '  ', 'pw', 0],
    ['no password', 'First', 'Last', '', 0],
    ['a negative logon ID', 'First', 'Last', 'pw', -5],
  ])('refuses %s with result 1 and a userMessage', async (_, first, last, password, tempID) => {
    const before = servers.drivers(MONT_ROYAL).length;
    const answer = await create(MONT_ROYAL, first, last, password, tempID);
    expect(answer.result).toBe(1);
    expect(answer.userMessage).toMatch(/\w/);
    expect(servers.drivers(MONT_ROYAL)).toHaveLength(before);
  });

  it('never shows a created password anywhere', async () => {
    await create(MONT_ROYAL, 'Pass', 'Word', 'hunter2-secret', 0);
    // Turning both the server's own records and the service's answer into one text searches every
    // nested field, whatever its name.
    const everything = JSON.stringify([servers.drivers(MONT_ROYAL), await call(MONT_ROYAL, 'GetAllDrivers')]);
    expect(everything).not.toContain('hunter2-secret');
  });
});

describe('SendMessageToVehicle', () => {
  it('records the message for that vehicle, with the sender', async () => {
    const answer = await call(MONT_ROYAL, 'SendMessageToVehicle', [
      ['strVehicle', '10003'],
      ['strMessage', 'Pickup at 5 <Main> & 2nd'],
    ]);
    expect(answer.result).toBe(0);
    // Taking the rest of the list apart shows that exactly one message was recorded.
    const [message, ...others] = servers.messages(MONT_ROYAL, 10003);
    expect(others).toEqual([]);
    // The vehicle is sent as text but recorded as a number. No sender is among the parameters, so
    // `from` has to come from the session.
    expect(message).toMatchObject({ vehicleID: 10003, text: 'Pickup at 5 <Main> & 2nd', from: 'manager' });
    expect(Date.parse(message.time)).toBeGreaterThanOrEqual(TEST_EPOCH);
    expect(servers.messages(MONT_ROYAL, 10004)).toEqual([]);
  });

  // 20001 is Zephyr's first vehicle number, so it is a real vehicle but not one of this company's.
  // The empty message is made of blanks.
  it.each([
    ['an unknown vehicle', '99', 'hello'],
    ['a vehicle of another company', '20001', 'hello'],
    ['no vehicle', '', 'hello'],
    ['an empty message', '10003', '   '],
  ])('refuses %s with a non-zero result', async (_, vehicle, text) => {
    const answer = await call(MONT_ROYAL, 'SendMessageToVehicle', [
      ['strVehicle', vehicle],
      ['strMessage', text],
    ]);
    expect(answer.result).not.toBe(0);
    expect(answer.userMessage).toMatch(/\w/);
    // Asks without a vehicle, so a message filed under a wrong number would be noticed too.
    expect(servers.messages(MONT_ROYAL)).toEqual([]);
  });
});

describe('CheckIfCompanyUsesTempID and GetCompanyConfigData', () => {
  it.each([
    [MONT_ROYAL, true],
    [ZEPHYR, false],
    [LACHINE, true],
  ])('company %i uses logon IDs: %s', async (company, uses) => {
    // For a company without logon IDs, `false` is a normal answer with result 0, not a refusal.
    expect(await call(company, 'CheckIfCompanyUsesTempID')).toEqual({ result: 0, body: uses });
  });

  // Lachine is left out because its configuration has no bounds; a test below covers it.
  it.each([MONT_ROYAL, ZEPHYR])(
    'company %i sends its service area and the bounds around it, north-west first',
    async (company) => {
      const config = (await call<CompanyConfig>(company, 'GetCompanyConfigData')).body;
      expect(config).toMatchObject({
        intVessaCompanyID: company,
        companyName: byId(company).name,
        currencyType: 'CAD',
      });
      expect(config.companyNameLong).toMatch(/\w/);
      const [nw, se] = config.defaultServiceAreaBounds!;
      expect(config.serviceAreaPolygon.length).toBeGreaterThanOrEqual(3);
      // Latitude falls towards the south and longitude rises towards the east, so the north-west
      // corner holds the highest latitude and the lowest longitude.
      for (const point of config.serviceAreaPolygon) {
        expect(point.lat).toBeLessThanOrEqual(nw.lat);
        expect(point.lat).toBeGreaterThanOrEqual(se.lat);
        expect(point.lng).toBeGreaterThanOrEqual(nw.lng);
        expect(point.lng).toBeLessThanOrEqual(se.lng);
      }
      // Also catches swapped coordinates: the longitude here is about -73.6, far from 45.5.
      expect(Math.abs((nw.lat + se.lat) / 2 - 45.5)).toBeLessThan(0.2);
    },
  );

  it('leaves out the bounds for one company, so the app computes them', async () => {
    const config = (await call<CompanyConfig>(LACHINE, 'GetCompanyConfigData')).body;
    // The key must be absent altogether, not null or an empty list.
    expect(config).not.toHaveProperty('defaultServiceAreaBounds');
    expect(config.serviceAreaPolygon.length).toBeGreaterThanOrEqual(3);
  });

  it('names another company while a mismatch is set, until reset', async () => {
    servers.setConfigMismatch(ZEPHYR);
    const mismatched = (await call<CompanyConfig>(ZEPHYR, 'GetCompanyConfigData')).body;
    expect(mismatched.intVessaCompanyID).not.toBe(ZEPHYR);
    // The wrong ID must still belong to a running company, so the app meets a plausible answer and
    // not a made-up number.
    expect(servers.companies.map((c) => c.id)).toContain(mismatched.intVessaCompanyID);
    // Called inside the test, besides the hook, so that the next line can see the right ID return.
    servers.reset();
    expect((await call<CompanyConfig>(ZEPHYR, 'GetCompanyConfigData')).body.intVessaCompanyID).toBe(ZEPHYR);
  });
});

describe('map tiles', () => {
  it('serves a 256×256 PNG for any tile without a session, cached and with CORS', async () => {
    const origin = 'http://127.0.0.1:5173';
    for (const [z, x, y] of [
      [0, 0, 0],
      [14, 4842, 5860],
      [18, 77_470, 93_790],
    ]) {
      const response = await fetch(`${byId(LACHINE).url}/MapTiles/${z}/${x}/${y}.png`, {
        headers: { Origin: origin },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
      // The answer must name the asking origin itself; a "*" would fail.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      expect([png.width, png.height]).toEqual([256, 256]);
    }
  });

  it('answers an unchanged tile with 304', async () => {
    const url = `${byId(MONT_ROYAL).url}/MapTiles/13/2421/2930.png`;
    // The first request only fetches the tag, which the second sends back to ask whether the tile
    // has changed.
    const etag = (await fetch(url)).headers.get('etag')!;
    expect((await fetch(url, { headers: { 'If-None-Match': etag } })).status).toBe(304);
  });

  // One reason per path: at zoom 3 the columns run from 0 to 7, so 8 is outside; tile 0/0 exists
  // at every zoom, so the second fails by its zoom alone; then come coordinates that are not
  // numbers and a wrong file type.
  it.each(['/MapTiles/3/8/0.png', '/MapTiles/30/0/0.png', '/MapTiles/a/b/c.png', '/MapTiles/3/1/1.jpg'])(
    'answers %s with 404',
    async (path) => {
      expect((await fetch(byId(MONT_ROYAL).url + path)).status).toBe(404);
    },
  );

  it('draws fewer details at low zoom levels', async () => {
    // Counts the different colours in the tile that holds one fixed point of the city, as a
    // measure of how much is drawn there.
    const colours = async (z: number) => {
      const centre = mercatorPixel(45.508, -73.587, z);
      const response = await fetch(
        `${byId(MONT_ROYAL).url}/MapTiles/${z}/${Math.floor(centre.x / 256)}/${Math.floor(centre.y / 256)}.png`,
      );
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      // Each colour is packed into one number, since a Set would treat equal arrays as different
      // entries. Red 1, green 2, blue 3 becomes 65536 + 512 + 3 = 66051.
      const seen = new Set<number>();
      for (let k = 0; k < png.data.length; k += 4)
        seen.add((png.data[k] << 16) | (png.data[k + 1] << 8) | png.data[k + 2]);
      return seen.size;
    };
    expect(await colours(9)).toBeLessThan(await colours(15));
  });
});
