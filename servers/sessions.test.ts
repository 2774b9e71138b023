import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCompany, RunningServers } from './index';
import { callSoap, type SoapAnswer } from './test-support/soap-test-client';
import { FLEET_PATH, startTestServers } from './test-support/test-servers';

/**
 * A browser's cookie jar as far as these servers meet it: cookies are kept per host, whatever the
 * port, so every demo company's server on 127.0.0.1 is sent every cookie that any of them set.
 */
class HostCookieJar {
  private readonly byHost = new Map<string, Map<string, string>>();

  header(url: string): string | undefined {
    const cookies = this.byHost.get(new URL(url).hostname);
    if (!cookies || cookies.size === 0) return undefined;
    return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  keep(url: string, answer: SoapAnswer): void {
    const host = new URL(url).hostname;
    const cookies = this.byHost.get(host) ?? new Map<string, string>();
    for (const text of answer.setCookies) {
      const [pair = ''] = text.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    this.byHost.set(host, cookies);
  }
}

let servers: RunningServers;

beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.stop());

const byId = (id: number): RunningCompany => servers.companies.find((c) => c.id === id)!;

/** A call through the jar: it carries the jar's cookies for the host and keeps those set. */
async function call(
  jar: HostCookieJar,
  company: RunningCompany,
  operation: string,
  params: Array<[string, string | number]> = [],
): Promise<{ sent: string | undefined; answer: SoapAnswer }> {
  const url = company.url + FLEET_PATH;
  const sent = jar.header(url);
  const answer = await callSoap(url, operation, params, { cookie: sent });
  jar.keep(url, answer);
  return { sent, answer };
}

const logon = (jar: HostCookieJar, company: RunningCompany) =>
  call(jar, company, 'Logon', [
    ['intVessaCompany', company.id],
    ['strUserName', company.users[0].username],
    ['strPW', company.users[0].password],
  ]);

const resultOf = (answer: SoapAnswer) => (answer.result as { result: number }).result;

describe('sessions of the demo companies, whose servers share one host', () => {
  it.each([
    [12, 15],
    [15, 27],
    [27, 12],
  ])(
    "a Logon to company %i and then to %i: the second meets none of the first's session, and both sessions hold",
    async (firstID, secondID) => {
      const [first, second] = [byId(firstID), byId(secondID)];
      const jar = new HostCookieJar();
      expect(resultOf((await logon(jar, first)).answer)).toBe(0);

      const { sent, answer } = await logon(jar, second);
      expect(resultOf(answer)).toBe(0);
      const [secondCookie] = answer.setCookies;
      const secondName = secondCookie!.split('=')[0];
      // The first company's cookie goes along (same host), but not under the second's session name.
      expect(sent).toBeDefined();
      expect(sent!.split('; ').map((pair) => pair.split('=')[0])).not.toContain(secondName);

      for (const company of [first, second]) {
        const vehicles = await call(jar, company, 'GetAllVehicles');
        expect([company.id, resultOf(vehicles.answer)]).toEqual([company.id, 0]);
      }
    },
  );
});
