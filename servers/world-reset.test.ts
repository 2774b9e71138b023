/*
 * Checks that a reset returns the first company's fleet to its starting places and states, whether
 * the simulated clock was advanced or wall time passed. Each case resets, records the start, moves
 * on, resets again and compares, then repeats the round. The servers, the session and the wall
 * clock are shared by both cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SentGpsReportEntry, RunningServers } from './index';
import { callSoap } from './test-support/soap-test-client';
import { FLEET_PATH, signInToFleet, startTestServers, TEST_EPOCH } from './test-support/test-servers';

const FIVE_MINUTES = 5 * 60_000;

let servers: RunningServers;
let cookie: string;
/**
 * The servers read this through a closure, so adding to it moves their time. It is not set back
 * between cases.
 */
let wallClock = TEST_EPOCH;

const fleetReport = async (): Promise<SentGpsReportEntry[]> =>
  (
    (await callSoap(servers.companies[0].url + FLEET_PATH, 'GetGPSReportFleet', [], { cookie })).result as {
      body: SentGpsReportEntry[];
    }
  ).body;

const driverStates = () => servers.drivers(servers.companies[0].id).map((driver) => driver.state);

/** The report with every fix taken `ms` later: the same fleet, started that much later. */
const later = (report: SentGpsReportEntry[], ms: number) =>
  report.map((entry) => ({ ...entry, time: new Date(Date.parse(entry.time) + ms).toISOString() }));

beforeAll(async () => {
  servers = await startTestServers({ clock: () => wallClock });
  cookie = await signInToFleet(servers.companies[0]);
});
afterAll(() => servers.stop());

describe('a reset of the demo world', () => {
  // The last column is how much later the fix times are expected after one round: advancing the
  // simulated clock leaves no trace, while wall time stays gone.
  it.each([
    ['the simulated clock advanced', () => servers.advanceClock(FIVE_MINUTES), 0],
    [
      'time gone by',
      () => {
        wallClock += FIVE_MINUTES;
      },
      FIVE_MINUTES,
    ],
  ])(
    'after %s, brings the fleet back to its places and states at the start, as a fresh start at that moment has them',
    async (_, moveOn, startedLaterBy) => {
      // Starts from a fresh world, whatever the case before left behind.
      servers.reset();
      const start = await fleetReport();
      const startStates = driverStates();
      moveOn();
      const moved = await fleetReport();
      // Only positions are compared, since differing fix times alone would make the reports
      // unequal.
      expect(moved.map(({ lat, lng }) => [lat, lng])).not.toEqual(start.map(({ lat, lng }) => [lat, lng]));

      servers.reset();
      expect(await fleetReport()).toEqual(later(start, startedLaterBy));
      expect(driverStates()).toEqual(startStates);
      // A second round ends where the first did.
      moveOn();
      await fleetReport();
      servers.reset();
      // The shift adds up over rounds: 0 in the first case, 2 × 300,000 = 600,000 ms in the
      // second.
      expect(await fleetReport()).toEqual(later(start, 2 * startedLaterBy));
      // The session stays: the reports above came with the cookie of the first sign-in.
    },
  );
});
