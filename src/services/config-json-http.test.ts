/*
 * Runs sign-in and configuration loading together over real HTTP requests to a local SOAP server,
 * with storage in memory and the passwords in a fake IndexedDB. `start` builds one run of the app;
 * calling it again in a test plays the next start, with nothing carried over but the storage and
 * the credential database. The server looks up its answers as requests arrive, so a test can
 * change them after the server has started. Alerts, routes and reloads of both services go into
 * one list, which shows their order.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebCredentialStore } from '../platform/credential-store';
import { createFetchHttpClient } from '../platform/http-client';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { logger } from '../platform/logger';
import { ConfigJSON, UNUSABLE_CONFIGURATION } from './config-json';
import { MISMATCHED_CONFIGURATION } from './config-mismatch';
import { webServiceRegistry } from './map-tiles';
import { LocalStore } from './local-store';
import { ServiceServer } from './service-server';
import {
  operationOf,
  soapJsonAnswer,
  startRawSoapServer,
  type RawReply,
  type RawSoapServer,
} from './test-support/raw-soap-server';
import { User } from './user';
import { WebService } from './web-service';
import { answerFor } from './test-support/config-answers';
import { silenceConsole } from '../test-support/console';
import { fillUp } from '../test-support/storage';

beforeEach(() => {
  vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('configJSON over HTTP', () => {
  let company: RawSoapServer;
  let storage: KeyValueStorage;
  let configAnswer: unknown;
  let usesTempId: unknown;
  // Numbers the credential databases. Each test raises it before its first `start`, so no password
  // is left over from another test, while two starts within one test open the same database.
  let databases = 0;

  beforeEach(async () => {
    silenceConsole();
    storage = createMemoryKeyValueStorage();
    company = await startRawSoapServer((request) => {
      const operation = operationOf(request) ?? '';
      const answers: Record<string, unknown> = {
        Logon: { result: 0 },
        GetCompanyConfigData: configAnswer,
        CheckIfCompanyUsesTempID: { result: 0, body: usesTempId },
      };
      // An operation without an entry gets result 1, which does not count as success.
      return { body: soapJsonAnswer(operation, answers[operation] ?? { result: 1 }) };
    });
    configAnswer = answerFor(12);
    usesTempId = true;
  });

  afterEach(async () => {
    await company.close();
  });

  /** One run of the app: the registry knows company 12's server, as after an earlier sign-in. */
  function start(timeoutMs?: number) {
    // A new client and a new LocalStore over the same `storage`: a second run finds what was
    // written there and nothing that the first held in memory.
    WebService.setUp({
      httpClient: createFetchHttpClient({ timeoutMs }),
      localStore: new LocalStore(storage),
    });
    // Both fields are needed, since `setCompany` refuses a company whose path is not known.
    WebService.setServerAddress(12, company.host);
    WebService.setServerPath(12, 'Fleet/Service1.asmx');
    const serviceServer = new ServiceServer();
    const events: string[] = [];
    const user = new User({
      serviceServer,
      localStore: new LocalStore(storage),
      credentialStore: createWebCredentialStore(`config-test-${databases}`),
      nativeAlert: async (message) => void events.push(`alert: ${message}`),
      navigation: { go: (route) => void events.push(`route: ${route}`) },
    });
    const config = new ConfigJSON({
      serviceServer,
      registry: webServiceRegistry,
      signIn: user,
      nativeAlert: async (message) => void events.push(`alert: ${message}`),
      navigation: { go: (route) => void events.push(`route: ${route}`) },
      reload: () => void events.push('reload'),
    });
    return { user, config, events };
  }

  it('loads the configuration of the signed-in company from its server', async () => {
    databases += 1;
    const { user, config } = start();
    await user.login({ intVessaCompany: 12, strUserName: 'ann', strPW: 'secret' });
    await config.setCompanyConfig(user.getCompanyID());
    expect(config.defaultMapTileServer).toBe(`http://${company.host}/MapTiles/{z}/{x}/{y}.png`);
    expect([config.serviceAreaMeanLat, config.serviceAreaMeanLng]).toEqual([45.5, -72.5]);
    // `setCompanyConfig` sends the logon-ID question but does not wait for its answer, so the
    // value may still be false when it succeeds.
    await vi.waitFor(() => expect(config.companyUsesTempID).toBe(true));
    // Read after the wait above, because the third request may not have arrived earlier.
    expect(company.requests.map(operationOf)).toEqual([
      'Logon',
      'GetCompanyConfigData',
      'CheckIfCompanyUsesTempID',
    ]);
  });

  it.each<[string, RawReply, boolean]>([
    ['hangs until the request limit', { hang: true }, true],
    ['has its connection reset', { reset: true }, false],
  ])(
    'alerts the configuration failure when the request %s, opens the gate and fails',
    async (_case, reply, hangs) => {
      databases += 1;
      const { user, config, events } = start(30000);
      await user.login({ intVessaCompany: 12, strUserName: 'ann', strPW: 'secret' });
      // Replaced after the login, so that the Logon is answered normally and the configuration
      // request is the one that fails.
      company.setHandler(() => reply);
      // Faked before the request is sent, so that its time limit runs on the fake clock. The other
      // timer functions stay real, because the connection to the server is a real one.
      if (hangs) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const configured = config.setCompanyConfig(user.getCompanyID());
        // Handlers for both outcomes are attached at once; a rejection during the wait below would
        // otherwise count as unhandled.
        const outcome = configured.then(
          () => 'succeeded',
          () => 'failed',
        );
        if (hangs) {
          // The clock moves on once the server has the request, so the limit of 30000 ms runs out
          // while an answer is awaited, not before sending.
          await vi.waitFor(() => expect(company.requests.map(operationOf)).toContain('GetCompanyConfigData'));
          vi.advanceTimersByTime(30000);
        }
        expect(await outcome).toBe('failed');
      } finally {
        // In `finally`, so that a failed expectation does not leave fake timers to the tests that
        // follow.
        vi.useRealTimers();
      }
      // Would wait until the test times out if the failure had left the gate closed.
      await config.ready();
      // The exact list also shows that a failed request neither changes the route nor reloads, as
      // a mismatch does.
      expect(events).toEqual([`alert: ${UNUSABLE_CONFIGURATION}`]);
    },
  );

  it.each<[string, Record<string, unknown> | undefined]>([
    ['nothing was stored before', undefined],
    ['another company was stored before', { company: 3, username: 'bo' }],
    ['another user of the company was stored before', { company: 12, username: 'bo' }],
  ])('signs in and loads the configuration with the storage full, when %s', async (_case, earlier) => {
    databases += 1;
    storage = createMemoryKeyValueStorage({ quotaBytes: 4000 });
    // Written before the storage is filled, while there is still room for it.
    if (earlier) storage.setItem('user', JSON.stringify(earlier));
    const { user, config, events } = start();
    // Comes after `start`, which has to store the company's server first; what the login then
    // tries to store finds no room.
    fillUp(storage);
    await user.login({ intVessaCompany: 12, strUserName: 'ann', strPW: 'secret' });
    // The sign-in holds for this run although its record could not be stored.
    expect([user.getCompanyID(), user.getUsername()]).toEqual([12, 'ann']);
    await expect(config.setCompanyConfig(user.getCompanyID())).resolves.toBeUndefined();
    expect(events).toEqual([]);
    expect(config.intVessaCompany).toBe(12);

    // Neither the earlier record nor the new password is left to sign in with at the next start.
    expect(storage.getItem('user')).toBeNull();
    const requests = company.requests.length;
    // The new run opens the same storage and the same credential database. The unchanged request
    // count below shows that it gives up without asking the server.
    await expect(start().user.attemptAutoLogin()).rejects.toBeUndefined();
    expect(company.requests).toHaveLength(requests);
  });

  it('after a configuration of another company, the next start stays signed out', async () => {
    databases += 1;
    // The login is still for company 12; the server's configuration names 13, which makes the two
    // differ.
    configAnswer = answerFor(13);
    const run = start();
    await run.user.login({ intVessaCompany: 12, strUserName: 'ann', strPW: 'secret' });
    await expect(run.config.setCompanyConfig(12)).rejects.toBeUndefined();
    expect(run.events).toEqual([`alert: ${MISMATCHED_CONFIGURATION}`, 'route: login', 'reload']);
    expect(storage.getItem('user')).toBeNull();
    // Removing a company writes the remaining map back, so the key stays in storage even when no
    // entry is left.
    expect(storage.getItem('serverInfo')).not.toBeNull();

    // `start` enters company 12's server again, so an unknown server cannot be what keeps the
    // requests away.
    const afterReload = start();
    const before = company.requests.length;
    await expect(afterReload.user.attemptAutoLogin()).rejects.toBeUndefined();
    expect(company.requests).toHaveLength(before);
    // A store newly opened under the same name reads the database itself: the password has gone
    // along with the "user" record.
    expect(await createWebCredentialStore(`config-test-${databases}`).get()).toBeUndefined();
  });
});
