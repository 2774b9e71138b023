import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebCredentialStore, type CredentialStore } from '../platform/credential-store';
import { createFetchHttpClient } from '../platform/http-client';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { ConfigJSON, UNUSABLE_CONFIGURATION } from './config-json';
import { MISMATCHED_CONFIGURATION } from './config-mismatch';
import { webServiceRegistry } from './map-tiles';
import { LocalStore } from './local-store';
import { ServiceServer } from './service-server';
import {
  demoCompany,
  demoSignIn,
  fetchKeepingCookies,
  pointDirectoryAt,
  useBuiltInServers,
} from './test-support/built-in-servers';
import { User } from './user';
import { WebService } from './web-service';
import { silenceConsole } from '../test-support/console';

const servers = useBuiltInServers({ vehicleCount: 5 });
let storage: KeyValueStorage;
let credentialStore: CredentialStore;
let databases = 0;
/** The operation of every request sent, in order. */
let operations: string[];

beforeEach(() => {
  operations = [];
  storage = createMemoryKeyValueStorage();
  credentialStore = createWebCredentialStore(`servers-test-${++databases}`);
  silenceConsole();
  return () => vi.restoreAllMocks();
});

/** One run of the app over the stored state, its directory endpoints pointed at the built-in directory. */
function start() {
  const keepingCookies = fetchKeepingCookies();
  WebService.setUp({
    httpClient: createFetchHttpClient({
      fetchImpl: (input, init) => {
        operations.push(new Headers(init?.headers).get('SOAPAction')?.split('/').pop() ?? '');
        return keepingCookies(input, init);
      },
    }),
    localStore: new LocalStore(storage),
  });
  const serviceServer = new ServiceServer();
  pointDirectoryAt(servers.directoryUrl);
  const events: string[] = [];
  const nativeAlert = async (message: string) => void events.push(`alert: ${message}`);
  const navigation = { go: (route: string) => void events.push(`route: ${route}`) };
  const user = new User({
    serviceServer,
    localStore: new LocalStore(storage),
    credentialStore,
    nativeAlert,
    navigation,
  });
  const configJSON = new ConfigJSON({
    serviceServer,
    registry: webServiceRegistry,
    signIn: user,
    nativeAlert,
    navigation,
    reload: () => void events.push('reload'),
  });
  return { user, configJSON, events };
}

const company = (id: number) => demoCompany(servers, id);
const signInTo = (id: number) => demoSignIn(servers, id);

