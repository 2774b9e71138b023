/*
 * Checks how company servers are kept, through WebService's static methods and over a memory
 * storage made new for each test. Addresses and paths go in by company, are read back or looked up
 * in storage under "serverInfo", and reach the company endpoints when `setCompany` is called.
 * Endpoints and registry are shared static state, so set-up runs before each test. Running it
 * again over the same storage plays a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStorage } from '../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { AVAILABLE_SERVERS, serverFunctions } from '../values/server-functions';
import { endpoint, setUpEndpoints } from './test-support/endpoints';
import { WebService } from './web-service';
import { silenceConsole } from '../test-support/console';

let storage: KeyValueStorage;

/**
 * Reads `storage` when called, so a test can put another storage in place and set up again over
 * it.
 */
const setUp = () => setUpEndpoints(storage);

beforeEach(() => {
  storage = createMemoryKeyValueStorage();
  setUp();
  // Also puts the mock in place that the full-storage test needs to count the calls of
  // `console.error`.
  silenceConsole();
});

afterEach(() => vi.restoreAllMocks());

describe('the company server registry', () => {
  const companyEndpoints = () => [endpoint('Logon'), endpoint('GetAllVehicles')];

  // A company must be a text or a number that starts with a digit after optional white space and a
  // sign. ' x1' fails at the x, and NaN becomes the text "NaN". The row `[[15]]` passes the list
  // [15], whose text "15" would match, so the type check has to refuse it.
  it.each([['abc'], [null], [undefined], [NaN], [''], [' x1'], [{}], [[15]], [true]])(
    'refuses %j as a company',
    (company) => {
      expect(WebService.setServerAddress(company, 'fleet.example')).toBe(false);
      expect(WebService.setServerPath(company, 'svc.asmx')).toBe(false);
      expect(WebService.getServerAddressForCompany(company)).toBeUndefined();
      expect(storage.getItem('serverInfo')).toBeNull();
    },
  );

  // The number 42 is refused although it could be written as text: a field takes non-empty strings
  // and converts nothing.
  it.each([[''], [undefined], [null], [42]])('refuses %j as an address or path', (text) => {
    expect(WebService.setServerAddress(15, text)).toBe(false);
    expect(WebService.setServerPath(15, text)).toBe(false);
    expect(storage.getItem('serverInfo')).toBeNull();
  });

  it('fills one entry for 15 and "15", stores the whole map, and points every company endpoint at it', () => {
    const [logon, vehicles] = companyEndpoints();
    // An endpoint of the directory, not of a company: `setCompany` must leave its address alone.
    const directory = new WebService(serverFunctions.ZEFLogon);
    expect(WebService.setServerAddress(15, 'https://fleet.example:8443')).toBe(true);
    expect(WebService.setServerPath('15', 'Fleet/Service1.asmx')).toBe(true);
    // The key is the company's text unchanged, so the leading space of ' -7' is part of it.
    expect(WebService.setServerAddress(' -7', 'other.example')).toBe(true);
    expect(JSON.parse(storage.getItem('serverInfo') ?? '')).toEqual({
      '15': { serverIp: 'https://fleet.example:8443', pathToWebService: 'Fleet/Service1.asmx' },
      ' -7': { serverIp: 'other.example' },
    });
    // '015' is a valid company but another key than '15': IDs are matched as text, not by their
    // number.
    expect(WebService.getServerAddressForCompany('015')).toBeUndefined();

    expect(WebService.setCompany(15)).toBe(true);
    expect([logon.__getURL(), vehicles.__getURL()]).toEqual([
      'https://fleet.example:8443/Fleet/Service1.asmx',
      'https://fleet.example:8443/Fleet/Service1.asmx',
    ]);
    expect(directory.__getURL()).toBe(`${AVAILABLE_SERVERS.STATIC_SERVER}/ZEFMaster003/Service1.asmx`);
  });

  it('changes no endpoint for a company whose path is not known', () => {
    const [logon] = companyEndpoints();
    WebService.setServerAddress(15, 'fleet.example');
    WebService.setServerPath(15, 'a.asmx');
    WebService.setCompany(15);
    // Company 16 gets an address and no path, and 99 gets neither. Both are refused, and the
    // endpoint keeps company 15's URL.
    WebService.setServerAddress(16, 'second.example');
    expect(WebService.setCompany(16)).toBe(false);
    expect(WebService.setCompany(99)).toBe(false);
    expect(logon.__getURL()).toBe('http://fleet.example/a.asmx');
  });

  it('holds the same entries after a restart, without asking anyone', () => {
    WebService.setServerAddress(15, 'fleet.example');
    WebService.setServerPath(15, 'a.asmx');
    // The second set-up reads the registry back from storage but drops the endpoints, so they are
    // created again and pointed at the company by a new `setCompany`.
    setUp();
    expect(WebService._allWebServices).toHaveLength(0);
    const [logon] = companyEndpoints();
    expect([WebService.getServerAddressForCompany('15'), WebService.getServerPathForCompany(15)]).toEqual([
      'fleet.example',
      'a.asmx',
    ]);
    expect(WebService.setCompany(15)).toBe(true);
    expect(logon.__getURL()).toBe('http://fleet.example/a.asmx');
  });

  it.each([
    ['text that is not JSON', '{"15": {"serverIp": "fleet.'],
    ['JSON that is not a record', '["fleet.example"]'],
  ])('removes a stored map of %s at start-up and starts empty', (_case, text) => {
    // The first text breaks off inside a string and does not parse. The second parses, but to a
    // list, which cannot hold entries by company.
    storage.setItem('serverInfo', text);
    setUp();
    expect(storage.getItem('serverInfo')).toBeNull();
    expect(WebService.getServerAddressForCompany(15)).toBeUndefined();
  });

  it('mends an entry that is not a record when a field is stored', () => {
    // The map itself is a record here, so it is kept; just the entry of 15 is a text. Reading a
    // field of it gives undefined, and storing one starts from an empty entry, which drops the old
    // text.
    storage.setItem('serverInfo', '{"15":"fleet.example"}');
    setUp();
    expect(WebService.getServerAddressForCompany(15)).toBeUndefined();
    expect(WebService.setServerPath(15, 'a.asmx')).toBe(true);
    expect(JSON.parse(storage.getItem('serverInfo') ?? '')).toEqual({ '15': { pathToWebService: 'a.asmx' } });
  });

  it('keeps the entry for the run when the storage is full, and what was stored stays', () => {
    // The first entry takes 35 characters and fits. A path of 200 characters exceeds the quota
    // with the names and quotes around it, so the second write is refused.
    storage = createMemoryKeyValueStorage({ quotaBytes: 200 });
    setUp();
    WebService.setServerAddress(15, 'fleet.example');
    const stored = storage.getItem('serverInfo');
    expect(WebService.setServerPath(15, 'x'.repeat(200))).toBe(true);
    expect(storage.getItem('serverInfo')).toBe(stored);
    // A single error means that the first write went through and the second was reported once.
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(WebService.getServerPathForCompany(15)).toBe('x'.repeat(200));
  });
});
