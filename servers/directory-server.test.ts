/*
 * Runs the directory server over real HTTP and checks its company list, its logon answers, its
 * SOAP rules and its CORS answers. One set of servers is started for the whole file and shared
 * through `servers`, so a test that changes a setting through the control endpoint has to put it
 * back itself. Requests go through callSoap, whose answer holds the status, headers, parsed result
 * and fault that the assertions read. Expected ids, names and URLs come from `servers.companies`,
 * while a few logon cases use fixed company ids and user names from the demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServers } from './index';
import { callSoap } from './test-support/soap-test-client';
import { DIRECTORY_LOGON_PATH, FLEET_PATH, startTestServers } from './test-support/test-servers';

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as an it.each
 * table, cannot read it yet.
 */
let servers: RunningServers;
/**
 * Not passed to startTestServers, so the tests that expect it to be accepted also show that
 * configuring an origin does not replace the ones already allowed.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';
const TEST_ORIGIN = 'http://127.0.0.1:43123';

beforeAll(async () => {
  servers = await startTestServers({ allowedOrigins: [TEST_ORIGIN] });
});
afterAll(() => servers.stop());

/**
 * Functions rather than constants, because the base URL is known only once beforeAll has started
 * the servers.
 */
const listUrl = () => servers.directoryUrl + FLEET_PATH;
const logonUrl = () => servers.directoryUrl + DIRECTORY_LOGON_PATH;

/**
 * The password has a default because the directory does not check it. The company may be a string
 * so that a test can send the id as text.
 */
function directoryLogon(company: number | string, username: string, password = 'whatever') {
  return callSoap(logonUrl(), 'LogonExecutiveUser', [
    ['intVessaCompany', company],
    ['strUserName', username],
    ['strPW', password],
  ]);
}

describe('GetCompanyList', () => {
  it('lists every demo company with a numeric id, in an order that code units and the alphabet disagree on', async () => {
    const answer = await callSoap(listUrl(), 'GetCompanyList');
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('text/xml; charset=utf-8');
    const { result, body } = answer.result as { result: number; body: Array<{ id: number; name: string }> };
    expect(result).toBe(0);
    // The order counts here, and an entry with further fields, such as the user names, would fail
    // the comparison.
    expect(body).toEqual(servers.companies.map((c) => ({ id: c.id, name: c.name })));
    const names = body.map((c) => c.name);
    // sort works in place, so each ordering gets its own copy. Code units put "Z" (90) before "a"
    // (97), whereas the comparison with base sensitivity ignores case and accents. The demo names
    // must keep the two orders different, so that a list sorted the wrong way can be noticed.
    const byCodeUnit = [...names].sort();
    const alphabetical = [...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }));
    expect(byCodeUnit).not.toEqual(alphabetical);
  });

  // The directory runs two SOAP services on separate paths. The logon path exists, so the wrong
  // operation gets a SOAP client fault there and not the 404 of an unknown path.
  it('is not served on the logon path', async () => {
    const answer = await callSoap(logonUrl(), 'GetCompanyList');
    expect(answer.status).toBe(500);
    expect(answer.fault?.code).toBe('soap:Client');
  });
});

