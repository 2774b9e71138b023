/*
 * Drives the control endpoint over real HTTP to check which request bodies it refuses and which it
 * takes. One set of servers and one fleet sign-in serve the whole run, so the cookie has to
 * outlast the reset after each test. The effect of a mismatch command is read back through the
 * fleet SOAP service, as a client would see it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServers } from './index';
import { callSoap } from './test-support/soap-test-client';
import { FLEET_PATH, signInToFleet, startTestServers } from './test-support/test-servers';

let servers: RunningServers;
let cookie: string;

beforeAll(async () => {
  servers = await startTestServers();
  cookie = await signInToFleet(servers.companies[0]);
});
afterAll(() => servers.stop());
afterEach(() => servers.reset());

const post = (path: string, body: unknown) =>
  fetch(servers.controlUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** The company ID that company 12's configuration names. */
const configuredCompany = async () =>
  (
    (await callSoap(servers.companies[0].url + FLEET_PATH, 'GetCompanyConfigData', [], { cookie }))
      .result as { body: { intVessaCompanyID: number } }
  ).body.intVessaCompanyID;

/**
 * The endpoint's handler only checks that `ms` is a number; the range is refused behind
 * `setLatency`, whose plain error also becomes a 400.
 */
const LATENCY_RANGE = 'A latency must be a number of milliseconds from 0 to 2147483647.';
const ENABLED_FLAG = '"enabled" must be true or false.';

describe('control endpoint inputs', () => {
  it.each([
    ['a latency beyond the longest timer', '/latency', { service: 'GetAllVehicles', ms: 3e9 }, LATENCY_RANGE],
    ['a latency one above it', '/latency', { service: '*', ms: 2_147_483_648 }, LATENCY_RANGE],
    ['a negative latency', '/latency', { service: '*', ms: -1 }, LATENCY_RANGE],
    ['a latency as a text', '/latency', { service: '*', ms: '300' }, '"ms" must be a number.'],
    ['"enabled" as a text', '/config-mismatch', { company: 12, enabled: 'no' }, ENABLED_FLAG],
    ['"enabled" as a number', '/config-mismatch', { company: 12, enabled: 0 }, ENABLED_FLAG],
    ['"enabled" as null', '/config-mismatch', { company: 12, enabled: null }, ENABLED_FLAG],
  ])('refuses %s with 400 and says why, changing nothing', async (_, path, body, error) => {
    const answer = await post(path, body);
    expect([answer.status, await answer.json()]).toEqual([400, { error }]);
    // Were flags coerced instead of refused, the text "no" would count as true and the
    // configuration would name another company.
    expect(await configuredCompany()).toBe(12);
  });

  it.each([
    ['the longest timer', { service: 'GetAllVehicles', ms: 2_147_483_647 }],
    ['zero, which clears', { service: 'GetAllVehicles', ms: 0 }],
  ])('takes a latency of %s', async (_, body) => {
    expect((await post('/latency', body)).status).toBe(200);
  });

  // Only an absent flag falls back to true; null is refused above.
  it.each([
    ['left out', {}, true],
    ['true', { enabled: true }, true],
    ['false', { enabled: false }, false],
  ])('takes "enabled" %s', async (_, flag, mismatched) => {
    // Starts from an active mismatch, so that false has something to switch off.
    await post('/config-mismatch', { company: 12, enabled: true });
    expect((await post('/config-mismatch', { company: 12, ...flag })).status).toBe(200);
    expect((await configuredCompany()) !== 12).toBe(mismatched);
  });
});
