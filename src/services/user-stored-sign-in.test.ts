/*
 * Starts the app with a sign-in already stored and checks what `User` sends, stores and alerts. A
 * case fills `world.storage` with the "user" record and `world.credentialStore` with the password,
 * by hand or through a `login`, then calls `world.start()` for a `User` that has no sign-in in
 * memory and so depends on those two stores. The servers' request lists, shared through `world`,
 * show whether a password went out. An answer that refuses has to be set after such a preparing
 * `login`, which needs a success.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import * as world from './test-support/user-servers';

world.setUpUserTests();

describe('User.attemptAutoLogin', () => {
  // The columns are the case, the text of the "user" record, the credential store's secret and
  // whether the record names a whole sign-in. A whole record can still fail: `{ company: 12,
  // username: 'ann' }` with the secret '' gives 'ann' to `onFound`, then the empty secret is
  // treated as none.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['nothing is stored', undefined, undefined, false],
    ['the record has no password', JSON.stringify({ company: 12, username: 'ann' }), undefined, true],
    ['the company is 0', JSON.stringify({ company: 0, username: 'ann' }), world.PASSWORD, false],
    ['the company is the text 0', JSON.stringify({ company: '0', username: 'ann' }), world.PASSWORD, false],
    ['the company is empty', JSON.stringify({ company: '', username: 'ann' }), world.PASSWORD, false],
    ['the user name is missing', JSON.stringify({ company: 12 }), world.PASSWORD, false],
    ['the stored password is empty', JSON.stringify({ company: 12, username: 'ann' }), '', true],
    ['the record is empty, after a logout', '{}', world.PASSWORD, false],
    ['the record cannot be decoded', '{"company": 12, "user', world.PASSWORD, false],
  ])('fails at once, without a request or an alert, when %s', async (_case, record, password, whole) => {
    if (record !== undefined) world.storage.setItem('user', record);
    if (password !== undefined) await world.credentialStore.set(password);
    const onSending = vi.fn();
    const onFound = vi.fn();
    await expect(world.start().attemptAutoLogin(undefined, onSending, onFound)).rejects.toBeUndefined();
    // The attempt has already failed here; the extra turn lets a request or an alert that was
    // started without being awaited show up.
    await world.nextTurn();
    expect([...world.directory.requests, ...world.company.requests]).toEqual([]);
    expect(world.alerts).toEqual([]);
    expect(onSending).not.toHaveBeenCalled();
    // A whole record is found before its password turns out missing.
    expect(onFound.mock.calls).toEqual(whole ? [['ann']] : []);
  });

  it('signs in with the stored record and password, skipping the known directory step after a restart', async () => {
    await world.start().login(world.signIn(12));
    const restarted = world.start();
    await restarted.attemptAutoLogin();
    // Two sign-ins but one directory request: the second `User` finds the company's server address
    // kept by the first.
    expect(world.directory.requests).toHaveLength(1);
    expect(world.logons().map(world.passwordSent)).toEqual([world.PASSWORD, world.PASSWORD]);
  });

  it('tells when its sign-in has begun, before the answer, and does not write the password it read back', async () => {
    await world.start().login(world.signIn(12));
    // Spied on after the login, whose own `set` must not count.
    const written = vi.spyOn(world.credentialStore, 'set');
    const steps: string[] = [];
    // `attemptAutoLogin` runs up to its first `await` before it returns, and calls `onFound` in
    // that stretch, hence 'found ann' before 'asked'. The 1 in the 'sending' step is the preparing
    // login's Logon: the new one has begun but not arrived. The number after 'password read'
    // counts calls of `set`.
    const done = world
      .start()
      .attemptAutoLogin(
        undefined,
        () => steps.push(`sending; Logons received: ${world.logons().length}`),
        (username) => steps.push(`found ${username}; password read: ${String(written.mock.calls.length)}`),
      )
      .then(() => steps.push('signed in'));
    steps.push('asked');
    await done;
    expect(steps).toEqual([
      'found ann; password read: 0',
      'asked',
      'sending; Logons received: 1',
      'signed in',
    ]);
    expect(world.logons()).toHaveLength(2);
    expect(written).not.toHaveBeenCalled();
    expect(await world.storedSecret()).toEqual(world.ANN_AT_12);
    expect(world.storedUser()).toEqual({ company: 12, username: 'ann' });
  });

  it.each([
    ['signs in with it', { result: 0 }],
    ['keeps it there when the sign-in is refused', { result: 1 }],
  ])('moves the plain password of an old record into the credential store, and %s', async (_case, answer) => {
    // The password is moved before the sign-in is tried, so a result of 1 does not change where it
    // ends up.
    world.answerLogon(answer);
    world.storage.setItem('user', JSON.stringify({ company: 12, username: 'ann', password: world.PASSWORD }));
    const user = world.start();
    expect(user.getCompanyID()).toBe(12);
    await user.attemptAutoLogin().catch(() => undefined);
    expect(world.storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(world.storage.getItem('user')).not.toContain(world.PASSWORD);
    expect(await world.storedSecret()).toEqual(world.ANN_AT_12);
    expect(world.logons().map(world.passwordSent)).toEqual([world.PASSWORD]);
  });

  it('drops the plain password from an old record even when the credential store cannot take it', async () => {
    // Without IndexedDB `keepPassword` fails with no more than a warning; the password taken out
    // of the record is still passed on to the sign-in.
    vi.stubGlobal('indexedDB', undefined);
    world.storage.setItem('user', JSON.stringify({ company: 12, username: 'ann', password: world.PASSWORD }));
    await world.start().attemptAutoLogin();
    expect(world.storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(world.logons().map(world.passwordSent)).toEqual([world.PASSWORD]);
  });

  // The secret is tied to the company "12" and the user 'ann', compared as texts and not as
  // numbers: '012' counts as another company than '12'.
  it.each([
    ['another company', { company: 15, username: 'ann' }],
    ['another company, as a text', { company: '15', username: 'ann' }],
    ['the company in another text form', { company: '012', username: 'ann' }],
    ['another user of the company', { company: 12, username: 'bob' }],
  ])(
    'sends the stored password nowhere once the record names %s: no request, no alert',
    async (_case, edited) => {
      await world.start().login(world.signIn(12));
      const sent = world.directory.requests.length + world.company.requests.length;
      world.storage.setItem('user', JSON.stringify(edited));
      const onSending = vi.fn();
      await expect(world.start().attemptAutoLogin(undefined, onSending)).rejects.toBeUndefined();
      await world.nextTurn();
      expect(world.directory.requests.length + world.company.requests.length).toBe(sent);
      expect(world.alerts).toEqual([]);
      expect(onSending).not.toHaveBeenCalled();
    },
  );

  it('takes a password stored by an earlier version for the record it was stored with, and ties it to that record', async () => {
    world.storage.setItem('user', JSON.stringify({ company: 12, username: 'ann' }));
    await world.credentialStore.set(world.PASSWORD);
    await world.start().attemptAutoLogin();
    expect(world.logons().map(world.passwordSent)).toEqual([world.PASSWORD]);
    expect(await world.storedSecret()).toEqual(world.ANN_AT_12);

    // The first attempt has rewritten the secret with the company "12", so the edited record no
    // longer gets it. Had it stayed a bare password, it would have gone out for company 15.
    world.storage.setItem('user', JSON.stringify({ company: 15, username: 'ann' }));
    await expect(world.start().attemptAutoLogin()).rejects.toBeUndefined();
    expect(world.logons()).toHaveLength(1);
    expect(world.directory.requests).toHaveLength(1);
  });

  it('alerts as login does when the stored sign-in is refused', async () => {
    await world.start().login(world.signIn(12));
    world.answerLogon({ result: 1 });
    await expect(world.start().attemptAutoLogin()).rejects.toBeUndefined();
    await world.untilAlerts(['Could not log on']);
  });
});

describe('User.logout and forgetStoredSignIn', () => {
  it('logout stores the empty record, deletes the password and goes to "login"; the next start does not sign in', async () => {
    const user = world.start();
    await user.login(world.signIn(12));
    user.logout();
    expect(world.storedUser()).toEqual({});
    expect(world.routes).toEqual(['login']);
    // With the memory cleared, both getters read the stored `{}`, which has neither field.
    expect([user.getCompanyID(), user.getUsername()]).toEqual([undefined, undefined]);
    expect(await world.credentialStore.get()).toBeUndefined();
    await expect(world.start().attemptAutoLogin()).rejects.toBeUndefined();
    expect(world.logons()).toHaveLength(1);
    expect(world.storage.getItem('serverInfo')).toContain('Fleet/Service1.asmx');
  });

  it('forgetStoredSignIn removes the key and the password', async () => {
    const user = world.start();
    await user.login(world.signIn(12));
    await user.forgetStoredSignIn();
    // Unlike a logout, which leaves `{}` under the key, this leaves no key.
    expect(world.storage.getItem('user')).toBeNull();
    expect(await world.credentialStore.get()).toBeUndefined();
  });
});
