import 'fake-indexeddb/auto';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebCredentialStore, type CredentialStore } from '@/platform/credential-store';
import { createFetchHttpClient } from '@/platform/http-client';
import { type KeyValueStorage } from '@/platform/key-value-storage';
import { createMemoryKeyValueStorage } from '@/platform/test-support/memory-key-value-storage';
import { LocalStore } from './local-store';
import { ServiceServer } from './service-server';
import {
  operationOf,
  soapAnswer,
  soapJsonAnswer,
  startRawSoapServer,
  type RawSoapServer,
  type RecordedRequest,
} from './test-support/raw-soap-server';
import { User } from './user';
import { WebService } from './web-service';

const PASSWORD = 'Zq8-unique-Pässword';

let storage: KeyValueStorage;
let directory: RawSoapServer;
let company: RawSoapServer;
let directoryAnswer: unknown;
let logonAnswer: unknown;
let credentialStore: CredentialStore;
let alerts: string[];
let routes: string[];
let consoleOutput: string[];
let databases = 0;

/** A fresh run of the app over the same stored state: registry, facade and user service. */
function start(network?: { isOnline(): boolean }): User {
  WebService.setUp({ httpClient: createFetchHttpClient(), localStore: new LocalStore(storage) });
  const serviceServer = new ServiceServer(undefined, network);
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

const storedUser = () => {
  const text = storage.getItem('user');
  return text === null ? null : (JSON.parse(text) as unknown);
};

const signIn = (intVessaCompany: string | number = 12) => ({
  intVessaCompany,
  strUserName: 'ann',
  strPW: PASSWORD,
});

const logons = () => company.requests.filter((request) => operationOf(request) === 'Logon');
const passwordSent = (request: RecordedRequest) => /<strPW>([^<]*)<\/strPW>/.exec(request.body)?.[1];

/** Waits until the alerts shown after an operation are these; alerts follow its promise. */
const untilAlerts = (expected: string[]) => vi.waitFor(() => expect(alerts).toEqual(expected));
/** Lets the tasks queued by a finished operation run. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  storage = createMemoryKeyValueStorage();
  credentialStore = createWebCredentialStore(`user-test-${++databases}`);
  alerts = [];
  routes = [];
  consoleOutput = [];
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

describe('User.login', () => {
  it('signs in, keeps the company as it was typed and the user name, and the password in the credential store', async () => {
    const user = start();
    await user.login(signIn('12'));
    expect(storedUser()).toEqual({ company: '12', username: 'ann' });
    expect(user.getCompanyID()).toBe('12');
    expect(user.getUsername()).toBe('ann');
    expect(await credentialStore.get()).toBe(PASSWORD);
    expect(passwordSent(logons()[0]!)).toBe(PASSWORD);
    expect(alerts).toEqual([]);
  });

  it('after a sign-in, finds the password nowhere in the clear: key-value store, IndexedDB, console', async () => {
    const user = start();
    await user.login(signIn(12));
    await vi.waitFor(() =>
      expect(consoleOutput.some((line) => line.includes('Successfully logged on to company server.'))).toBe(
        true,
      ),
    );

    const keyValueTexts = ['user', 'serverInfo', 'settingsObject', 'companyList'].map((key) =>
      storage.getItem(key),
    );
    const indexedDbTexts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of database.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          indexedDbTexts.push(inspect(value, { depth: 10, maxArrayLength: null }));
          for (const bytes of Object.values(value as object)) {
            if (bytes instanceof ArrayBuffer || ArrayBuffer.isView(bytes)) {
              const raw = bytes instanceof ArrayBuffer ? bytes : bytes.buffer;
              indexedDbTexts.push(
                new TextDecoder('utf-8').decode(raw),
                new TextDecoder('utf-16le').decode(raw),
              );
            }
          }
        }
      }
      database.close();
    }
    expect(indexedDbTexts.length).toBeGreaterThan(0);
    for (const text of [...keyValueTexts, ...indexedDbTexts, ...consoleOutput]) {
      expect(text ?? '').not.toContain(PASSWORD);
    }
  });

  it('alerts "Could not log on" for a refusing answer and keeps the earlier sign-in', async () => {
    const user = start();
    await user.login(signIn(12));
    logonAnswer = { result: 1, userMessage: 'Wrong password' };
    await expect(
      user.login({ intVessaCompany: 12, strUserName: 'bob', strPW: 'other' }),
    ).rejects.toBeUndefined();
    await untilAlerts(['Could not log on']);
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(await credentialStore.get()).toBe(PASSWORD);
  });

  it.each<[string, () => void, string]>([
    [
      'a text',
      () => (directoryAnswer = { result: 1, response: 'Unknown user for this company.' }),
      'Unknown user for this company.',
    ],
    ['an answer record', () => (directoryAnswer = { result: 1 }), 'Could not log on.'],
    ['nothing', () => (directoryAnswer = null), 'Could not log on.'],
    [
      'an error record',
      () => (directoryAnswer = { result: 0, web_service_url: 'http://127.0.0.1:1/Fleet' }),
      'Could not log on.',
    ],
  ])('alerts the failure reason when it is %s, else "Could not log on."', async (_case, arrange, alert) => {
    arrange();
    const user = start();
    await expect(user.login(signIn(12))).rejects.toBeUndefined();
    await untilAlerts([alert]);
    expect(storedUser()).toBeNull();
    expect(await credentialStore.get()).toBeUndefined();
  });

  it.each([
    ['without a network', 'No connection', false, 'http://127.0.0.1'],
    ['with a network', 'Could not log on.', true, undefined],
  ])(
    'alerts a stored sign-in whose server does not answer %s with "%s", keeping the sign-in',
    async (_case, alert, online, serverKept) => {
      await start().login(signIn(12));
      await company.close();
      company = await startRawSoapServer();
      await expect(start({ isOnline: () => online }).attemptAutoLogin()).rejects.toBeUndefined();
      await untilAlerts([alert]);
      expect(storedUser()).toEqual({ company: 12, username: 'ann' });
      expect(await credentialStore.get()).toBe(PASSWORD);
      expect(WebService.getServerAddressForCompany(12)?.slice(0, 16)).toBe(serverKept);
    },
  );

  it('alerts no internal text: a second sign-in refused while the first waits for "Logon"', async () => {
    const user = start();
    await user.login(signIn(12));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    company.setHandler(async (request) => {
      await held;
      return { body: soapJsonAnswer(operationOf(request) ?? '', { result: 0 }) };
    });
    const first = user.login(signIn(12));
    const second = user.login({ intVessaCompany: 12, strUserName: 'bob', strPW: 'other' });
    await expect(second).rejects.toBeUndefined();
    release();
    await first;
    await untilAlerts(['Could not log on.']);
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
  });

  it.each([
    ['accepted', { result: 0 }],
    ['refused', { result: 1, userMessage: 'Wrong password' }],
  ])(
    'drops the outcome of a sign-in %s after a later one started: nothing stored, no alert',
    async (_name, json) => {
      const user = start();
      company.setHandler((request) => ({ body: soapJsonAnswer(operationOf(request) ?? '', json) }));
      let current = true;
      const signing = user.login({ intVessaCompany: 15, strUserName: 'bob', strPW: 'other' }, () => current);
      current = false;
      await expect(signing).rejects.toBeUndefined();
      await nextTurn();
      expect(alerts).toEqual([]);
      expect(storedUser()).toBeNull();
      expect(await credentialStore.get()).toBeUndefined();
    },
  );

  it('still signs in for this run when the credential store cannot be reached, with a warning', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const user = start();
    await user.login(signIn(12));
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(consoleOutput.some((line) => line.includes('the next start will ask for it again'))).toBe(true);
    await expect(start().attemptAutoLogin()).rejects.toBeUndefined();
    expect(logons()).toHaveLength(1);
    expect(alerts).toEqual([]);
  });
});

describe('User.attemptAutoLogin', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['nothing is stored', undefined, undefined],
    ['the record has no password', JSON.stringify({ company: 12, username: 'ann' }), undefined],
    ['the company is 0', JSON.stringify({ company: 0, username: 'ann' }), PASSWORD],
    ['the company is the text 0', JSON.stringify({ company: '0', username: 'ann' }), PASSWORD],
    ['the company is empty', JSON.stringify({ company: '', username: 'ann' }), PASSWORD],
    ['the user name is missing', JSON.stringify({ company: 12 }), PASSWORD],
    ['the stored password is empty', JSON.stringify({ company: 12, username: 'ann' }), ''],
    ['the record is empty, after a logout', '{}', PASSWORD],
    ['the record cannot be decoded', '{"company": 12, "user', PASSWORD],
  ])('fails at once, without a request or an alert, when %s', async (_case, record, password) => {
    if (record !== undefined) storage.setItem('user', record);
    if (password !== undefined) await credentialStore.set(password);
    const onSending = vi.fn();
    await expect(start().attemptAutoLogin(undefined, onSending)).rejects.toBeUndefined();
    await nextTurn();
    expect([...directory.requests, ...company.requests]).toEqual([]);
    expect(alerts).toEqual([]);
    expect(onSending).not.toHaveBeenCalled();
  });

  it('signs in with the stored record and password, skipping the known directory step after a restart', async () => {
    await start().login(signIn(12));
    const restarted = start();
    await restarted.attemptAutoLogin();
    expect(directory.requests).toHaveLength(1);
    expect(logons().map(passwordSent)).toEqual([PASSWORD, PASSWORD]);
  });

  it('tells when its sign-in has begun, before the answer, and does not write the password it read back', async () => {
    await start().login(signIn(12));
    const written = vi.spyOn(credentialStore, 'set');
    const steps: string[] = [];
    const done = start()
      .attemptAutoLogin(undefined, () => steps.push(`sending; Logons received: ${logons().length}`))
      .then(() => steps.push('signed in'));
    await done;
    expect(steps).toEqual(['sending; Logons received: 1', 'signed in']);
    expect(logons()).toHaveLength(2);
    expect(written).not.toHaveBeenCalled();
    expect(await credentialStore.get()).toBe(PASSWORD);
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
  });

  it.each([
    ['signs in with it', { result: 0 }],
    ['keeps it there when the sign-in is refused', { result: 1 }],
  ])('moves the plain password of an old record into the credential store, and %s', async (_case, answer) => {
    logonAnswer = answer;
    storage.setItem('user', JSON.stringify({ company: 12, username: 'ann', password: PASSWORD }));
    const user = start();
    expect(user.getCompanyID()).toBe(12);
    await user.attemptAutoLogin().catch(() => undefined);
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(storage.getItem('user')).not.toContain(PASSWORD);
    expect(await credentialStore.get()).toBe(PASSWORD);
    expect(logons().map(passwordSent)).toEqual([PASSWORD]);
  });

  it('drops the plain password from an old record even when the credential store cannot take it', async () => {
    vi.stubGlobal('indexedDB', undefined);
    storage.setItem('user', JSON.stringify({ company: 12, username: 'ann', password: PASSWORD }));
    await start().attemptAutoLogin();
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(logons().map(passwordSent)).toEqual([PASSWORD]);
  });

  it('alerts as login does when the stored sign-in is refused', async () => {
    await start().login(signIn(12));
    logonAnswer = { result: 1 };
    await expect(start().attemptAutoLogin()).rejects.toBeUndefined();
    await untilAlerts(['Could not log on']);
  });
});

describe('User.logout and forgetStoredSignIn', () => {
  it('logout stores the empty record, deletes the password and goes to "login"; the next start does not sign in', async () => {
    const user = start();
    await user.login(signIn(12));
    user.logout();
    expect(storedUser()).toEqual({});
    expect(routes).toEqual(['login']);
    expect([user.getCompanyID(), user.getUsername()]).toEqual([undefined, undefined]);
    expect(await credentialStore.get()).toBeUndefined();
    await expect(start().attemptAutoLogin()).rejects.toBeUndefined();
    expect(logons()).toHaveLength(1);
    expect(storage.getItem('serverInfo')).toContain('Fleet/Service1.asmx');
  });

  it('forgetStoredSignIn removes the key and the password', async () => {
    const user = start();
    await user.login(signIn(12));
    await user.forgetStoredSignIn();
    expect(storage.getItem('user')).toBeNull();
    expect(await credentialStore.get()).toBeUndefined();
  });
});
