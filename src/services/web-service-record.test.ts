/*
 * Checks how a WebService endpoint is built from its record and what follows from that record: the
 * request URL and the credentials mode of the fetch. The constructor lays the given fields over
 * defaults and adds the endpoint to a static list, which `setCompany` later walks to write a
 * server address and path into the company records. The URL is computed from the record when asked
 * for, and the credentials mode is derived from that URL.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../platform/http-client';
import { AVAILABLE_SERVERS, serverFunctions, type WebServiceObject } from '../values/server-functions';
import { LocalStore } from './local-store';
import { soapJsonAnswer } from './test-support/raw-soap-server';
import { NS, setUpEndpointsForEachTest, storage } from './test-support/endpoints';
import { WebService } from './web-service';
import { serverAddress } from './test-support/server-address';

setUpEndpointsForEachTest();

describe('constructing an endpoint', () => {
  it.each([
    [
      undefined,
      'WebService.setWebServiceObject: Missing webServiceObject parameter during instantiation.\n\n',
    ],
    [null, 'WebService.setWebServiceObject: Missing webServiceObject parameter during instantiation.\n\n'],
    [
      'GetAllDrivers',
      'WebService.setWebServiceObject: webServiceObject parameter during instantiation is not of type object.\n\n',
    ],
    [
      [serverFunctions.Logon],
      'WebService.setWebServiceObject: webServiceObject parameter during instantiation is not of type object.\n\n',
    ],
  ])('refuses %j with a text and lists nothing', (given, text) => {
    expect(() => new WebService(given as never)).toThrow(text);
    // The argument is checked before the endpoint joins the static list, so a refused record
    // leaves nothing there for `setCompany` to reach.
    expect(WebService._allWebServices).toHaveLength(0);
  });

  it('merges the record over the defaults, ignores unknown fields and lists the endpoint', () => {
    // The constructor loops over its own list of fields, not over the keys it is given, so
    // `colour` is never looked at.
    const webService = new WebService({ webServiceName: 'Logon', colour: 'red' } as never);
    expect(webService.getWebServiceObject()).toEqual({
      serverIp: 'localhost',
      pathToWebService: '',
      SOAPAction: NS,
      isCompanyServer: true,
      webServiceName: 'Logon',
      isJSONResponse: false,
      allowConcurrentInvocations: false,
    });
    expect(WebService._allWebServices).toEqual([webService]);
    expect(webService.isRequestInProgress()).toBe(false);
    // Absent fields are warned of only once `isCompanyServer` is false, and here it keeps its
    // default of true.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('warns of each absent field visited once the record has said it is no company operation', () => {
    // Fields are merged in a fixed order. `pathToWebService` and `SOAPAction` are absent too, but
    // they are visited while the default `isCompanyServer: true` still stands, so only the two
    // missing fields after it are reported.
    new WebService({ serverIp: 'dir.example', isCompanyServer: false, webServiceName: 'GetCompanyList' });
    const warnings = vi.mocked(console.warn).mock.calls.map(([text]) => text as string);
    expect(warnings).toEqual([
      'WebService.setWebServiceObject WARNING: parameter newWebServiceObject object is missing attribute ' +
        'isJSONResponse\n    reverting to previous value: false.',
      'WebService.setWebServiceObject WARNING: parameter newWebServiceObject object is missing attribute ' +
        'allowConcurrentInvocations\n    reverting to previous value: false.',
    ]);
  });

  it('copies the catalogue row, which a company selection never changes', () => {
    const row = serverFunctions.GetAllVehicles;
    const webService = new WebService(row);
    WebService.setServerAddress(3, 'fleet.example');
    WebService.setServerPath(3, 'svc.asmx');
    expect(WebService.setCompany(3)).toBe(true);
    expect(webService.__getURL()).toBe('http://fleet.example/svc.asmx');
    // The selection writes into the endpoint's own merged record. Had the constructor kept the row
    // itself, the address would appear here and carry over to later endpoints made from the same
    // row.
    expect(row).not.toHaveProperty('serverIp');
  });
});

describe('the request URL', () => {
  it.each([
    ['the defaults', {}, 'http://localhost/'],
    [
      'an https address',
      serverAddress('https://fleet.example:8443', 'a/b.asmx'),
      'https://fleet.example:8443/a/b.asmx',
    ],
    ['an http address', serverAddress('http://10.0.0.5', 'b.asmx'), 'http://10.0.0.5/b.asmx'],
    ['a bare host and port', serverAddress('10.0.0.5:8080', 'b.asmx'), 'http://10.0.0.5:8080/b.asmx'],
    [
      'the directory logon',
      serverFunctions.ZEFLogon,
      `${AVAILABLE_SERVERS.STATIC_SERVER}/ZEFMaster003/Service1.asmx`,
    ],
    [
      'the company list',
      serverFunctions.GetCompanyList,
      `${AVAILABLE_SERVERS.STATIC_SERVER}/OstaroExecutiveService/Service1.asmx`,
    ],
    ['a company operation before any selection', serverFunctions.Logon, 'http://localhost/'],
  ])('%s', (_case, record: Partial<WebServiceObject>, url) => {
    expect(new WebService(record).__getURL()).toBe(url);
  });
});

describe('the credentials mode', () => {
  // The mode depends on the service name occurring in the URL, not on the host or on
  // `isCompanyServer`, as the third row shows.
  it.each([
    ['the company list on the directory', 'include', serverFunctions.GetCompanyList],
    ['the directory logon', 'same-origin', serverFunctions.ZEFLogon],
    [
      'a company server under that service path',
      'include',
      serverAddress('https://fleet.example', 'OstaroExecutiveService/Service1.asmx'),
    ],
    [
      'a company server elsewhere',
      'same-origin',
      serverAddress('https://fleet.example', 'Fleet/Service1.asmx'),
    ],
  ])('%s: %s', async (_case, credentials, record: Partial<WebServiceObject>) => {
    const modes: Array<RequestCredentials | undefined> = [];
    const fetchImpl: typeof fetch = (_url, init) => {
      modes.push(init?.credentials);
      return Promise.resolve(new Response(soapJsonAnswer('X', { result: 0 })));
    };
    // The call reads the static client when it is made, so this recording client must be in place
    // first.
    WebService.setUp({
      httpClient: createFetchHttpClient({ fetchImpl }),
      localStore: new LocalStore(storage),
    });
    await new WebService(record).callWebService();
    expect(modes).toEqual([credentials]);
  });
});
