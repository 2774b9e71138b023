/*
 * Runs ServiceServer against two raw SOAP servers, one as the directory and one as the company's
 * server, whose answers a test can set. beforeEach starts both and makes the directory name the
 * company server; facade() then sends the directory endpoints to the first, and a sign-in or a
 * test's own setup points the others at the second. Tests drive login or a single operation and
 * judge it by the requests each server recorded, the server kept in storage and the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../platform/http-client';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from './local-store';
import { ServiceServer } from './service-server';
import {
  operationOf,
  soapAnswer,
  soapFault,
  soapJsonAnswer,
  startRawSoapServer,
  type RecordedRequest,
  type RawSoapServer,
} from './test-support/raw-soap-server';
import { WebService } from './web-service';
import { silenceConsole } from '../test-support/console';
import { KindError } from '../platform/kind-error';

const SIGN_IN = { intVessaCompany: 15, strUserName: 'ann', strPW: 'pw' };

let storage: KeyValueStorage;
let directory: RawSoapServer;
let company: RawSoapServer;
/**
 * Read anew for each sign-in request to the directory, so a test can change the answer between two
 * sign-ins.
 */
let directoryAnswer: unknown;

function restart(): void {
  WebService.setUp({ httpClient: createFetchHttpClient(), localStore: new LocalStore(storage) });
}

/** A facade whose directory operations go to the test's directory server. */
function facade(): ServiceServer {
  const serviceServer = new ServiceServer();
  // Runs after the constructor, which creates the endpoints. Those for the company server are
  // passed over, as selecting a company is what gives them their address.
  for (const webService of WebService._allWebServices) {
    const record = webService.getWebServiceObject();
    if (!record.isCompanyServer) record.serverIp = directory.url;
  }
  return serviceServer;
}

/** The parameter elements of a received envelope, as [name, text] pairs in order. */
function parametersOf(request: RecordedRequest): Array<[string, string]> {
  // Values stay escaped as they were sent, so the tables below expect the escaped text. A method
  // element without parameters gives an empty list.
  const method = /<soap:Body><\w+ xmlns="[^"]*">(.*)<\/\w+><\/soap:Body>/.exec(request.body)?.[1] ?? '';
  return [...method.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map(([, name, text]) => [name, text]);
}

const operations = (server: RawSoapServer) => server.requests.map(operationOf);

beforeEach(async () => {
  storage = createMemoryKeyValueStorage();
  restart();
  directory = await startRawSoapServer((request) => {
    const operation = operationOf(request) ?? '';
    if (operation === 'GetCompanyList') {
      return { body: soapJsonAnswer(operation, { result: 0, body: [{ id: 15, name: 'Northern Cabs' }] }) };
    }
    return { body: soapAnswer(operation, JSON.stringify(directoryAnswer)) };
  });
  // Echoes the operation's name in the body, so a result shows which service answered.
  company = await startRawSoapServer((request) => ({
    body: soapJsonAnswer(operationOf(request) ?? '', { result: 0, body: operationOf(request) }),
  }));
  // Set once the company server runs, as its URL is known only then.
  directoryAnswer = { result: 0, web_service_url: `${company.url}/Fleet/Service1.asmx` };
  silenceConsole();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all([directory.close(), company.close()]);
});

