/*
 * Checks over SOAP that the troubled vehicles show up in the fleet report of every company. Three
 * snapshots carry the test: one before the trouble, one when the clock reaches its start, and one
 * ten minutes later. The clock is shared by all companies, so each snapshot is taken for every
 * company before the clock moves again. The assertions then compare the snapshots vehicle by
 * vehicle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insidePolygon, latLngToMetres } from './geo';
import type { SentGpsReportEntry } from './company-world';
import { TROUBLE_FROM_MS } from './trouble-vehicles';
import type { RunningServers } from './index';
import { DEMO_COMPANIES } from './demo-world';
import { callSoap } from './test-support/soap-test-client';
import { FLEET_PATH, signInToFleet, startTestServers } from './test-support/test-servers';

let servers: RunningServers;

beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.stop());

async function report(
  company: (typeof servers.companies)[number],
  cookie: string,
): Promise<SentGpsReportEntry[]> {
  const answer = (await callSoap(company.url + FLEET_PATH, 'GetGPSReportFleet', [], { cookie })).result as {
    body: SentGpsReportEntry[];
  };
  return answer.body;
}

describe('the vehicles in trouble', () => {
  it('a minute in, one goes silent, one stops for good, one leaves the area and one’s clock runs a day ahead, in every company', async () => {
    const cookies = await Promise.all(servers.companies.map((company) => signInToFleet(company)));
    // Reports and cookies pair up by index, which holds because Promise.all keeps the order of its
    // input.
    const before = await Promise.all(servers.companies.map((company, k) => report(company, cookies[k])));
    // Advancing by exactly this much is enough: applyTrouble returns early only while elapsed is
    // below the threshold.
    servers.advanceClock(TROUBLE_FROM_MS);
    const first = await Promise.all(servers.companies.map((company, k) => report(company, cookies[k])));
    servers.advanceClock(10 * 60_000);
    const later = await Promise.all(servers.companies.map((company, k) => report(company, cookies[k])));

    for (const [k, company] of servers.companies.entries()) {
      const config = (
        (await callSoap(company.url + FLEET_PATH, 'GetCompanyConfigData', [], { cookie: cookies[k] }))
          .result as {
          body: { serviceAreaPolygon: Array<{ lat: number; lng: number }> };
        }
      ).body;
      const area = config.serviceAreaPolygon.map((p) => latLngToMetres(p.lat, p.lng));
      const inside = (e: SentGpsReportEntry) => insidePolygon(latLngToMetres(e.lat, e.lng), area);
      // A vehicle's ID is its company's first ID plus the fleet index. If no entry matches, the
      // result is undefined and the test fails where a field is read.
      const find = (entries: SentGpsReportEntry[], index: number) =>
        entries.find(
          (e) => e.vehicleID === DEMO_COMPANIES.find((c) => c.id === company.id)!.firstVehicleID + index,
        )!;
      const newest = (entries: SentGpsReportEntry[]) => Math.max(...entries.map((e) => Date.parse(e.time)));

      // Before: all three drive inside the area with fresh fixes.
      for (const index of [3, 5, 7]) expect(inside(find(before[k], index))).toBe(true);

      const silent = [find(first[k], 3), find(later[k], 3)];
      expect(silent[1].time).toBe(silent[0].time);
      expect(newest(later[k]) - Date.parse(silent[1].time)).toBeGreaterThan(9 * 60_000);

      const stopped = [find(first[k], 5), find(later[k], 5)];
      // Both rows expect the first snapshot's position, so the second row proves that the vehicle
      // has not moved in ten minutes.
      expect(stopped.map((e) => [e.speed, e.lat, e.lng])).toEqual([
        [0, stopped[0].lat, stopped[0].lng],
        [0, stopped[0].lat, stopped[0].lng],
      ]);
      expect(stopped[1].state).toBeGreaterThan(0);
      // Unlike the silent vehicle, this one keeps sending: its position is frozen but its fix time
      // moves on.
      expect(Date.parse(stopped[1].time)).toBeGreaterThan(Date.parse(stopped[0].time));

      expect(inside(find(first[k], 7))).toBe(false);
      expect(inside(find(later[k], 7))).toBe(false);

      // Ahead by a day, and ticking on with the rest.
      const ahead = [find(before[k], 12), find(first[k], 12), find(later[k], 12)].map((e) =>
        Date.parse(e.time),
      );
      // Vehicle 12 is left out of the maximum so that it is measured against the others and not
      // itself.
      expect(newest(before[k].filter((e) => e !== find(before[k], 12))) - ahead[0]).toBeLessThan(10_000);
      // The shift is 86,400,000 ms; the bound sits 400 seconds lower, leaving room for fixes of
      // different ages.
      expect(ahead[1] - newest(first[k].filter((e) => e !== find(first[k], 12)))).toBeGreaterThan(86_000_000);
      // The day is in both times and cancels out, leaving about the ten minutes advanced.
      expect(ahead[2] - ahead[1]).toBeGreaterThan(9 * 60_000);
    }
  });
});
