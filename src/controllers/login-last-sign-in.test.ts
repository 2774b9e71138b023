/*
 * Checks what the login form offers from the sign-in remembered on the device: at a start, after a
 * logout and after the user name is cleared. loginScreen wires a controller to a fresh memory
 * storage and a session, and the tests compare the form and the stored record with what is
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import { LocalStore } from '../services/local-store';
import { readLastSignIn, rememberSignIn } from '../services/last-sign-in';
import type { LoginController } from './login-controller';
import { waitingLoginScreen } from './test-support/login-screen';
import { SignInSession } from './sign-in-session';

function loginScreen(storedText?: string) {
  const storage = createMemoryKeyValueStorage();
  // Must be stored before the controller is built, as its constructor already fills the form from
  // it.
  if (storedText !== undefined) storage.setItem('lastSignIn', storedText);
  const localStore = new LocalStore(storage);
  const session = new SignInSession();
  const controller = waitingLoginScreen({ localStore, session });
  return { controller, session, storage, localStore };
}

const form = (controller: LoginController) => ({ ...controller.state.loginInfo });

describe('the last sign-in on the login form', () => {
  // The company keeps its type, 12 or '12'. A record that lacks a user name or has company 0 is
  // dropped whole: the form stays empty rather than showing company 12 alone.
  it.each([
    ['nothing stored', undefined, { company: '', username: '', password: '' }],
    [
      'a picked company',
      '{"company":12,"username":"manager"}',
      { company: 12, username: 'manager', password: '' },
    ],
    [
      'a typed company',
      '{"company":"12","username":"Nuit"}',
      { company: '12', username: 'Nuit', password: '' },
    ],
    ['a record without a user name', '{"company":12}', { company: '', username: '', password: '' }],
    ['a company of 0', '{"company":0,"username":"manager"}', { company: '', username: '', password: '' }],
    ['a list', '[12,"manager"]', { company: '', username: '', password: '' }],
    ['no JSON at all', '{company', { company: '', username: '', password: '' }],
  ])('at a start with %s', (_, text, expected) => {
    expect(form(loginScreen(text).controller)).toEqual(expected);
  });

  it('after a logout: the last sign-in, never the password', async () => {
    const { controller, session, localStore } = loginScreen();
    await session.run(async () => undefined);
    // Stored after the controller was built, so the form is still empty and the sign-out handler
    // has to fill it. That handler offers a record only while the user name is empty.
    rememberSignIn(localStore, { company: 15, username: 'dispatch' });
    controller.state.loginInfo.password = 'zephyr15';
    session.signOut();
    expect(form(controller)).toEqual({ company: 15, username: 'dispatch', password: '' });
  });

  it('a user name cleared forgets the last sign-in, so the next start offers nothing', () => {
    const { controller, storage } = loginScreen('{"company":12,"username":"manager"}');
    // A shortened name leaves the record alone; only the empty text forgets it and empties the
    // company.
    controller.userNameChanged('manage');
    expect(storage.getItem('lastSignIn')).not.toBeNull();
    controller.userNameChanged('');
    expect(storage.getItem('lastSignIn')).toBeNull();
    expect(form(controller)).toEqual({ company: '', username: '', password: '' });
    expect(form(loginScreen().controller)).toEqual({ company: '', username: '', password: '' });
  });

  it('holds no password even when handed more', () => {
    const { localStore } = loginScreen();
    rememberSignIn(localStore, { company: 12, username: 'manager', strPW: 'montroyal12' } as never);
    // Looks at the stored object itself, as readLastSignIn alone could hide an extra field that
    // was kept.
    expect(localStore.getObject('lastSignIn')).toEqual({ company: 12, username: 'manager' });
    expect(readLastSignIn(localStore)).toEqual({ company: 12, username: 'manager' });
  });
});
