/*
 * Signs in to company 12 and then to company 15 over a recorded native request, and compares the
 * cookie each request carried with the one its server should get. The calls share one
 * ServiceServer, so their order matters: a vehicle request relies on the logon before it. Five
 * calls make seven requests, as each login asks the directory first and then the company's server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { createFetchHttpClient } from '../platform/http-client';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { createNativeFetch, type NativeRequest } from '../platform/native-http';
import { silenceConsole } from '../test-support/console';
import { LocalStore } from './local-store';
import { ServiceServer } from './service-server';
import {
  demoCompany,
  demoSignIn,
  pointDirectoryAt,
  useBuiltInServers,
} from './test-support/built-in-servers';
import { WebService } from './web-service';

const servers = useBuiltInServers({ vehicleCount: 5 });

beforeEach(() => {
  silenceConsole();
  // Vitest runs the function that beforeEach returns once the test is over.
  return () => vi.restoreAllMocks();
});

/**
 * The phone's native request, recorded and carried out over Node's fetch, which keeps no cookies of
 * its own: a request carries exactly the cookies that the app put in its headers. Several Set-Cookie
 * headers come folded into one, as the native layers hand them over.
 */
function recordingNativeRequest() {
  const sent: HttpOptions[] = [];
  const request: NativeRequest = async (options) => {
    // Recorded before the fetch, so the list keeps the order of sending and holds a request that
    // then fails.
    sent.push(options);
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.data as string,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      // forEach gives each Set-Cookie header separately, so storing them by name would keep the
      // last one alone; getSetCookie reads them all below.
      if (name !== 'set-cookie') headers[name] = value;
    });
    const setCookies = response.headers.getSetCookie();
    if (setCookies.length > 0) headers['Set-Cookie'] = setCookies.join(', ');
    return { status: response.status, headers, data: await response.text(), url: options.url };
  };
  return { sent, request };
}

/**
 * `name` must be in lower case, since the stored key is lowered before comparing. An absent header
 * gives undefined, which the expected rows rely on.
 */
const header = (options: HttpOptions, name: string) =>
  Object.entries(options.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];

describe('cookies on the phone, through its native HTTP', () => {
  it('a company request carries its own session cookie; no directory request carries a company cookie', async () => {
    const native = recordingNativeRequest();
    WebService.setUp({
      httpClient: createFetchHttpClient({ fetchImpl: createNativeFetch(native.request) }),
      localStore: new LocalStore(createMemoryKeyValueStorage()),
    });
    const serviceServer = new ServiceServer();
    pointDirectoryAt(servers.directoryUrl);

    await expect(serviceServer.login(demoSignIn(servers, 12))).resolves.toMatchObject({ result: 0 });
    await expect(serviceServer.getVehicles()).resolves.toMatchObject({ result: 0 });
    // Asked while company 12's session is held, so a cookie kept by host alone would show up here.
    await expect(serviceServer.getCompanyList()).resolves.toMatchObject({ result: 0 });
    await expect(serviceServer.login(demoSignIn(servers, 15))).resolves.toMatchObject({ result: 0 });
    await expect(serviceServer.getVehicles()).resolves.toMatchObject({ result: 0 });

    const directory = new URL(servers.directoryUrl).origin;
    // An origin includes the port, so it tells the three servers apart where the host name cannot.
    const [first, second] = [12, 15].map((id) => new URL(demoCompany(servers, id).url).origin);
    // The directory and the company servers share a host and differ in their ports.
    expect(new Set([directory, first, second].map((origin) => new URL(origin).hostname)).size).toBe(1);
    const sent = native.sent.map((options) => [
      String(header(options, 'soapaction')).replace(/^.*\//, ''),
      new URL(options.url).origin,
      header(options, 'cookie'),
    ]);
    // Anchored at both ends and without semicolons: a second cookie beside the session's, or
    // another company's number, fails the match.
    const session = (company: number) => new RegExp(`^ASP\\.NET_SessionId_${company}=[^;]+$`);
    expect(sent).toEqual([
      ['LogonExecutiveUser', directory, undefined],
      ['Logon', first, undefined],
      ['GetAllVehicles', first, expect.stringMatching(session(12))],
      ['GetCompanyList', directory, undefined],
      ['LogonExecutiveUser', directory, undefined],
      ['Logon', second, undefined],
      ['GetAllVehicles', second, expect.stringMatching(session(15))],
    ]);
    expect(sent[6]![2]).not.toBe(sent[2]![2]);
  });
});
