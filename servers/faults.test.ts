/*
 * Exercises the means by which the simulated servers can be made to misbehave: faults, delays,
 * held answers, clock steps and a configuration mismatch. They are set either directly on
 * `servers` or by posting to the control endpoint, and their effect is read from ordinary SOAP
 * calls. Most tests share one set of servers and one signed-in session of the first company, with
 * a reset after each test so that no setting carries over. The lookup rules of ServiceControls and
 * the limit of SimClock are also tested without servers. The last group covers which requests the
 * control endpoint turns down.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServers } from './index';
import { ServiceControls } from './service-controls';
import { MAX_ADVANCE_MS, SimClock } from './sim-clock';
import { callSoap } from './test-support/soap-test-client';
import { FLEET_PATH, signInToFleet, startTestServers } from './test-support/test-servers';

let servers: RunningServers;
/**
 * Fetched once in beforeAll, so the reset after each test must leave the session valid.
 */
let cookie: string;
const fleetUrl = () => servers.companies[0].url + FLEET_PATH;
/**
 * The directory's company list uses the same path as the fleet service; only the host part of the
 * URL differs.
 */
const listUrl = () => servers.directoryUrl + FLEET_PATH;
const getVehicles = () => callSoap(fleetUrl(), 'GetAllVehicles', [], { cookie });

beforeAll(async () => {
  servers = await startTestServers();
  const company = servers.companies[0];
  cookie = await signInToFleet(company);
});
afterAll(() => servers.stop());
afterEach(() => servers.reset());

