/*
 * Compares the running servers with the app's OPERATIONS table in both directions. One set of
 * servers is started before the tests and shared by them, and serviceUrl turns a table key into
 * the address to fetch. The first test checks the parameters in each WSDL, the second the
 * operation names listed on the service pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, SERVICE_KEYS } from '../src/values/operations';
import type { RunningServers } from './index';
import { startTestServers } from './test-support/test-servers';

let servers: RunningServers;
beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.stop());

/** Where the app sends operation `key`: the directory's path, or the company's service as the directory hands it out. */
function serviceUrl(key: (typeof SERVICE_KEYS)[number]): string {
  const operation = OPERATIONS[key];
  if ('path' in operation) return `${servers.directoryUrl}/${operation.path}`;
  const url = servers.companies[0].webServiceUrl;
  return url.includes('://') ? url : `http://${url}`;
}

/** The parameter names of an operation's request element in a WSDL, in their order. */
function wsdlParameters(wsdl: string, name: string): string[] | undefined {
  const element = new RegExp(`<s:element name="${name}"><s:complexType>(.*?)</s:complexType>`).exec(wsdl);
  if (!element) return undefined;
  // An operation without parameters gives an empty list, distinct from the undefined of a missing
  // element.
  return [...element[1].matchAll(/name="(\w+)"/g)].map((match) => match[1]);
}

describe('the built-in servers and the app share one operations table', () => {
  it.each(SERVICE_KEYS)('%s is served where the app sends it, with its parameters in order', async (key) => {
    const wsdl = await (await fetch(`${serviceUrl(key)}?WSDL`)).text();
    const { webServiceName, parameters } = OPERATIONS[key];
    expect(wsdlParameters(wsdl, webServiceName)).toEqual(parameters.map(([name]) => name));
  });

  it('serves no operation that the table does not declare', async () => {
    const served = new Set<string>();
    for (const key of SERVICE_KEYS) {
      const page = await (await fetch(serviceUrl(key))).text();
      // Drops the first line and the last two, keeping the lines between as names; the set absorbs
      // repeats from keys that share an address.
      for (const line of page.split('\n').slice(1, -2)) served.add(line);
    }
    expect([...served].sort()).toEqual(SERVICE_KEYS.map((key) => OPERATIONS[key].webServiceName).sort());
  });
});