describe('LogonExecutiveUser', () => {
  it('hands out a web_service_url set through the control endpoint as often as asked, then its own again', async () => {
    const [first, second] = servers.companies;
    // Does a complete logon on each call, which matters because a logon uses up one handing-out of
    // a URL set through the control endpoint.
    const urlOf = async () =>
      ((await directoryLogon(first.id, first.users[0].username)).result as { web_service_url: string })
        .web_service_url;
    const control = (body: unknown) =>
      fetch(`${servers.controlUrl}/directory-url`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await control({ company: first.id, url: second.webServiceUrl, times: 2 })).status).toBe(200);
    // The awaits in the array run one after the other, so the three logons have a fixed order:
    // with times 2, the first two get the second company's URL and the third falls back to the
    // company's own.
    expect([await urlOf(), await urlOf(), await urlOf()]).toEqual([
      second.webServiceUrl,
      second.webServiceUrl,
      first.webServiceUrl,
    ]);
    await control({ company: first.id, url: 'https://elsewhere.example' });
    // A null url removes the setting before any logon has used it, so the next logon gives the
    // company's own URL again.
    await control({ company: first.id, url: null });
    expect(await urlOf()).toBe(first.webServiceUrl);
    expect((await control({ company: 1, url: 'x' })).status).toBe(400);
  });

  it('gives each company its own fleet server, one without a scheme and the others with http:// and a port', async () => {
    const urls: string[] = [];
    for (const company of servers.companies) {
      const answer = await directoryLogon(company.id, company.users[0].username);
      const result = answer.result as { result: number; web_service_url: string };
      expect(result.result).toBe(0);
      expect(result.web_service_url).toBe(company.webServiceUrl);
      // Adds the scheme where it is missing, so that both forms can be compared with the full URL
      // the company's server runs at.
      const withScheme = result.web_service_url.startsWith('http')
        ? result.web_service_url
        : `http://${result.web_service_url}`;
      expect(withScheme).toBe(company.url + FLEET_PATH);
      urls.push(result.web_service_url);
    }
    expect(urls.filter((u) => !u.includes('://'))).toHaveLength(1);
    expect(urls.filter((u) => /^http:\/\/127\.0\.0\.1:\d+\//.test(u)).length).toBeGreaterThanOrEqual(1);
  });

  // The directory compares ids with ===, so this logon succeeds only if the SOAP layer has turned
  // the text into a number before the handler sees it.
  it('accepts the company as text and does not need the right password', async () => {
    const company = servers.companies[1];
    const answer = await directoryLogon(String(company.id), company.users[0].username, 'not the password');
    expect((answer.result as { result: number }).result).toBe(0);
  });

  // Company 15 exists but has no user "manager", and "MANAGER" fails because user names are
  // matched exactly, including case. The directory gives the same response text for an unknown
  // company and an unknown user.
  it.each([
    ['an unknown company', 99, 'manager'],
    ['a user of another company', 15, 'manager'],
    ['a user name in another case', 12, 'MANAGER'],
    ['an empty user name', 12, ''],
  ])('refuses %s with result 1 and a response text', async (_, company, username) => {
    const answer = await directoryLogon(company, username);
    const result = answer.result as { result: number; response: string; web_service_url?: string };
    expect(result.result).toBe(1);
    expect(result.response).toMatch(/\w/);
    expect(result.web_service_url).toBeUndefined();
  });
});

describe('SOAP protocol', () => {
  // Each case changes one part of an otherwise valid GetCompanyList call. The action must be the
  // namespace followed by an operation of this service, and the method element in the body must
  // agree with it.
  it.each([
    ['an unknown SOAPAction', { soapAction: 'http://tempuri.org/DropTables' }, 500],
    ['a SOAPAction of another namespace', { soapAction: 'http://example.com/GetCompanyList' }, 500],
    ['no SOAPAction', { soapAction: '' }, 500],
    ['a body that is not XML', { body: '{"json": true}' }, 500],
    [
      'a method element that SOAPAction does not name',
      {
        body: '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><Logon xmlns="http://tempuri.org/"/></soap:Body></soap:Envelope>',
      },
      500,
    ],
  ])('answers %s with HTTP %i and a SOAP fault', async (_, options, status) => {
    const answer = await callSoap(listUrl(), 'GetCompanyList', [], options);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe('text/xml; charset=utf-8');
    // The Client code puts the blame on the request; a simulated http500 fault carries soap:Server
    // instead.
    expect(answer.fault?.code).toBe('soap:Client');
    expect(answer.fault?.message).not.toBe('');
  });

  it('accepts a SOAPAction in double quotes, as ASMX does', async () => {
    const answer = await callSoap(listUrl(), 'GetCompanyList', [], {
      soapAction: '"http://tempuri.org/GetCompanyList"',
    });
    expect((answer.result as { result: number }).result).toBe(0);
  });

  // The media type is refused with a plain HTTP status, 415, unlike the malformed calls above,
  // which get 500 and a SOAP fault.
  it('refuses a request that is not text/xml', async () => {
    const answer = await callSoap(listUrl(), 'GetCompanyList', [], { contentType: 'application/json' });
    expect(answer.status).toBe(415);
  });

  it('serves a WSDL whose operations carry the namespace and the address of the service', async () => {
    const response = await fetch(`${logonUrl()}?WSDL`);
    const wsdl = await response.text();
    expect(response.headers.get('content-type')).toContain('text/xml');
    expect(wsdl).toContain('soapAction="http://tempuri.org/LogonExecutiveUser"');
    // The address contains the port, which the server learns only after it has started listening,
    // so the WSDL has to work it out at request time.
    expect(wsdl).toContain(`location="${logonUrl()}"`);
  });

  it('answers other paths with 404', async () => {
    expect((await fetch(`${servers.directoryUrl}/Other/Service1.asmx`)).status).toBe(404);
  });
});

describe('CORS', () => {
  // Imitates what a browser sends before the real call: a POST with a SOAPAction header and an XML
  // content type is not a simple request and needs a preflight.
  const preflight = (origin: string) =>
    fetch(listUrl(), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'soapaction,content-type',
      },
    });

  it.each([APP_ORIGIN, 'http://localhost:4173', TEST_ORIGIN])(
    'answers the preflight of %s with credentials and the SOAP headers allowed',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      // With credentials allowed, browsers do not accept "*" here, so the answer must name the
      // very origin that asked.
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-credentials')).toBe('true');
      expect(response.headers.get('access-control-allow-headers')).toMatch(/SOAPAction/);
      expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
      expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/);
    },
  );

  it('refuses the preflight and the call of an origin that is not on the list', async () => {
    const response = await preflight('http://evil.example');
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // The server itself turns the call down. The origin is checked before a service is looked up,
    // so the operation does not run and there is no result to read.
    const call = await callSoap(listUrl(), 'GetCompanyList', [], { origin: 'http://evil.example' });
    expect(call.status).toBe(403);
    expect(call.result).toBeUndefined();
  });

  it('echoes an allowed origin on the answer itself', async () => {
    const answer = await callSoap(listUrl(), 'GetCompanyList', [], { origin: APP_ORIGIN });
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    // Vary tells caches that the answer depends on the Origin header, so an answer made for one
    // origin is not reused for another.
    expect(answer.headers.get('vary')).toMatch(/Origin/);
  });
});
