/*
 * Runs the two-stage sign-in of ServiceServer against the built-in servers and checks which
 * requests leave, in what order and to which address. The HTTP client gets a fetch that notes each
 * request in a shared list before passing it on. Each test starts with new storage and an empty
 * list; restart() sets the web services up again over the same storage, so what a later sign-in
 * still knows has to come from there.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '../platform/app-info';
import { createFetchHttpClient } from '../platform/http-client';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { SERVICE_NAMESPACE } from '../values/settings';
import { LocalStore } from './local-store';
import { ServiceServer } from './service-server';
import {
  demoCompany,
  demoSignIn,
  pointDirectoryAt,
  useBuiltInServers,
} from './test-support/built-in-servers';
import { WebService } from './web-service';
import { silenceConsole } from '../test-support/console';
import { KindError } from '../platform/kind-error';
import { callError } from './call-failure';

/** A request as it left the HTTP client. */
interface Sent {
  url: string;
  operation: string;
  body: string;
}

const servers = useBuiltInServers();
let storage: KeyValueStorage;
let sent: Sent[];

/**
 * Notes the request before sending it, so one that then fails is counted too. It looks up the list
 * at each call, which lets a test assign a new array to start counting afresh.
 */
const recordingFetch: typeof fetch = (input, init) => {
  const action = new Headers(init?.headers).get('SOAPAction') ?? '';
  sent.push({
    url: String(input),
    operation: action.slice(SERVICE_NAMESPACE.length),
    body: String(init?.body),
  });
  return fetch(input, init);
};

function restart(): void {
  WebService.setUp({
    httpClient: createFetchHttpClient({ fetchImpl: recordingFetch }),
    localStore: new LocalStore(storage),
  });
}

/** A facade whose directory operations go to the built-in directory, wherever it listens. */
function facade(appInfo?: AppInfo): ServiceServer {
  const serviceServer = new ServiceServer(appInfo);
  pointDirectoryAt(servers.directoryUrl);
  return serviceServer;
}

function demo(id: number) {
  return { company: demoCompany(servers, id), signIn: demoSignIn(servers, id) };
}

/** The parameter elements of a sent envelope, as [name, text] pairs in order. */
function parametersOf(request: Sent): Array<[string, string]> {
  // An empty method element or an envelope of another form gives no pairs. Texts are returned as
  // sent, with XML escapes left in place, and the back-reference makes each closing tag match its
  // opening one.
  const method = /<soap:Body><\w+ xmlns="[^"]*">(.*)<\/\w+><\/soap:Body>/.exec(request.body)?.[1] ?? '';
  return [...method.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map(([, name, text]) => [name, text]);
}

