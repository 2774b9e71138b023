import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { RunningServers, ServersOptions } from '../../../servers/index';
import { startTestServers } from '../../../servers/test-support/test-servers';
import { WebService } from '../web-service';

/**
 * The built-in servers for the tests of one file: started once on free ports with their fixed clock,
 * reset before each test, stopped after the last. Read them only inside tests and hooks.
 */
export function useBuiltInServers(options: ServersOptions = {}): RunningServers {
  let running: RunningServers | undefined;
  beforeAll(async () => {
    running = await startTestServers(options);
  });
  afterAll(async () => {
    await running?.stop();
  });
  beforeEach(() => {
    running?.reset();
  });
  return new Proxy({} as RunningServers, {
    get(_target, key) {
      if (running === undefined) throw new Error('The built-in servers start before the first test.');
      const value: unknown = Reflect.get(running, key);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}

/**
 * Node's fetch keeps no cookies; the app's web view does, and the fleet servers tie their calls to the
 * session cookie that "Logon" sets. This keeps them per origin, as far as these tests need.
 */
export function fetchKeepingCookies(): typeof fetch {
  const jar = new Map<string, Map<string, string>>();
  return async (input, init) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const cookies = jar.get(url.origin) ?? new Map<string, string>();
    const headers = new Headers(init?.headers);
    if (cookies.size > 0)
      headers.set('Cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    const response = await fetch(input, { ...init, headers });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      const at = pair.indexOf('=');
      if (at > 0) cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    jar.set(url.origin, cookies);
    return response;
  };
}

/** Points the directory operations of every endpoint made so far at the given directory. */
export function pointDirectoryAt(directoryUrl: string): void {
  for (const webService of WebService._allWebServices) {
    const record = webService.getWebServiceObject();
    if (!record.isCompanyServer) record.serverIp = directoryUrl;
  }
}

/** A demo company of the running servers, by its ID. */
export function demoCompany(servers: RunningServers, id: number) {
  const company = servers.companies.find((entry) => entry.id === id);
  if (company === undefined) throw new Error(`No demo company ${id}.`);
  return company;
}

/** The sign-in of a demo company's first user. */
export function demoSignIn(servers: RunningServers, id: number) {
  const [user] = demoCompany(servers, id).users;
  return { intVessaCompany: id, strUserName: user!.username, strPW: user!.password };
}
