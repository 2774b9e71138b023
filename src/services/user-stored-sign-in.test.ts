import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import {
  alerts,
  answerLogon,
  company,
  credentialStore,
  directory,
  logons,
  nextTurn,
  passwordSent,
  PASSWORD,
  routes,
  setUpUserTests,
  signIn,
  start,
  storage,
  storedUser,
  untilAlerts,
  storedSecret,
  ANN_AT_12,
} from './test-support/user-servers';

setUpUserTests();

describe('User.attemptAutoLogin', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['nothing is stored', undefined, undefined],
    ['the record has no password', JSON.stringify({ company: 12, username: 'ann' }), undefined],
    ['the company is 0', JSON.stringify({ company: 0, username: 'ann' }), PASSWORD],
    ['the company is the text 0', JSON.stringify({ company: '0', username: 'ann' }), PASSWORD],
    ['the company is empty', JSON.stringify({ company: '', username: 'ann' }), PASSWORD],
    ['the user name is missing', JSON.stringify({ company: 12 }), PASSWORD],
    ['the stored password is empty', JSON.stringify({ company: 12, username: 'ann' }), ''],
    ['the record is empty, after a logout', '{}', PASSWORD],
    ['the record cannot be decoded', '{"company": 12, "user', PASSWORD],
  ])('fails at once, without a request or an alert, when %s', async (_case, record, password) => {
    if (record !== undefined) storage.setItem('user', record);
    if (password !== undefined) await credentialStore.set(password);
    const onSending = vi.fn();
    await expect(start().attemptAutoLogin(undefined, onSending)).rejects.toBeUndefined();
    await nextTurn();
    expect([...directory.requests, ...company.requests]).toEqual([]);
    expect(alerts).toEqual([]);
    expect(onSending).not.toHaveBeenCalled();
  });

  it('signs in with the stored record and password, skipping the known directory step after a restart', async () => {
    await start().login(signIn(12));
    const restarted = start();
    await restarted.attemptAutoLogin();
    expect(directory.requests).toHaveLength(1);
    expect(logons().map(passwordSent)).toEqual([PASSWORD, PASSWORD]);
  });

  it('tells when its sign-in has begun, before the answer, and does not write the password it read back', async () => {
    await start().login(signIn(12));
    const written = vi.spyOn(credentialStore, 'set');
    const steps: string[] = [];
    const done = start()
      .attemptAutoLogin(undefined, () => steps.push(`sending; Logons received: ${logons().length}`))
      .then(() => steps.push('signed in'));
    await done;
    expect(steps).toEqual(['sending; Logons received: 1', 'signed in']);
    expect(logons()).toHaveLength(2);
    expect(written).not.toHaveBeenCalled();
    expect(await storedSecret()).toEqual(ANN_AT_12);
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
  });

  it.each([
    ['signs in with it', { result: 0 }],
    ['keeps it there when the sign-in is refused', { result: 1 }],
  ])('moves the plain password of an old record into the credential store, and %s', async (_case, answer) => {
    answerLogon(answer);
    storage.setItem('user', JSON.stringify({ company: 12, username: 'ann', password: PASSWORD }));
    const user = start();
    expect(user.getCompanyID()).toBe(12);
    await user.attemptAutoLogin().catch(() => undefined);
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(storage.getItem('user')).not.toContain(PASSWORD);
    expect(await storedSecret()).toEqual(ANN_AT_12);
    expect(logons().map(passwordSent)).toEqual([PASSWORD]);
  });

  it('drops the plain password from an old record even when the credential store cannot take it', async () => {
    vi.stubGlobal('indexedDB', undefined);
    storage.setItem('user', JSON.stringify({ company: 12, username: 'ann', password: PASSWORD }));
    await start().attemptAutoLogin();
    expect(storedUser()).toEqual({ company: 12, username: 'ann' });
    expect(logons().map(passwordSent)).toEqual([PASSWORD]);
  });

  it.each([
    ['another company', { company: 15, username: 'ann' }],
    ['another company, as a text', { company: '15', username: 'ann' }],
    ['the company in another text form', { company: '012', username: 'ann' }],
    ['another user of the company', { company: 12, username: 'bob' }],
  ])(
    'sends the stored password nowhere once the record names %s: no request, no alert',
    async (_case, edited) => {
      await start().login(signIn(12));
      const sent = directory.requests.length + company.requests.length;
      storage.setItem('user', JSON.stringify(edited));
      const onSending = vi.fn();
      await expect(start().attemptAutoLogin(undefined, onSending)).rejects.toBeUndefined();
      await nextTurn();
      expect(directory.requests.length + company.requests.length).toBe(sent);
      expect(alerts).toEqual([]);
      expect(onSending).not.toHaveBeenCalled();
    },
  );

  it('takes a password stored by an earlier version for the record it was stored with, and ties it to that record', async () => {
    storage.setItem('user', JSON.stringify({ company: 12, username: 'ann' }));
    await credentialStore.set(PASSWORD);
    await start().attemptAutoLogin();
    expect(logons().map(passwordSent)).toEqual([PASSWORD]);
    expect(await storedSecret()).toEqual(ANN_AT_12);

    storage.setItem('user', JSON.stringify({ company: 15, username: 'ann' }));
    await expect(start().attemptAutoLogin()).rejects.toBeUndefined();
    expect(logons()).toHaveLength(1);
    expect(directory.requests).toHaveLength(1);
  });

  it('alerts as login does when the stored sign-in is refused', async () => {
    await start().login(signIn(12));
    answerLogon({ result: 1 });
    await expect(start().attemptAutoLogin()).rejects.toBeUndefined();
    await untilAlerts(['Could not log on']);
  });
});

describe('User.logout and forgetStoredSignIn', () => {
  it('logout stores the empty record, deletes the password and goes to "login"; the next start does not sign in', async () => {
    const user = start();
    await user.login(signIn(12));
    user.logout();
    expect(storedUser()).toEqual({});
    expect(routes).toEqual(['login']);
    expect([user.getCompanyID(), user.getUsername()]).toEqual([undefined, undefined]);
    expect(await credentialStore.get()).toBeUndefined();
    await expect(start().attemptAutoLogin()).rejects.toBeUndefined();
    expect(logons()).toHaveLength(1);
    expect(storage.getItem('serverInfo')).toContain('Fleet/Service1.asmx');
  });

  it('forgetStoredSignIn removes the key and the password', async () => {
    const user = start();
    await user.login(signIn(12));
    await user.forgetStoredSignIn();
    expect(storage.getItem('user')).toBeNull();
    expect(await credentialStore.get()).toBeUndefined();
  });
});
