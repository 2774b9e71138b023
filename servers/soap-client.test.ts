/*
 * Drives the running servers with the `soap` package, which builds its clients from the WSDL that
 * the servers publish. One set of servers is started before the tests and shared by them, so state
 * that one test leaves behind can reach the next. Each test creates a client for one URL, calls
 * through `operation`, and has `json` unpack successful answers.
 */
import * as soap from 'soap';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServers } from './index';
import { DIRECTORY_LOGON_PATH, FLEET_PATH, startTestServers } from './test-support/test-servers';

/** The servers as an independent SOAP toolkit sees them: through their WSDL. */

let servers: RunningServers;
beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.stop());

type Call = (args: Record<string, unknown>) => Promise<[Record<string, string>, string]>;

function operation(client: soap.Client, name: string): Call {
  // The package adds the `Async` methods at run time, one per WSDL operation, hence the cast. A
  // name that the WSDL lacks gives undefined here, so `bind` throws before any request is sent.
  return (client as unknown as Record<string, Call>)[`${name}Async`].bind(client);
}

/**
 * The result is JSON text inside an XML element named after the operation: for `Logon` it is
 * parsed from `LogonResult`.
 */
const json = (result: Record<string, string>, name: string) =>
  JSON.parse(result[`${name}Result`]) as Record<string, unknown>;

describe('through the soap package', () => {
  it('lists the companies and signs in at the directory', async () => {
    const list = await soap.createClientAsync(`${servers.directoryUrl}${FLEET_PATH}?WSDL`);
    const [companies] = await operation(list, 'GetCompanyList')({});
    expect(json(companies, 'GetCompanyList')).toMatchObject({
      result: 0,
      body: expect.arrayContaining([{ id: 12, name: 'Mont-Royal Taxi' }]),
    });

    const directory = await soap.createClientAsync(`${servers.directoryUrl}${DIRECTORY_LOGON_PATH}?wsdl`);
    const [logon] = await operation(
      directory,
      'LogonExecutiveUser',
    )({ intVessaCompany: 15, strUserName: 'dispatch', strPW: 'x' });
    // `toEqual` allows no further fields with values, and the URL check relies on company 15 being
    // second in `servers.companies`.
    expect(json(logon, 'LogonExecutiveUser')).toEqual({
      result: 0,
      web_service_url: servers.companies[1].webServiceUrl,
    });
  });

  it('signs in at a fleet server and calls every company service with the session cookie', async () => {
    const company = servers.companies[0];
    const client = await soap.createClientAsync(`${company.url}${FLEET_PATH}?WSDL`);
    const [logon] = await operation(
      client,
      'Logon',
    )({ intVessaCompany: company.id, strUserName: 'manager', strPW: 'montroyal12', strVersionNumber: '2.0' });
    expect(json(logon, 'Logon').result).toBe(0);
    const setCookie = client.lastResponseHeaders?.['set-cookie'] as string[] | undefined;
    expect(setCookie?.[0]).toMatch(new RegExp(`^ASP\\.NET_SessionId_${company.id}=`));
    // The client does not carry cookies over by itself. Only the part before the first semicolon
    // goes back: `name=token; Path=/; HttpOnly` is sent as `name=token`.
    client.addHttpHeader('Cookie', setCookie![0].split(';')[0]);

    const calls: Array<[string, Record<string, unknown>]> = [
      ['GetGPSReportFleet', { intVessaCompany: company.id, strUserName: 'manager' }],
      ['GetAllVehicles', {}],
      ['GetAllDrivers', {}],
      ['SendMessageToVehicle', { strVehicle: '10002', strMessage: 'Via SOAP toolkit' }],
      ['ResetHOSByDriverID', { intDriverID: 501 }],
      [
        'CreateDriver',
        { driverFirstName: 'Tool', driverLastName: 'Kit', driverPassword: 'pw', driverTempID: 0 },
      ],
      ['GetNextAvailableTempID', {}],
      ['CheckIfCompanyUsesTempID', {}],
      ['GetCompanyConfigData', {}],
    ];
    for (const [name, args] of calls) {
      const [result] = await operation(client, name)(args);
      expect(json(result, name), name).toMatchObject({ result: 0 });
    }
    // An array in `toMatchObject` must match in length too, so a second message to this vehicle
    // would fail the check.
    expect(servers.messages(company.id, 10002)).toMatchObject([{ text: 'Via SOAP toolkit' }]);
  });

  it('sees a SOAP fault as a fault', async () => {
    const company = servers.companies[2];
    const client = await soap.createClientAsync(`${company.url}${FLEET_PATH}?WSDL`);
    servers.setFault('Logon', 'http500', company.id);
    try {
      await expect(
        operation(
          client,
          'Logon',
        )({ intVessaCompany: company.id, strUserName: 'Gestion', strPW: 'lachine27' }),
      ).rejects.toMatchObject({
        root: { Envelope: { Body: { Fault: { faultcode: 'soap:Server' } } } },
      });
    } finally {
      // Runs even when the expectation fails, so the fault does not outlast this test on the
      // shared servers.
      servers.setFault('Logon', undefined, company.id);
    }
  });
});
