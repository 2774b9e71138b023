/*
 * Signs in through `User.login` against a directory server and a company server held by the test,
 * then compares what is left in the key-value store, the credential store, the console and the
 * alerts. A failed `login` rejects without a reason, so failures are told apart by their alert.
 * The sign-in does not await its alerts, which is why the cases wait for them separately. Cases
 * that need an earlier sign-in complete it before they change an answer or hold it back.
 */
import 'fake-indexeddb/auto';
import { inspect } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { operationOf, soapJsonAnswer } from './test-support/raw-soap-server';
import { WebService } from './web-service';
import * as world from './test-support/user-servers';

world.setUpUserTests();

/** The company server answers (result 0) only once released. */
function holdCompanyAnswers(): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Company requests handled here wait on the same promise; once it is resolved, later ones are
  // answered without a wait.
  world.company.setHandler(async (request) => {
    await held;
    return { body: soapJsonAnswer(operationOf(request) ?? '', { result: 0 }) };
  });
  return release;
}

describe('User.login', () => {
  it('signs in, keeps the company as it was typed and the user name, and the password in the credential store', async () => {
    const user = world.start();
    await user.login(world.signIn('12'));
    expect(world.storedUser()).toEqual({ company: '12', username: 'ann' });
    expect(user.getCompanyID()).toBe('12');
    expect(user.getUsername()).toBe('ann');
    // The secret holds the company as a text, so a typed '12' and a number 12 give the same
    // `ANN_AT_12`, while the record keeps the type it was given.
    expect(await world.storedSecret()).toEqual(world.ANN_AT_12);
    expect(world.passwordSent(world.logons()[0]!)).toBe(world.PASSWORD);
    expect(world.alerts).toEqual([]);
  });

  it('after a sign-in, finds the password nowhere in the clear: key-value store, IndexedDB, console', async () => {
    const user = world.start();
    await user.login(world.signIn(12));
    // The console check below proves little until the line that logs the sign-in parameters is
    // there; `signIn` takes `strPW` out of them first.
    await vi.waitFor(() =>
      expect(
        world.consoleOutput.some((line) => line.includes('Successfully logged on to company server.')),
      ).toBe(true),
    );

    const keyValueTexts = ['user', 'serverInfo', 'settingsObject', 'companyList'].map((key) =>
      world.storage.getItem(key),
    );
    const indexedDbTexts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of database.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          // By default `inspect` cuts arrays after 100 items and nested objects below a depth of
          // 2, so a password further in would be overlooked.
          indexedDbTexts.push(inspect(value, { depth: 10, maxArrayLength: null }));
          for (const bytes of Object.values(value as object)) {
            // Bytes are printed as numbers, which would hide a password in them, so they are also
            // decoded as text in two encodings. For a view the whole buffer behind it is searched.
            if (bytes instanceof ArrayBuffer || ArrayBuffer.isView(bytes)) {
              const raw = bytes instanceof ArrayBuffer ? bytes : bytes.buffer;
              indexedDbTexts.push(
                new TextDecoder('utf-8').decode(raw),
                new TextDecoder('utf-16le').decode(raw),
              );
            }
          }
        }
      }
      database.close();
    }
    // With no stored value collected, the loop below would pass without having searched IndexedDB.
    expect(indexedDbTexts.length).toBeGreaterThan(0);
    for (const text of [...keyValueTexts, ...indexedDbTexts, ...world.consoleOutput]) {
      expect(text ?? '').not.toContain(world.PASSWORD);
    }
  });

  it('alerts "Could not log on" for a refusing answer and keeps the earlier sign-in', async () => {
    const user = world.start();
    await user.login(world.signIn(12));
    // The server's 'Wrong password' is not shown: an answer that is no success gives the fixed
    // text without a full stop. The text with one belongs to a call that failed without a message
    // for the manager.
    world.answerLogon({ result: 1, userMessage: 'Wrong password' });
    await expect(
      user.login({ intVessaCompany: 12, strUserName: 'bob', strPW: 'other' }),
    ).rejects.toBeUndefined();
    await world.untilAlerts(['Could not log on']);
    expect(world.storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(await world.storedSecret()).toEqual(world.ANN_AT_12);
  });

  it.each<[string, () => void, string]>([
    [
      'a text',
      () => world.answerDirectory({ result: 1, response: 'Unknown user for this company.' }),
      'Unknown user for this company.',
    ],
    ['an answer record', () => world.answerDirectory({ result: 1 }), 'Could not log on.'],
    ['nothing', () => world.answerDirectory(null), 'Could not log on.'],
    [
      'an error record',
      () => world.answerDirectory({ result: 0, web_service_url: 'http://127.0.0.1:1/Fleet' }),
      'Could not log on.',
    ],
  ])('alerts the failure reason when it is %s, else "Could not log on."', async (_case, arrange, alert) => {
    arrange();
    const user = world.start();
    await expect(user.login(world.signIn(12))).rejects.toBeUndefined();
    await world.untilAlerts([alert]);
    expect(world.storedUser()).toBeNull();
    expect(await world.credentialStore.get()).toBeUndefined();
  });

  // The long line is cut at 240 characters: 'Refused. ' has 9, so 26 of them make 234 and 'Refuse'
  // fills the last 6. The second refusal has short lines, so it is cut after four of them, at 83
  // characters.
  it.each([
    ['of 5 MB on one line', 'Refused. '.repeat(600_000), /^(Refused\. ){26}Refuse…$/],
    [
      'of many lines',
      'Line of the refusal.\n'.repeat(50),
      /^(Line of the refusal\.\n){3}Line of the refusal\.…$/,
    ],
  ])('alerts the first lines of a directory refusal %s, cut with "…"', async (_case, response, shown) => {
    world.answerDirectory({ result: 1, response });
    await expect(world.start().login(world.signIn(12))).rejects.toBeUndefined();
    await vi.waitFor(() => expect(world.alerts).toHaveLength(1));
    expect(world.alerts[0]).toMatch(shown);
  });

  // The same silence has two outcomes: offline, the known server address is kept; online, it is
  // given up and its lookup gives `undefined`.
  it.each([
    ['without a network', 'No connection', false, 'http://127.0.0.1'],
    ['with a network', 'Could not log on.', true, undefined],
  ])(
    'alerts a stored sign-in whose server does not answer %s with "%s", keeping the sign-in',
    async (_case, alert, online, serverKept) => {
      await world.start().login(world.signIn(12));
      await world.replaceCompanyServer();
      await expect(world.start({ isOnline: () => online }).attemptAutoLogin()).rejects.toBeUndefined();
      await world.untilAlerts([alert]);
      expect(world.storedUser()).toEqual({ company: 12, username: 'ann' });
      expect(await world.storedSecret()).toEqual(world.ANN_AT_12);
      expect(WebService.getServerAddressForCompany(12)?.slice(0, 16)).toBe(serverKept);
    },
  );

  it('alerts no internal text: a second sign-in refused while the first waits for "Logon"', async () => {
    const user = world.start();
    await user.login(world.signIn(12));
    const release = holdCompanyAnswers();
    const first = user.login(world.signIn(12));
    const second = user.login({ intVessaCompany: 12, strUserName: 'bob', strPW: 'other' });
    // Awaited before `release()`, so this refusal cannot come from the held company answer; a
    // second sign-in that waited for it would hang here.
    await expect(second).rejects.toBeUndefined();
    release();
    await first;
    await world.untilAlerts(['Could not log on.']);
    expect(world.storedUser()).toEqual({ company: 12, username: 'ann' });
  });

  it('alerts no internal text: a sign-in whose "Logon" is dropped, as at a sign-out, while it waits', async () => {
    const user = world.start();
    await user.login(world.signIn(12));
    const release = holdCompanyAnswers();
    const logonsBefore = world.logons().length;
    const signing = user.login(world.signIn(12));
    // The Logon must have reached the server before the drop, or none would be in progress. The
    // answer released afterwards is a success, yet the sign-in fails.
    await vi.waitFor(() => expect(world.logons()).toHaveLength(logonsBefore + 1));
    WebService.dropCompanyCallsInProgress();
    release();
    await expect(signing).rejects.toBeUndefined();
    await world.untilAlerts(['Could not log on.']);
  });

  it.each([
    ['accepted', { result: 0 }],
    ['refused', { result: 1, userMessage: 'Wrong password' }],
  ])(
    'drops the outcome of a sign-in %s after a later one started: nothing stored, no alert',
    async (_name, json) => {
      const user = world.start();
      world.company.setHandler((request) => ({ body: soapJsonAnswer(operationOf(request) ?? '', json) }));
      let current = true;
      // `signIn` asks `isCurrent` before its first `await` and gets true, so the request goes out.
      // The change to false on the next line is seen once the answer comes; made earlier, it would
      // stop the sign-in before the request.
      const signing = user.login({ intVessaCompany: 15, strUserName: 'bob', strPW: 'other' }, () => current);
      current = false;
      await expect(signing).rejects.toBeUndefined();
      await world.nextTurn();
      expect(world.alerts).toEqual([]);
      expect(world.storedUser()).toBeNull();
      expect(await world.credentialStore.get()).toBeUndefined();
    },
  );

  it('still signs in for this run when the credential store cannot be reached, with a warning', async () => {
    // The record is stored but the password is not, so the second start finds a whole record, gets
    // no secret for it and fails without a new Logon.
    vi.stubGlobal('indexedDB', undefined);
    const user = world.start();
    await user.login(world.signIn(12));
    expect(world.storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(world.consoleOutput.some((line) => line.includes('the next start will ask for it again'))).toBe(
      true,
    );
    await expect(world.start().attemptAutoLogin()).rejects.toBeUndefined();
    expect(world.logons()).toHaveLength(1);
    expect(world.alerts).toEqual([]);
  });
});
