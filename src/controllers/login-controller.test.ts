/*
 * Runs LoginController against a local SOAP server that plays the company directory, with stubs
 * for the user, the alert and the navigation, and checks sortCompanyList by itself. The
 * constructor reads the stored list and sends the directory request, so a test must fill storage
 * and set the server's handler before createController. What the stored list gives can be asserted
 * at once, what the answer changes only after settle. The sign-in tests read the alerts and
 * signIns arrays, which the stubs fill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../platform/http-client';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from '../services/local-store';
import { ServiceServer } from '../services/service-server';
import { WebService } from '../services/web-service';
import {
  soapJsonAnswer,
  startRawSoapServer,
  type RawSoapServer,
} from '../services/test-support/raw-soap-server';
import { LoginController, sortCompanyList, type LoginServices } from './login-controller';
import { SignInSession } from './sign-in-session';
import { silenceConsole } from '../test-support/console';

const noop = () => undefined;
const names = (list: Array<{ name: string }>) => list.map((entry) => entry.name);
const companies = (...list: string[]) => list.map((name, index) => ({ id: index + 1, name }));

describe('sortCompanyList', () => {
  // Upper-case ASCII comes before lower-case, and accented letters come after both: Z is 0x5A, e
  // is 0x65 and É is 0xC9, hence Zèbre, eau, Été. A locale-aware sort would order these
  // differently.
  it.each([
    { given: ['b', 'A', 'C'], sorted: ['A', 'C', 'b'] },
    { given: ['Zulu', 'alpha', 'Mike'], sorted: ['Mike', 'Zulu', 'alpha'] },
    { given: ['Été', 'Zèbre', 'eau'], sorted: ['Zèbre', 'eau', 'Été'] },
  ])('sorts $given by code unit as $sorted', ({ given, sorted }) => {
    expect(names(sortCompanyList(companies(...given)))).toEqual(sorted);
  });

  // The equal names carry the IDs 7 and 3, so a tie-break by ID would show up as 5, 3, 7.
  it('keeps entries with equal names in their order', () => {
    const list = [
      { id: 7, name: 'Taxi' },
      { id: 3, name: 'Taxi' },
      { id: 5, name: 'Cab' },
    ];
    expect(sortCompanyList(list).map((entry) => entry.id)).toEqual([5, 7, 3]);
  });
});

describe('LoginController', () => {
  let directory: RawSoapServer;
  let storage: KeyValueStorage;
  let localStore: LocalStore;
  let alerts: string[];
  let signIns: unknown[];
  /** The directory request each controller starts, ended or failed, with the controller's own handling. */
  let listRequests: Array<Promise<unknown>>;
  /** Waits until every company-list request started so far has been answered and handled. */
  const settle = () => Promise.all(listRequests.map((request) => request.then(noop, noop)));

  // Builds a controller on the current storage, whose directory request goes to the test server
  // and is kept in listRequests for settle.
  function createController(): LoginController {
    WebService.setUp({ httpClient: createFetchHttpClient({ timeoutMs: 2000 }), localStore });
    const serviceServer = new ServiceServer();
    // Bound and kept aside because the method is replaced just below: the replacement calls the
    // real one, and calling it through serviceServer would recurse.
    const getCompanyList = serviceServer.getCompanyList.bind(serviceServer);
    // The controller attaches its handlers first, so they have run once the test's own have.
    serviceServer.getCompanyList = () => {
      const request = getCompanyList();
      listRequests.push(request);
      return request;
    };
    // The server is started anew for each test, so its address is set here for each controller.
    // Endpoints of company servers are left as they are.
    for (const endpoint of WebService._allWebServices) {
      if (!endpoint.getWebServiceObject().isCompanyServer)
        endpoint.getWebServiceObject().serverIp = directory.url;
    }
    const services: LoginServices = {
      localStore,
      serviceServer,
      user: {
        login: (params) => {
          signIns.push(params);
          // Never settles, so a sign-in stays under way, alreadyLoggingIn stays true and
          // getCompanyID is not reached.
          return new Promise(() => undefined);
        },
        getCompanyID: () => undefined,
      },
      configJSON: { setCompanyConfig: () => Promise.resolve() },
      // The void drops the new length that push returns, so the promise resolves to undefined as
      // its type asks.
      nativeAlert: async (message) => void alerts.push(message),
      session: new SignInSession(),
      navigation: { go: () => undefined },
    };
    return new LoginController(services);
  }

  beforeEach(async () => {
    silenceConsole();
    directory = await startRawSoapServer();
    storage = createMemoryKeyValueStorage();
    localStore = new LocalStore(storage);
    alerts = [];
    signIns = [];
    listRequests = [];
  });
  afterEach(async () => {
    // Lets pending requests finish while the server still listens, as a test can end before the
    // directory has answered.
    await settle();
    await directory.close();
    vi.restoreAllMocks();
  });

  it('offers the stored list sorted and keeps it stored as received while the directory fails', async () => {
    storage.setItem('companyList', JSON.stringify(companies('b', 'A', 'C')));
    directory.setHandler(() => ({ status: 500, body: 'down' }));
    const controller = createController();
    // Before settle this can only be the stored list, read within the constructor.
    expect(names(controller.state.companyList)).toEqual(['A', 'C', 'b']);
    await settle();
    expect(names(controller.state.companyList)).toEqual(['A', 'C', 'b']);
    expect(names(JSON.parse(storage.getItem('companyList') ?? '[]'))).toEqual(['b', 'A', 'C']);
  });

  it('stores the directory list as received and offers it sorted', async () => {
    directory.setHandler(() => ({
      body: soapJsonAnswer('GetCompanyList', { result: 0, body: companies('Zulu', 'alpha', 'Mike') }),
    }));
    const controller = createController();
    await settle();
    expect(names(controller.state.companyList)).toEqual(['Mike', 'Zulu', 'alpha']);
    // The list is stored before it is sorted, and the sort works in place on a filtered copy, so
    // storage keeps the received order.
    expect(names(JSON.parse(storage.getItem('companyList') ?? '[]'))).toEqual(['Zulu', 'alpha', 'Mike']);
    expect(directory.requests[0].path).toBe('/OstaroExecutiveService/Service1.asmx');
  });

  // An empty list is still a successful answer and replaces the stored one. A refusal or a body
  // that is no list is dropped before setArray, so the stored list and the one on offer both
  // remain.
  it.each([
    ['an empty list', { result: 0, body: [] }, []],
    ['a refusal', { result: 1, userMessage: 'no' }, ['Old']],
    ['a body that is no list', { result: 0, body: { name: 'x' } }, ['Old']],
  ])('after %s the stored list is %j', async (_name, answer, stored) => {
    storage.setItem('companyList', JSON.stringify(companies('Old')));
    directory.setHandler(() => ({ body: soapJsonAnswer('GetCompanyList', answer) }));
    const controller = createController();
    await settle();
    expect(names(JSON.parse(storage.getItem('companyList') ?? '[]'))).toEqual(stored);
    expect(names(controller.state.companyList)).toEqual(stored);
  });

  it('offers only the records of a list, and keeps the list stored as received', async () => {
    const received = [null, { id: 4, name: 'Zed' }, 'junk', { id: 2, name: 'Ace' }];
    storage.setItem('companyList', JSON.stringify([null, { id: 9, name: 'Old' }]));
    directory.setHandler(() => ({ body: soapJsonAnswer('GetCompanyList', { result: 0, body: received }) }));
    const controller = createController();
    expect(names(controller.state.companyList)).toEqual(['Old']);
    await settle();
    expect(names(controller.state.companyList)).toEqual(['Ace', 'Zed']);
    // The null and 'junk' are left out of the picker only; setArray gets the list unfiltered.
    expect(JSON.parse(storage.getItem('companyList') ?? '[]')).toEqual(received);
  });

  // With a failing directory nothing calls setArray, so the text that could not be parsed stays as
  // it was.
  it('leaves an unreadable stored list in place and offers nothing', async () => {
    storage.setItem('companyList', '{not json');
    directory.setHandler(() => ({ status: 500 }));
    const controller = createController();
    await settle();
    expect(controller.state.companyList).toEqual([]);
    expect(storage.getItem('companyList')).toBe('{not json');
  });

  // A company of 0 is refused as a number and as text, since a picked company keeps the type it
  // was received with and a typed one is a string.
  it.each([
    ['the password empty', { company: 4, username: 'ann', password: '' }],
    ['the user name empty', { company: 4, username: '', password: 'pw' }],
    ['no company', { company: '', username: 'ann', password: 'pw' }],
    ['a picked company 0', { company: 0, username: 'ann', password: 'pw' }],
    ['a typed company 0', { company: '0', username: 'ann', password: 'pw' }],
  ])('with %s alerts and sends nothing', async (_name, loginInfo) => {
    directory.setHandler(() => ({ status: 500 }));
    const controller = createController();
    Object.assign(controller.state.loginInfo, loginInfo);
    await controller.login();
    expect(alerts).toEqual(['Please enter all login info']);
    expect(signIns).toEqual([]);
  });

  it('ignores a second tap while the sign-in runs, and passes the company exactly as typed', async () => {
    directory.setHandler(() => ({ status: 500 }));
    const controller = createController();
    Object.assign(controller.state.loginInfo, { company: '12', username: 'ann', password: 'pw' });
    // Not awaited, since the stubbed user.login never settles and the test would hang.
    void controller.login();
    expect(controller.state.alreadyLoggingIn).toBe(true);
    // The guard returns a resolved promise instead of the pending sign-in, so this one can be
    // awaited.
    await controller.login();
    // The single entry shows that the second call sent nothing, and '12' stays text rather than
    // becoming a number.
    expect(signIns).toEqual([{ intVessaCompany: '12', strUserName: 'ann', strPW: 'pw' }]);
    expect(alerts).toEqual([]);
  });
});