describe('sign-in and configuration against the built-in servers', () => {
  it('signs in by hand, loads the configuration, and the tile template serves tiles', async () => {
    const { user, configJSON, events } = start();
    await user.login(signInTo(12));
    await configJSON.setCompanyConfig(user.getCompanyID());
    expect(events).toEqual([]);
    expect(configJSON.intVessaCompany).toBe(12);
    const [north, south] = configJSON.defaultServiceAreaBounds!;
    expect(configJSON.serviceAreaMeanLat).toBeCloseTo((north.lat + south.lat) / 2, 10);
    expect(north.lat).toBeGreaterThan(south.lat);
    // The directory gives this company's address without a scheme.
    expect(configJSON.defaultMapTileServer).toBe(`${company(12).url}/MapTiles/{z}/{x}/{y}.png`);
    await vi.waitFor(() => expect(configJSON.companyUsesTempID).toBe(true));

    const tile = await fetch(
      configJSON.defaultMapTileServer!.replace('{z}', '12').replace('{x}', '1211').replace('{y}', '1463'),
    );
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toContain('image/png');
  });

  it('signs in again at the next start with the stored sign-in', async () => {
    await start().user.login(signInTo(15));
    const restarted = start();
    await restarted.user.attemptAutoLogin();
    await restarted.configJSON.setCompanyConfig(restarted.user.getCompanyID());
    expect(restarted.configJSON.intVessaCompany).toBe(15);
    expect(restarted.configJSON.defaultMapTileServer).toBe(`${company(15).url}/MapTiles/{z}/{x}/{y}.png`);
    await vi.waitFor(() => expect(restarted.configJSON.companyUsesTempID).toBe(false));
  });

  it('takes the bounding box of the service area for a company that sends no bounds', async () => {
    const { user, configJSON } = start();
    await user.login(signInTo(27));
    await configJSON.setCompanyConfig(27);
    const area = configJSON.serviceAreaPolygon as Array<{ lat: number; lng: number }>;
    expect(area.length).toBeGreaterThan(2);
    expect(configJSON.defaultServiceAreaBounds).toEqual([
      { lat: Math.max(...area.map((p) => p.lat)), lng: Math.min(...area.map((p) => p.lng)) },
      { lat: Math.min(...area.map((p) => p.lat)), lng: Math.max(...area.map((p) => p.lng)) },
    ]);
  });

  it('refuses a wrong password with "Could not log on" and stores nothing', async () => {
    const { user, events } = start();
    await expect(user.login({ ...signInTo(12), strPW: 'not the password' })).rejects.toBeUndefined();
    await vi.waitFor(() => expect(events).toEqual(['alert: Could not log on']));
    expect(storage.getItem('user')).toBeNull();
    expect(await credentialStore.get()).toBeUndefined();
  });

  it('shows the directory refusal text for an unknown user', async () => {
    const { user, events } = start();
    await expect(user.login({ ...signInTo(12), strUserName: 'nobody' })).rejects.toBeUndefined();
    await vi.waitFor(() => expect(events).toEqual(['alert: The company or the user name is not known.']));
  });

  it.each([
    ['a SOAP fault', 'http500'],
    ['an HTML error page', 'html'],
    ['plain text', 'nonxml'],
  ] as const)('alerts "Could not log on." when the directory answers with %s', async (_case, fault) => {
    servers.setFault('LogonExecutiveUser', fault);
    const { user, events } = start();
    await expect(user.login(signInTo(12))).rejects.toBeUndefined();
    await vi.waitFor(() => expect(events).toEqual(['alert: Could not log on.']));
  });

  it('alerts "Could not log on." at the start for a stored company that the directory cannot read', async () => {
    storage.setItem('user', JSON.stringify({ company: '12abc', username: signInTo(12).strUserName }));
    await credentialStore.set(signInTo(12).strPW);
    const { user, events } = start();
    await expect(user.attemptAutoLogin()).rejects.toBeUndefined();
    await vi.waitFor(() => expect(events).toEqual(['alert: Could not log on.']));
  });

  it.each([
    ['refused', 'nonzero'],
    ['empty', 'empty'],
    ['no JSON', 'badjson'],
  ] as const)(
    'forgets the company server when its configuration answer is %s: the next start asks the directory again',
    async (_case, fault) => {
      const run = start();
      await run.user.login(signInTo(12));
      const address = WebService.getServerAddressForCompany(12);
      servers.setFault('GetCompanyConfigData', { kind: fault, times: 1 });
      await expect(run.configJSON.setCompanyConfig(12)).rejects.toBeUndefined();
      expect(run.events).toEqual([`alert: ${UNUSABLE_CONFIGURATION}`]);
      expect(WebService.getServerAddressForCompany(12)).toBeUndefined();

      operations = [];
      const restarted = start();
      await restarted.user.attemptAutoLogin();
      await restarted.configJSON.setCompanyConfig(12);
      expect(operations.slice(0, 3)).toEqual(['LogonExecutiveUser', 'Logon', 'GetCompanyConfigData']);
      expect(WebService.getServerAddressForCompany(12)).toBe(address);
    },
  );

  it('on a configuration naming another company, forgets the sign-in and reloads; the next start stays signed out', async () => {
    const run = start();
    await run.user.login(signInTo(12));
    servers.setConfigMismatch(12);
    await expect(run.configJSON.setCompanyConfig(12)).rejects.toBeUndefined();
    expect(run.events).toEqual([`alert: ${MISMATCHED_CONFIGURATION}`, 'route: login', 'reload']);
    expect(storage.getItem('user')).toBeNull();
    expect(await credentialStore.get()).toBeUndefined();
    await expect(start().user.attemptAutoLogin()).rejects.toBeUndefined();
  });
});