describe('ServiceServer', () => {
  it('creates the twelve endpoints in order', () => {
    facade();
    // The names are those of the services, not the keys used in the code: the directory step's key
    // "ZEFLogon" comes out as "LogonExecutiveUser".
    expect(WebService._allWebServices.map((webService) => webService.getName())).toEqual([
      'LogonExecutiveUser',
      'Logon',
      'GetCompanyList',
      'GetGPSReportFleet',
      'GetAllVehicles',
      'GetAllDrivers',
      'SendMessageToVehicle',
      'ResetHOSByDriverID',
      'CreateDriver',
      'GetNextAvailableTempID',
      'CheckIfCompanyUsesTempID',
      'GetCompanyConfigData',
    ]);
  });

  type Operation = (serviceServer: ServiceServer) => Promise<unknown>;
  // Each row gives the call, the service it has to reach and the parameters expected in the
  // envelope. Numbers arrive as texts, 0 included, and rows marked "arguments ignored" expect an
  // empty list although something was passed.
  it.each<[string, Operation, string, Array<[string, string]>]>([
    [
      'getCompanyList, arguments ignored',
      (s) => s.getCompanyList({ intVessaCompany: 15 }),
      'GetCompanyList',
      [],
    ],
    ['monitorFleet from the map', (s) => s.monitorFleet(), 'GetGPSReportFleet', []],
    [
      'monitorFleet from the vehicles screen',
      (s) => s.monitorFleet({ intVessaCompany: '15', strUserName: 'ann' }),
      'GetGPSReportFleet',
      [
        ['intVessaCompany', '15'],
        ['strUserName', 'ann'],
      ],
    ],
    ['getVehicles', (s) => s.getVehicles(), 'GetAllVehicles', []],
    ['getDrivers', (s) => s.getDrivers(), 'GetAllDrivers', []],
    [
      'sendMessageToVehicle',
      (s) => s.sendMessageToVehicle({ strVehicle: 'V12', strMessage: 'Pick up at <Gate 3> & wait' }),
      'SendMessageToVehicle',
      [
        ['strVehicle', 'V12'],
        ['strMessage', 'Pick up at &lt;Gate 3&gt; &amp; wait'],
      ],
    ],
    ['resetHOS', (s) => s.resetHOS({ intDriverID: 31 }), 'ResetHOSByDriverID', [['intDriverID', '31']]],
    [
      'createDriver',
      (s) =>
        s.createDriver({
          driverFirstName: 'Jo',
          driverLastName: 'Roy',
          driverPassword: 'pw1',
          driverTempID: 0,
        }),
      'CreateDriver',
      [
        ['driverFirstName', 'Jo'],
        ['driverLastName', 'Roy'],
        ['driverPassword', 'pw1'],
        ['driverTempID', '0'],
      ],
    ],
    [
      'getNextAvailableTempID, arguments ignored',
      (s) => s.getNextAvailableTempID({ x: 1 }),
      'GetNextAvailableTempID',
      [],
    ],
    [
      'companyUsesTempID, arguments ignored',
      (s) => s.companyUsesTempID({ x: 1 }),
      'CheckIfCompanyUsesTempID',
      [],
    ],
    [
      'getCompanyConfigData, arguments ignored',
      (s) => s.getCompanyConfigData({ x: 1 }),
      'GetCompanyConfigData',
      [],
    ],
  ])('%s calls its service with its parameters', async (_case, operation, service, parameters) => {
    const serviceServer = facade();
    // Selects the company without a sign-in, so that the company server records the tested
    // operation alone. Address and path come first, because a company whose server is not known
    // cannot be selected.
    WebService.setServerAddress(15, company.url);
    WebService.setServerPath(15, 'Fleet/Service1.asmx');
    WebService.setCompany(15);
    const server = service === 'GetCompanyList' ? directory : company;
    const answer = await operation(serviceServer);
    expect(operations(server)).toEqual([service]);
    expect(parametersOf(server.requests[0])).toEqual(parameters);
    if (server === company) expect(answer).toEqual({ result: 0, body: service });
  });
});

