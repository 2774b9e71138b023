import { inspect } from 'node:util';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { createWebCredentialStore, type CredentialStore } from '../../platform/credential-store';
import { createFetchHttpClient } from '../../platform/http-client';
import { type KeyValueStorage } from '../../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../../platform/test-support/memory-key-value-storage';
import { LocalStore } from '../local-store';
import { ServiceServer } from '../service-server';
import {
  operationOf,
  soapAnswer,
  soapJsonAnswer,
  startRawSoapServer,
  type RawSoapServer,
  type RecordedRequest,
} from './raw-soap-server';
import { User } from '../user';
import { WebService } from '../web-service';

export const PASSWORD = 'Zq8-unique-Pässword';

export let storage: KeyValueStorage;
export let directory: RawSoapServer;
export let company: RawSoapServer;
let directoryAnswer: unknown;
let logonAnswer: unknown;
export let credentialStore: CredentialStore;
export let alerts: string[];
export let routes: string[];
export let consoleOutput: string[];
/** The URL of every request the app sent, in order, to any host. */
export let sentTo: string[];
let databases = 0;

/** Sends to this machine only: a request for any other host fails as an unreachable one would. */
const recordingFetch: typeof fetch = (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  sentTo.push(url);
  if (new URL(url).hostname !== '127.0.0.1') return Promise.reject(new TypeError('fetch failed'));
  return fetch(input, init);
};

/**
 * A fresh run of the app over the same stored state: registry, facade and user service; with
 * `secureServersOnly`, as a build for use.
 */
export function start(network?: { isOnline(): boolean }, secureServersOnly?: boolean): User {
  WebService.setUp({
    httpClient: createFetchHttpClient({ fetchImpl: recordingFetch }),
    localStore: new LocalStore(storage),
  });
  const serviceServer = new ServiceServer(undefined, network, secureServersOnly);
  for (const webService of WebService._allWebServices) {
    const record = webService.getWebServiceObject();
    if (!record.isCompanyServer) record.serverIp = directory.url;
  }
  return new User({
    serviceServer,
    localStore: new LocalStore(storage),
    credentialStore,
    nativeAlert: async (message) => void alerts.push(message),
    navigation: { go: (route) => void routes.push(route) },
    network,
  });
}

export const storedUser = () => {
  const text = storage.getItem('user');
  return text === null ? null : (JSON.parse(text) as unknown);
};

/** The credential store's secret, read as the record it is: the password and whom it signed in. */
export async function storedSecret(): Promise<unknown> {
  const secret = await credentialStore.get();
  return secret === undefined ? undefined : (JSON.parse(secret) as unknown);
}

/** The secret of ann's sign-in to company 12. */
export const ANN_AT_12 = { company: '12', username: 'ann', password: PASSWORD };

export const signIn = (intVessaCompany: string | number = 12) => ({
  intVessaCompany,
  strUserName: 'ann',
  strPW: PASSWORD,
});

export const logons = () => company.requests.filter((request) => operationOf(request) === 'Logon');
export const passwordSent = (request: RecordedRequest) => /<strPW>([^<]*)<\/strPW>/.exec(request.body)?.[1];

/** Waits until the alerts shown after an operation are these; alerts follow its promise. */
export const untilAlerts = (expected: string[]) => vi.waitFor(() => expect(alerts).toEqual(expected));
/** Lets the tasks queued by a finished operation run. */
export const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Sets the given answers: the company server's to "Logon", the directory's to its logon. */
export function answerLogon(answer: unknown): void {
  logonAnswer = answer;
}
export function answerDirectory(answer: unknown): void {
  directoryAnswer = answer;
}
/** Stands a new company server, answering nothing, where the company's server was. */
export async function replaceCompanyServer(): Promise<void> {
  await company.close();
  company = await startRawSoapServer();
}

/** The per-test set-up of the sign-in tests: a directory and a company server on loopback, a fresh storage and credential store, a recorded console. */
export function setUpUserTests(): void {
  beforeEach(async () => {
    storage = createMemoryKeyValueStorage();
    credentialStore = createWebCredentialStore(`user-test-${++databases}`);
    alerts = [];
    routes = [];
    consoleOutput = [];
    sentTo = [];
    for (const level of ['debug', 'log', 'warn', 'error', 'info'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        consoleOutput.push(
          args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 10 }))).join(' '),
        );
      });
    }
    company = await startRawSoapServer((request) => {
      const operation = operationOf(request) ?? '';
      return { body: soapJsonAnswer(operation, operation === 'Logon' ? logonAnswer : { result: 0 }) };
    });
    directory = await startRawSoapServer((request) => ({
      body: soapAnswer(operationOf(request) ?? '', JSON.stringify(directoryAnswer)),
    }));
    directoryAnswer = { result: 0, web_service_url: `${company.url}/Fleet/Service1.asmx` };
    logonAnswer = { result: 0, body: { name: 'Ann' } };
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    await Promise.all([directory.close(), company.close()]);
  });
}
