import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { INSECURE_COMPANY_SERVER } from './service-server';
import { WebService } from './web-service';
import * as world from './test-support/user-servers';

world.setUpUserTests();

/** A text in full-width characters ("１２７．０．０．１"), as a server might send a host name. */
const fullWidth = (text: string) =>
  text.replace(/[!-~]/g, (character) => String.fromCharCode(character.charCodeAt(0) + 0xfee0));

const PATH = '/Fleet/Service1.asmx';

describe('a build for use sends the password to no company server over plain http', () => {
  it.each([
    ['a plain-http host', () => `http://fleet.example.com${PATH}`],
    ['a host without a scheme', () => `fleet.example.com:8080${PATH}`],
    ['a private address', () => `http://10.0.0.5${PATH}`],
    ['a full-width host name', () => `http://${fullWidth('fleet.example.com')}${PATH}`],
    ['a name that only begins like loopback', () => `http://127.0.0.1.example.com${PATH}`],
  ])(
    'refuses a directory that names %s: no Logon, nothing stored, the alert says why',
    async (_case, url) => {
      world.answerDirectory({ result: 0, web_service_url: url() });
      await expect(world.start(undefined, true).login(world.signIn(12))).rejects.toBeUndefined();
      await world.untilAlerts([INSECURE_COMPANY_SERVER]);
      expect(world.directory.requests).toHaveLength(1);
      expect(world.sentTo).toEqual([`${world.directory.url}/ZEFMaster003/Service1.asmx`]);
      expect(WebService.getServerAddressForCompany(12)).toBeUndefined();
      expect(world.storage.getItem('serverInfo')).toBeNull();
      expect(world.storedUser()).toBeNull();
      expect(await world.credentialStore.get()).toBeUndefined();
    },
  );

  it('refuses a plain-http server kept from before, forgets it, and the next sign-in asks the directory', async () => {
    world.storage.setItem(
      'serverInfo',
      JSON.stringify({
        12: { serverIp: 'http://fleet.example.com', pathToWebService: 'Fleet/Service1.asmx' },
      }),
    );
    await expect(world.start(undefined, true).login(world.signIn(12))).rejects.toBeUndefined();
    await world.untilAlerts([INSECURE_COMPANY_SERVER]);
    expect(world.sentTo).toEqual([]);
    expect(WebService.getServerAddressForCompany(12)).toBeUndefined();

    await world.start(undefined, true).login(world.signIn(12));
    expect(world.directory.requests).toHaveLength(1);
    expect(world.logons().map(world.passwordSent)).toEqual([world.PASSWORD]);
  });

  it.each([
    ['plain http to 127.0.0.1', () => `${world.company.url}${PATH}`],
    ['no scheme, to 127.0.0.1', () => `${world.company.host}${PATH}`],
    [
      'plain http to a full-width 127.0.0.1',
      () => `http://${fullWidth('127.0.0.1')}:${new URL(world.company.url).port}${PATH}`,
    ],
  ])('signs in over %s, where the built-in servers run', async (_case, url) => {
    world.answerDirectory({ result: 0, web_service_url: url() });
    await world.start(undefined, true).login(world.signIn(12));
    expect(world.logons().map(world.passwordSent)).toEqual([world.PASSWORD]);
    expect(world.storedUser()).toEqual({ company: 12, username: 'ann' });
  });

  it('a development build still sends the Logon to a plain-http company server', async () => {
    world.answerDirectory({ result: 0, web_service_url: `http://fleet.example.com${PATH}` });
    await expect(world.start().login(world.signIn(12))).rejects.toBeUndefined();
    expect(world.sentTo).toEqual([
      `${world.directory.url}/ZEFMaster003/Service1.asmx`,
      `http://fleet.example.com${PATH}`,
    ]);
  });
});
