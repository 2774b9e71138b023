import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { INSECURE_COMPANY_SERVER } from './service-server';
import { WebService } from './web-service';
import {
  answerDirectory,
  company,
  credentialStore,
  directory,
  logons,
  passwordSent,
  PASSWORD,
  sentTo,
  setUpUserTests,
  signIn,
  start,
  storage,
  storedUser,
  untilAlerts,
} from './test-support/user-servers';

setUpUserTests();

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
      answerDirectory({ result: 0, web_service_url: url() });
      await expect(start(undefined, true).login(signIn(12))).rejects.toBeUndefined();
      await untilAlerts([INSECURE_COMPANY_SERVER]);
      expect(directory.requests).toHaveLength(1);
      expect(sentTo).toEqual([`${directory.url}/ZEFMaster003/Service1.asmx`]);
      expect(WebService.getServerAddressForCompany(12)).toBeUndefined();
      expect(storage.getItem('serverInfo')).toBeNull();
      expect(storedUser()).toBeNull();
      expect(await credentialStore.get()).toBeUndefined();
    },
  );

  it('refuses a plain-http server kept from before, forgets it, and the next sign-in asks the directory', async () => {
    storage.setItem(
      'serverInfo',
      JSON.stringify({
        12: { serverIp: 'http://fleet.example.com', pathToWebService: 'Fleet/Service1.asmx' },
      }),
    );
    await expect(start(undefined, true).login(signIn(12))).rejects.toBeUndefined();
    await untilAlerts([INSECURE_COMPANY_SERVER]);
    expect(sentTo).toEqual([]);
    expect(WebService.getServerAddressForCompany(12)).toBeUndefined();

    await start(undefined, true).login(signIn(12));
    expect(directory.requests).toHaveLength(1);
    expect(logons().map(passwordSent)).toEqual([PASSWORD]);
  });

  it.each([
    ['plain http to 127.0.0.1', () => `${company.url}${PATH}`],
    ['no scheme, to 127.0.0.1', () => `${company.host}${PATH}`],
    [
      'plain http to a full-width 127.0.0.1',
      () => `http://${fullWidth('127.0.0.1')}:${new URL(company.url).port}${PATH}`,
    ],
  ])('signs in over %s, where the built-in servers run', async (_case, url) => {
    answerDirectory({ result: 0, web_service_url: url() });
    await start(undefined, true).login(signIn(12));
    expect(logons().map(passwordSent)).toEqual([PASSWORD]);
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
  });

  it('a development build still sends the Logon to a plain-http company server', async () => {
    answerDirectory({ result: 0, web_service_url: `http://fleet.example.com${PATH}` });
    await expect(start().login(signIn(12))).rejects.toBeUndefined();
    expect(sentTo).toEqual([
      `${directory.url}/ZEFMaster003/Service1.asmx`,
      `http://fleet.example.com${PATH}`,
    ]);
  });
});