describe('faults', () => {
  // Each row gives a fault kind, the status and content type it must have, and a check of what
  // sets it apart. Four of the six answer with HTTP 200, so a client cannot detect them by status
  // alone.
  it.each([
    [
      'http500',
      500,
      'text/xml; charset=utf-8',
      (a: Awaited<ReturnType<typeof getVehicles>>) => expect(a.fault?.code).toBe('soap:Server'),
    ],
    [
      'html',
      500,
      'text/html; charset=utf-8',
      (a: Awaited<ReturnType<typeof getVehicles>>) => expect(a.text).toMatch(/^<!DOCTYPE html>/),
    ],
    [
      'nonxml',
      200,
      'text/plain; charset=utf-8',
      (a: Awaited<ReturnType<typeof getVehicles>>) => expect(a.resultText).toBeUndefined(),
    ],
    [
      'badjson',
      200,
      'text/xml; charset=utf-8',
      (a: Awaited<ReturnType<typeof getVehicles>>) => {
        // The text starts like a JSON object but cannot be parsed, so the raw text is there and
        // the parsed result is not.
        expect(a.resultText).toMatch(/^\{/);
        expect(a.result).toBeUndefined();
      },
    ],
    [
      'empty',
      200,
      'text/xml; charset=utf-8',
      (a: Awaited<ReturnType<typeof getVehicles>>) => expect(a.resultText).toBe(''),
    ],
    [
      'nonzero',
      200,
      'text/xml; charset=utf-8',
      (a: Awaited<ReturnType<typeof getVehicles>>) =>
        expect(a.result).toMatchObject({ result: 1, userMessage: expect.stringMatching(/\w/) }),
    ],
  ] as const)('"%s" answers with HTTP %i, %s', async (kind, status, contentType, check) => {
    // Set without a number of times, the fault stays on until it is cleared below. The call after
    // that shows that the service and the session have come through unharmed.
    servers.setFault('GetAllVehicles', kind);
    const answer = await getVehicles();
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(contentType);
    check(answer);
    servers.setFault('GetAllVehicles', undefined);
    expect((await getVehicles()).result).toMatchObject({ result: 0 });
  });

  // The logon reports a failure in `response`, where other services use `userMessage`. Company 12
  // with user "manager" would normally be accepted, so result 1 comes from the fault.
  it('gives the directory logon its own failure form', async () => {
    servers.setFault('LogonExecutiveUser', 'nonzero');
    const answer = await callSoap(
      `${servers.directoryUrl}/ZEFMaster003/Service1.asmx`,
      'LogonExecutiveUser',
      [
        ['intVessaCompany', 12],
        ['strUserName', 'manager'],
        ['strPW', 'x'],
      ],
    );
    expect(answer.result).toMatchObject({ result: 1, response: expect.stringMatching(/\w/) });
  });

  it('touches only the service and the company it is set for', async () => {
    // Company 15 is the second company, so the first company's call must still succeed, as must
    // another service of company 15.
    servers.setFault('GetAllVehicles', 'http500', 15);
    // Set without a company, because a company list request does not belong to one.
    servers.setFault('GetCompanyList', 'empty');
    expect((await getVehicles()).status).toBe(200);
    const zephyr = servers.companies[1];
    const zephyrCookie = await signInToFleet(zephyr);
    expect(
      (await callSoap(zephyr.url + FLEET_PATH, 'GetAllVehicles', [], { cookie: zephyrCookie })).status,
    ).toBe(500);
    expect(
      (await callSoap(zephyr.url + FLEET_PATH, 'GetAllDrivers', [], { cookie: zephyrCookie })).status,
    ).toBe(200);
    expect((await callSoap(listUrl(), 'GetCompanyList')).resultText).toBe('');
  });

  // Nobody is signed in at the directory yet, so the company is taken from the intVessaCompany
  // parameter of the request itself.
  it('a fault for the directory logon can name the company that signs in', async () => {
    servers.setFault('LogonExecutiveUser', 'http500', 15);
    const logon = (company: number, username: string) =>
      callSoap(`${servers.directoryUrl}/ZEFMaster003/Service1.asmx`, 'LogonExecutiveUser', [
        ['intVessaCompany', company],
        ['strUserName', username],
        ['strPW', ''],
      ]);
    expect((await logon(15, 'dispatch')).status).toBe(500);
    expect((await logon(12, 'manager')).status).toBe(200);
  });

  it('"hang" never answers, and the held request is closed at stop()', async () => {
    // Uses its own servers because the test stops them, and the shared ones are still needed by
    // the tests that follow.
    const own = await startTestServers();
    const company = own.companies[0];
    const ownCookie = await signInToFleet(company);
    own.setFault('GetAllVehicles', 'hang');
    await expect(
      callSoap(company.url + FLEET_PATH, 'GetAllVehicles', [], {
        cookie: ownCookie,
        signal: AbortSignal.timeout(300),
      }),
    ).rejects.toThrow();
    const held = callSoap(company.url + FLEET_PATH, 'GetAllVehicles', [], { cookie: ownCookie });
    // Both outcomes are handled right away, so the rejection caused by stop() does not surface as
    // an unhandled one, and the result can be compared as a plain word.
    const outcome = held.then(
      () => 'answered',
      () => 'closed',
    );
    // The first request, given up by the client, is no longer held; this one is.
    await vi.waitFor(() => expect(own.heldRequests()).toBe(1));
    await own.stop();
    expect(await outcome).toBe('closed');
  });
});

describe('latency', () => {
  it('delays the answers of a service', async () => {
    servers.setLatency('GetAllVehicles', 250);
    // Taken before the request, so the measured time covers the whole round trip. Only a lower
    // bound is checked, since a slow machine may add to it.
    const started = performance.now();
    const answer = await getVehicles();
    expect(performance.now() - started).toBeGreaterThanOrEqual(250);
    expect(answer.result).toMatchObject({ result: 0 });
  });
});

describe('holds', () => {
  // The actions are wrapped in functions because the table is built before beforeAll has assigned
  // `servers`.
  it.each([
    ['its release', () => servers.release('GetAllVehicles')],
    ['a reset', () => servers.reset()],
  ])('keep the answers back until %s, then answer them properly', async (_, letGo) => {
    servers.hold('GetAllVehicles');
    let settled = false;
    // finally records that the call has ended without changing its result, so the same promise can
    // still be awaited below.
    const answer = getVehicles().finally(() => (settled = true));
    // Waits until the request has reached the server. Otherwise `settled` could be false merely
    // because the request was still on its way, and the hold might be lifted before it had held
    // anything.
    await vi.waitFor(() => expect(servers.waitingRequests()).toBe(1));
    // Another service is answered meanwhile.
    expect((await callSoap(fleetUrl(), 'GetCompanyConfigData', [], { cookie })).status).toBe(200);
    expect(settled).toBe(false);
    letGo();
    expect((await answer).result).toMatchObject({ result: 0 });
    expect(servers.waitingRequests()).toBe(0);
  });

  it("of another company's answers keep nothing back", async () => {
    // The request below goes to the first company. If the hold applied to it as well, the await
    // would not finish and the test would time out.
    servers.hold('GetAllVehicles', servers.companies[1].id);
    expect((await getVehicles()).result).toMatchObject({ result: 0 });
  });
});

describe('ServiceControls', () => {
  // All four settings match Logon for company 12, and the one naming both wins: http500. For
  // company 15 the service's own nonxml wins over the general html. GetAllVehicles has no setting
  // of its own, so company 12 gets empty and any other company html.
  it('prefers the most specific setting: service and company, service, any service and company, any service', () => {
    const controls = new ServiceControls(['Logon', 'GetAllVehicles']);
    controls.setFault('*', 'html');
    controls.setFault('*', 'empty', 12);
    controls.setFault('Logon', 'nonxml');
    controls.setFault('Logon', 'http500', 12);
    expect(controls.takeFault('Logon', 12)).toBe('http500');
    expect(controls.takeFault('Logon', 15)).toBe('nonxml');
    expect(controls.takeFault('GetAllVehicles', 12)).toBe('empty');
    expect(controls.takeFault('GetAllVehicles', 15)).toBe('html');
    // Without a company only the settings that name none can match.
    expect(controls.takeFault('GetAllVehicles')).toBe('html');
  });

  it('uses up a fault limited in times', () => {
    const controls = new ServiceControls(['Logon']);
    // Each takeFault that returns the fault uses up one of its two times, so the third call finds
    // nothing.
    controls.setFault('Logon', { kind: 'nonzero', times: 2 });
    expect([controls.takeFault('Logon'), controls.takeFault('Logon'), controls.takeFault('Logon')]).toEqual([
      'nonzero',
      'nonzero',
      undefined,
    ]);
  });

  // The calls are wrapped in functions so that expect can catch the error. The cast of "explode"
  // gets an invalid kind past the type checker, because the check at run time is what is being
  // tested.
  it.each([
    ['an unknown service', () => new ServiceControls(['Logon']).setFault('Logoff', 'html')],
    ['an unknown fault kind', () => new ServiceControls(['Logon']).setFault('Logon', 'explode' as 'html')],
    ['a negative latency', () => new ServiceControls(['Logon']).setLatency('Logon', -1)],
    ['zero times', () => new ServiceControls(['Logon']).setFault('Logon', { kind: 'html', times: 0 })],
  ])('refuses %s', (_, set) => {
    expect(set).toThrow();
  });
});

describe('control endpoint', () => {
  // The JSON content type is a default parameter, so passing undefined for the headers, as some
  // cases below do, still sends it.
  const post = (
    path: string,
    body: unknown,
    headers: Record<string, string> = { 'Content-Type': 'application/json' },
  ) => fetch(servers.controlUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });

  it('switches a fault on for a number of requests, and off', async () => {
    expect(
      (await post('/fault', { service: 'GetAllVehicles', fault: 'http500', company: 12, times: 1 })).status,
    ).toBe(200);
    expect((await getVehicles()).status).toBe(500);
    expect((await getVehicles()).status).toBe(200);
    await post('/fault', { service: 'GetAllVehicles', fault: 'empty' });
    // A null fault switches the service back to normal; the one set just before had no limit and
    // would otherwise stay on.
    await post('/fault', { service: 'GetAllVehicles', fault: null });
    expect((await getVehicles()).result).toMatchObject({ result: 0 });
  });

  it('advances the simulated clock, which moves the vehicles', async () => {
    const position = async () => {
      const report = (await callSoap(fleetUrl(), 'GetGPSReportFleet', [], { cookie })).result as {
        body: Array<{ lat: number; time: string }>;
      };
      return report.body.map((e) => [e.lat, e.time]);
    };
    const before = await position();
    // Moves the simulated time on by 30 seconds, so the test need not wait for real time to pass.
    expect((await post('/clock/advance', { ms: 30_000 })).status).toBe(200);
    expect(await position()).not.toEqual(before);
  });

  // The limit is 24 × 60 × 60 × 1000 = 86400000 ms. The message is written out in full, so a
  // change of its wording or of the limit shows up here.
  const AT_MOST_A_DAY =
    'The clock moves forward by at most a day at a time: give a number of milliseconds from 0 to 86400000.';
  // 1e308 is still a finite number and survives JSON, unlike Infinity, which would be sent as
  // null. The text "60000" is refused for its type and is not converted.
  it.each([
    ['far beyond a day', 1e308, AT_MOST_A_DAY],
    ['a day and a millisecond', MAX_ADVANCE_MS + 1, AT_MOST_A_DAY],
    ['backwards', -1, AT_MOST_A_DAY],
    ['a text', '60000', '"ms" must be a number.'],
  ])('refuses a clock step %s with a clear error, and the clock stays', async (_, ms, error) => {
    const time = async () =>
      ((await (await fetch(servers.controlUrl + '/')).json()) as { simulatedTime: string }).simulatedTime;
    const before = await time();
    const answer = await post('/clock/advance', { ms });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
    // Comparing the exact time works only because the simulated clock does not move on by itself
    // between the two reads.
    expect(await time()).toBe(before);
  });

  // The time source is fixed at 0, so now() equals the amount advanced. The limit itself is
  // allowed; one millisecond more is refused above.
  it('takes a step of exactly one day', () => {
    const clock = new SimClock(() => 0);
    clock.advance(MAX_ADVANCE_MS);
    expect(clock.now()).toBe(MAX_ADVANCE_MS);
  });

  it('sets a configuration mismatch and resets it', async () => {
    const config = async () =>
      (
        (await callSoap(fleetUrl(), 'GetCompanyConfigData', [], { cookie })).result as {
          body: { intVessaCompanyID: number };
        }
      ).body.intVessaCompanyID;
    // From here on the configuration of company 12 reports a different company id, until the
    // reset.
    await post('/config-mismatch', { company: 12 });
    expect(await config()).not.toBe(12);
    await post('/reset', {});
    expect(await config()).toBe(12);
  });

  it('shows the recorded messages and the drivers without passwords', async () => {
    await callSoap(
      fleetUrl(),
      'SendMessageToVehicle',
      [
        ['strVehicle', '10001'],
        ['strMessage', 'hello'],
      ],
      { cookie },
    );
    const messages = await (await fetch(`${servers.controlUrl}/messages?company=12&vehicle=10001`)).json();
    // The vehicle is sent as text but recorded as a number. The array must match in length too, so
    // exactly one message may be there, which relies on earlier ones having been cleared.
    expect(messages).toMatchObject([{ vehicleID: 10001, text: 'hello' }]);
    const drivers = (await (await fetch(`${servers.controlUrl}/drivers?company=12`)).json()) as Array<
      Record<string, unknown>
    >;
    // Shows that a real driver entry came back, so the missing password below is not just the
    // result of an empty object.
    expect(drivers[0]).toHaveProperty('hosMinutes');
    expect(Object.keys(drivers[0])).not.toContain('password');
  });

  // All cases send the same body, whose service is unknown. Only the second is refused for that;
  // the others must be turned down earlier, for their content type, path or origin, as their
  // different statuses show.
  it.each([
    ['a body that is not JSON', '/fault', { 'Content-Type': 'text/plain' }, 415],
    ['an unknown service', '/fault', undefined, 400],
    ['an unknown path', '/nothing', undefined, 404],
    [
      'a page of another site',
      '/reset',
      { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      403,
    ],
  ])('refuses %s', async (_, path, headers, status) => {
    const response = await post(path, { service: 'Nope', fault: 'html' }, headers);
    expect(response.status).toBe(status);
  });

  /** A request with a Host header of our choosing, as a rebound host name would send it. */
  const withHost = (method: 'GET' | 'POST', path: string, host: string) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(path, servers.controlUrl);
      // The connection goes to the address in the URL, while the Host header carries the given
      // name, so the two can differ.
      const req = request(
        url,
        { method, headers: { Host: host, 'Content-Type': 'application/json' } },
        (res) => {
          // The body is not needed but must be consumed, or the end event would not come and the
          // promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      // The POST body is a valid fault setting, so a request that got through would have a visible
      // effect on getVehicles.
      req.end(
        method === 'POST' ? JSON.stringify({ service: 'GetAllVehicles', fault: 'http500' }) : undefined,
      );
    });

  // PORT stands for the control endpoint's port, which is known only once the servers run. The
  // last two names start like permitted ones, so comparing only the beginning of the Host would
  // let them in.
  it.each([
    ['a foreign name', 'rebound.example'],
    ['a foreign name with the port', 'rebound.example:PORT'],
    ['a name that begins like a loopback address', '127.0.0.1.rebound.example:PORT'],
    ['a name that begins with localhost', 'localhost.rebound.example:PORT'],
  ])('refuses a request whose Host is %s, and changes nothing', async (_, host) => {
    const port = new URL(servers.controlUrl).port;
    expect(await withHost('GET', '/', host.replace('PORT', port))).toBe(403);
    expect(await withHost('POST', '/fault', host.replace('PORT', port))).toBe(403);
    // A normal answer proves that the refused POST did not switch the fault on.
    expect((await getVehicles()).status).toBe(200);
  });

  // The permitted names are matched regardless of case, with or without a port, and the IPv6
  // loopback address is written in brackets.
  it.each([['127.0.0.1:PORT'], ['localhost:PORT'], ['LOCALHOST'], ['[::1]:PORT']])(
    'answers a request whose Host is %s',
    async (host) => {
      expect(await withHost('GET', '/', host.replace('PORT', new URL(servers.controlUrl).port))).toBe(200);
    },
  );

  it('reports the addresses of the servers', async () => {
    const status = (await (await fetch(servers.controlUrl)).json()) as {
      directoryUrl: string;
      companies: Array<{ url: string }>;
    };
    expect(status.directoryUrl).toBe(servers.directoryUrl);
    expect(status.companies.map((c) => c.url)).toEqual(servers.companies.map((c) => c.url));
  });
});