/** Answers that the built-in directory never gives; the sign-in on the built-in servers has its own tests. */
describe('the sign-in, on answers of a raw server', () => {
  // The last column is what login rejects with. A refusal with a non-empty text becomes a
  // KindError carrying that text; otherwise the directory's answer itself is thrown. That holds
  // for result 0 too when the address is absent or not accepted, such as one without a path, with
  // a scheme other than http or https, or with a user name in it.
  it.each([
    [
      'a refusal with its response',
      { result: 1, response: 'Unknown user for this company.' },
      new KindError('directory-refused', 'Unknown user for this company.'),
    ],
    ['a refusal without response', { result: 1 }, { result: 1 }],
    ['a refusal with an empty response', { result: 1, response: '' }, { result: 1, response: '' }],
    ['success without web_service_url', { result: 0 }, { result: 0 }],
    [
      'success with a null web_service_url',
      { result: 0, web_service_url: null },
      { result: 0, web_service_url: null },
    ],
    [
      'success with an empty web_service_url',
      { result: 0, web_service_url: '' },
      { result: 0, web_service_url: '' },
    ],
    ...[
      'https://fleet.example',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'http://ann:pw@fleet.example/Fleet/Service1.asmx',
    ].map((url): [string, unknown, unknown] => [
      `success with the web_service_url ${url}`,
      { result: 0, web_service_url: url },
      { result: 0, web_service_url: url },
    ]),
  ])('fails on %s, stores nothing and asks the directory again next time', async (_case, answer, failure) => {
    directoryAnswer = answer;
    const serviceServer = facade();
    await expect(serviceServer.login({ ...SIGN_IN })).rejects.toEqual(failure);
    // The second try would skip the directory if the first had kept a server, so an equal failure
    // and two directory requests show that nothing was kept.
    await expect(serviceServer.login({ ...SIGN_IN })).rejects.toEqual(failure);
    expect(operations(directory)).toEqual(['LogonExecutiveUser', 'LogonExecutiveUser']);
    expect(company.requests).toHaveLength(0);
    expect(storage.getItem('serverInfo')).toBeNull();
  });

  // The last row is a SOAP answer with valid JSON, yet a plain string; logonToZef wants a record
  // and throws an Error of its own, so "Try later" does not reach the caller.
  it.each([
    ['a SOAP fault', { status: 500, body: soapFault('Server was unable to process request.') }],
    ['an HTML page', { status: 502, body: '<html><body><h1>Bad Gateway</h1></body></html>' }],
    ['plain text', { status: 503, body: 'Service Unavailable' }],
    ['5 MB of junk', { body: 'x'.repeat(5 * 1024 * 1024) }],
    ['a JSON text that is no record', { body: soapAnswer('LogonExecutiveUser', '"Try later"') }],
  ])('fails with an error, not the answer text, when the directory answers with %s', async (_case, reply) => {
    directory.setHandler(() => reply);
    // Turns the rejection into a value. Had login resolved, its answer would land here and fail
    // the instance check.
    const failure = await facade()
      .login({ ...SIGN_IN })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(company.requests).toHaveLength(0);
  });

  // The facade has no network status here, so a server that does not answer is forgotten just like
  // one that refuses.
  it.each([
    ['refuses it', () => ({ body: soapJsonAnswer('Logon', { result: 1, userMessage: 'Unknown company.' }) })],
    ['answers with an error page', () => ({ status: 500, body: '<html>Internal error</html>' })],
    ['does not answer', () => ({ reset: true })],
  ])(
    'forgets a company server that %s, so the next sign-in asks the directory again',
    async (_case, wrongReply) => {
      const wrong = await startRawSoapServer(wrongReply);
      try {
        directoryAnswer = { result: 0, web_service_url: `${wrong.url}/Other/Service1.asmx` };
        const serviceServer = facade();
        // A refusal resolves while a failed call rejects; the outcome does not matter here, only
        // what is left in the registry and the storage.
        await serviceServer.login({ ...SIGN_IN }).catch(() => undefined);
        expect(WebService.getServerAddressForCompany(15)).toBeUndefined();
        expect(JSON.parse(storage.getItem('serverInfo') ?? '{}')).toEqual({});

        directoryAnswer = { result: 0, web_service_url: `${company.url}/Fleet/Service1.asmx` };
        await expect(serviceServer.login({ ...SIGN_IN })).resolves.toEqual({ result: 0, body: 'Logon' });
        expect(operations(directory)).toEqual(['LogonExecutiveUser', 'LogonExecutiveUser']);
        expect(operations(wrong)).toEqual(['Logon']);
        expect(operations(company)).toEqual(['Logon']);
        // A restart keeps the right server, and signs in without the directory.
        restart();
        await facade().login({ ...SIGN_IN });
        expect(operations(directory)).toHaveLength(2);
        expect(operations(company)).toEqual(['Logon', 'Logon']);
      } finally {
        await wrong.close();
      }
    },
  );

  it('keeps the company server when a second sign-in is refused before it reaches the server', async () => {
    const serviceServer = facade();
    await serviceServer.login({ ...SIGN_IN });
    let answer: (reply: { body: string }) => void = () => undefined;
    // Holds the reply back until the test calls answer, which keeps this Logon under way.
    company.setHandler(() => new Promise((resolve) => (answer = resolve)));
    const first = serviceServer.login({ ...SIGN_IN });
    // One wait for each Logon the server gets: the finished one from the first sign-in and the one
    // now held.
    await company.nextRequest();
    await company.nextRequest();
    // The block happens on the client's side, so login sees that this call did not reach the
    // server and does not count it against the server. Otherwise the entry in use by the sign-in
    // under way would be lost.
    await expect(serviceServer.login({ ...SIGN_IN })).rejects.toMatchObject({
      kind: 'blocked',
      message: expect.stringMatching(/^Blocked web service call/),
    });
    expect(WebService.getServerAddressForCompany(15)).toBe(company.url);
    answer({ body: soapJsonAnswer('Logon', { result: 0 }) });
    await expect(first).resolves.toEqual({ result: 0 });
    expect(WebService.getServerAddressForCompany(15)).toBe(company.url);
  });

  it('fails with the error, logged, when the company server cannot be reached', async () => {
    const url = company.url;
    await company.close();
    // Nothing answers at the closed server's URL any more. The new one gives afterEach a server to
    // close.
    company = await startRawSoapServer();
    directoryAnswer = { result: 0, web_service_url: `${url}/Fleet/Service1.asmx` };
    const failure = await facade()
      .login({ ...SIGN_IN })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(console.error).toHaveBeenCalledWith(
      'An error occurred while trying to log on to company server. Error: ',
      failure,
    );
  });

  it.each([
    ['"/" right after the host', (host: string) => `${host}/`],
    ['"http://" and "/" right after the host', (host: string) => `http://${host}/`],
  ])(
    'fails on a web_service_url with %s, sends Logon nowhere, stores nothing and asks the directory again next time',
    async (_case, url) => {
      const serviceServer = facade();
      // Company 15 signs in first, so the endpoints already point at a working server. A sign-in
      // for company 16 that went on without a server of its own would send its password there.
      await serviceServer.login({ ...SIGN_IN });
      const other = await startRawSoapServer();
      try {
        directoryAnswer = { result: 0, web_service_url: url(other.host) };
        const answer = { ...(directoryAnswer as object) };
        await expect(serviceServer.login({ ...SIGN_IN, intVessaCompany: 16 })).rejects.toEqual(answer);
        await expect(serviceServer.login({ ...SIGN_IN, intVessaCompany: 16 })).rejects.toEqual(answer);
        // One request from company 15 and one from each try of company 16.
        expect(operations(directory)).toEqual([
          'LogonExecutiveUser',
          'LogonExecutiveUser',
          'LogonExecutiveUser',
        ]);
        expect(operations(company)).toEqual(['Logon']);
        expect(other.requests).toHaveLength(0);
        expect(WebService.getServerAddressForCompany(16)).toBeUndefined();
      } finally {
        await other.close();
      }
    },
  );

  it('asks the directory for a company whose address is known and whose path is not', async () => {
    // Only half of the entry is known, and the directory step is skipped just when address and
    // path are both there. The path in the last check comes from the directory's answer.
    WebService.setServerAddress(15, company.host);
    const serviceServer = facade();
    await expect(serviceServer.login({ ...SIGN_IN })).resolves.toEqual({ result: 0, body: 'Logon' });
    expect(operations(directory)).toEqual(['LogonExecutiveUser']);
    expect(company.requests.map((request) => request.path)).toEqual(['/Fleet/Service1.asmx']);
  });

  it('fails, sending Logon nowhere, when the company cannot be selected', async () => {
    const serviceServer = facade();
    // Leaves the endpoints pointing at company 15's server, which is where Logon would go if the
    // failed selection did not stop the sign-in.
    await serviceServer.login({ ...SIGN_IN });
    // An identifier that the registry refuses to key: the directory answers, nothing can be kept.
    await expect(serviceServer.login({ ...SIGN_IN, intVessaCompany: 'x16' })).rejects.toEqual(
      directoryAnswer,
    );
    expect(operations(company)).toEqual(['Logon']);
  });
});