beforeEach(() => {
  storage = createMemoryKeyValueStorage();
  sent = [];
  restart();
  // The logging test reads the calls recorded on the silenced console methods.
  silenceConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the sign-in on the built-in servers', () => {
  it.each([
    ['an address without a scheme', 12],
    ['an address with "http://"', 15],
  ])(
    'learns %s from the directory, signs in there, and later, after a restart too, with one request',
    async (_case, id) => {
      const { company, signIn } = demo(id);
      const answer = await facade().login({ ...signIn });
      expect(answer).toMatchObject({ result: 0 });
      expect(sent.map((request) => request.operation)).toEqual(['LogonExecutiveUser', 'Logon']);
      expect(sent[0].url).toBe(`${servers.directoryUrl}/ZEFMaster003/Service1.asmx`);
      const address = company.webServiceUrl.slice(0, company.webServiceUrl.indexOf('/', 8));
      expect(WebService.getServerAddressForCompany(id)).toBe(address);
      expect(WebService.getServerPathForCompany(id)).toBe('OstaroExecutiveService/Service1.asmx');
      expect(sent[1].url).toBe(`${company.url}/OstaroExecutiveService/Service1.asmx`);

      // The storage stays, so address and path now come from what the first sign-in kept. The
      // company is given as a text this time and has to find the entry kept under the number.
      restart();
      sent = [];
      await expect(facade().login({ ...signIn, intVessaCompany: String(id) })).resolves.toMatchObject({
        result: 0,
      });
      expect(sent.map((request) => [request.operation, request.url])).toEqual([
        ['Logon', `${company.url}/OstaroExecutiveService/Service1.asmx`],
      ]);
    },
  );

  // Logon's answer is handed back whatever its result, so a refusal by the company server
  // resolves, while a refusal by the directory, in the next test, rejects.
  it('completes with the company server refusing a wrong password, as it answered', async () => {
    const { signIn } = demo(15);
    await expect(facade().login({ ...signIn, strPW: 'not-the-password' })).resolves.toEqual({
      result: 1,
      body: null,
      userMessage: 'The user name or the password is not correct.',
    });
  });

  it('fails with the directory response for an unknown user, and stores nothing', async () => {
    const { signIn } = demo(15);
    await expect(facade().login({ ...signIn, strUserName: 'nobody' })).rejects.toEqual(
      new KindError('directory-refused', 'The company or the user name is not known.'),
    );
    expect(sent.map((request) => request.operation)).toEqual(['LogonExecutiveUser']);
    expect(storage.getItem('serverInfo')).toBeNull();
  });

  it('fails with an error, not the text, when the directory answers with no XML', async () => {
    servers.setFault('LogonExecutiveUser', 'nonxml');
    const failure = await facade()
      .login({ ...demo(12).signIn })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(sent.map((request) => request.operation)).toEqual(['LogonExecutiveUser']);
  });

  it('refuses a second sign-in while the first waits for the directory', async () => {
    const serviceServer = facade();
    const { signIn } = demo(27);
    // Not awaited, so that the second sign-in meets the first one's directory request still under
    // way. Neither knows the company's server yet, so both need that one endpoint.
    const first = serviceServer.login({ ...signIn });
    await expect(serviceServer.login({ ...signIn })).rejects.toEqual(
      callError(
        'blocked',
        'Blocked web service call for service LogonExecutiveUser because it has already been invoked.',
      ),
    );
    await expect(first).resolves.toMatchObject({ result: 0 });
    expect(sent.map((request) => request.operation)).toEqual(['LogonExecutiveUser', 'Logon']);
  });

  it("keeps overlapping sign-ins apart: each company's credentials reach its own server only", async () => {
    const a = demo(12);
    const b = demo(15);
    // Both servers are known, as after earlier sign-ins: neither sign-in asks the directory.
    await facade().login({ ...a.signIn });
    await facade().login({ ...b.signIn });
    restart();
    sent = [];
    // Holds the resolver of each version request, so the test decides when each sign-in goes on.
    const versions: Array<(version: string) => void> = [];
    const serviceServer = facade({ getVersion: () => new Promise((resolve) => versions.push(resolve)) });
    const first = serviceServer.login({ ...a.signIn });
    const second = serviceServer.login({ ...b.signIn });
    // Both sign-ins now wait for the version, before either has selected its company. Selecting
    // first and then waiting would let the second sign-in point the shared endpoints at its own
    // server, and the first one's password would follow.
    await vi.waitFor(() => expect(versions).toHaveLength(2));
    versions[0]('2.3.1');
    await expect(first).resolves.toMatchObject({ result: 0 });
    versions[1]('2.3.1');
    await expect(second).resolves.toMatchObject({ result: 0 });
    const logons = sent.map((request) => [
      request.url,
      Object.fromEntries(parametersOf(request)).strUserName,
    ]);
    expect(logons).toEqual([
      [`${a.company.url}/OstaroExecutiveService/Service1.asmx`, a.signIn.strUserName],
      [`${b.company.url}/OstaroExecutiveService/Service1.asmx`, b.signIn.strUserName],
    ]);
  });

  it.each<[string, AppInfo | undefined, Array<[string, string]>]>([
    [
      'with the app-info facility',
      { getVersion: () => Promise.resolve('2.3.1') },
      [['strVersionNumber', '2.3.1']],
    ],
    ['without it', undefined, []],
    ['when it fails', { getVersion: () => Promise.reject(new Error('not implemented on web')) }, []],
  ])('sends the app version to Logon only, %s', async (_case, appInfo, version) => {
    const { signIn } = demo(12);
    const given = { ...signIn };
    await expect(facade(appInfo).login(given)).resolves.toMatchObject({ result: 0 });
    const parameters: Array<[string, string]> = [
      ['intVessaCompany', '12'],
      ['strUserName', signIn.strUserName],
      ['strPW', signIn.strPW],
    ];
    // The directory request comes first and carries the three parameters alone; a version, where
    // there is one, goes last in the Logon.
    expect(sent.map(parametersOf)).toEqual([parameters, [...parameters, ...version]]);
    expect(given).toEqual(signIn);
  });

  it('logs no password and no envelope, whatever the outcome', async () => {
    const { signIn } = demo(12);
    await facade({ getVersion: () => Promise.resolve('2.3.1') }).login({ ...signIn });
    // The refused Logon makes login forget the company server, so the sign-in as "nobody" below
    // reaches the directory and is refused there.
    await facade().login({ ...signIn, strPW: `${signIn.strPW}-wrong` });
    restart();
    await facade()
      .login({ ...signIn, strUserName: 'nobody' })
      .catch(() => undefined);
    servers.setFault('Logon', 'http500');
    await facade()
      .login({ ...signIn })
      .catch(() => undefined);

    // inspect opens nested records down to depth 10, so a password inside a logged object would
    // show up in the line.
    const lines = (['debug', 'log', 'warn', 'error'] as const).flatMap((level) =>
      vi
        .mocked(console[level])
        .mock.calls.map((records) => records.map((record) => inspect(record, { depth: 10 })).join(' ')),
    );
    // Guards the loop below, which would pass without checking anything if nothing had been
    // logged.
    expect(lines.length).toBeGreaterThan(5);
    for (const line of lines) {
      // The wrong password begins with the right one, so this check covers both.
      expect(line).not.toContain(signIn.strPW);
      expect(line).not.toContain('strPW');
      expect(line).not.toContain('soap:Envelope');
    }
  });
});
