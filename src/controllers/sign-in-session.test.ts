/*
 * Checks the order in which SignInSession runs sign-ins, the outcome each one gets, and how long a
 * token stays current. The helper's steps end only when the test settles their promise, which lets
 * a test start a second sign-in or sign out while the first is still under way. The shared log
 * shows what started and when listeners were told.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../test-support/deferred';
import { SignInSession } from './sign-in-session';

/** A sign-in whose steps end when the test says, noting what it was told. */
function signInSteps(name: string, log: string[]) {
  const end = deferred<void>();
  // Stays undefined until the session calls `steps`, so stillCurrent gives undefined, not false,
  // for a sign-in that has not started.
  let isCurrent: (() => boolean) | undefined;
  return {
    end,
    stillCurrent: () => isCurrent?.(),
    steps: (current: () => boolean) => {
      isCurrent = current;
      log.push(`${name} started`);
      return end.promise;
    },
  };
}

describe('SignInSession', () => {
  it.each([
    ['succeed', (end: ReturnType<typeof deferred<void>>) => end.resolve(), 'signed-in', true],
    ['fail', (end: ReturnType<typeof deferred<void>>) => end.reject(new Error('refused')), 'failed', false],
  ] as const)('signs in when its steps %s, and only then', async (_name, finish, outcome, signedIn) => {
    const session = new SignInSession();
    const log: string[] = [];
    // Logs the state as the listener sees it: 'signed in: true' shows that the session is marked
    // signed in before it tells anyone.
    session.onSignIn(() => log.push(`signed in: ${session.isSignedIn()}`));
    const first = signInSteps('first', log);
    const running = session.run(first.steps);
    // With nothing under way it starts at once.
    expect(log).toEqual(['first started']);
    expect(session.isSignedIn()).toBe(false);
    finish(first.end);
    expect(await running).toBe(outcome);
    expect(session.isSignedIn()).toBe(signedIn);
    // The sign-in listeners are told of a sign-in that succeeded, and of no other.
    expect(log).toEqual(signedIn ? ['first started', 'signed in: true'] : ['first started']);
  });

  it('lets a later sign-in wait for the earlier one, whose outcome is dropped', async () => {
    const session = new SignInSession();
    const log: string[] = [];
    const startUp = signInSteps('start-up', log);
    const byHand = signInSteps('by hand', log);
    const first = session.run(startUp.steps);
    const second = session.run(byHand.steps);
    // The second run() raised the latest attempt from 1 to 2 at once, so attempt 1 is out of date
    // although the second one's steps are still waiting.
    expect(startUp.stillCurrent()).toBe(false);
    // The earlier one's requests are still under way: the later one has not started.
    await Promise.resolve();
    expect(log).toEqual(['start-up started']);

    startUp.end.resolve();
    expect(await first).toBe('superseded');
    expect(session.isSignedIn()).toBe(false);
    // Polled because the second sign-in is chained to a promise that settles slightly after
    // `first` does.
    await expect.poll(() => log).toEqual(['start-up started', 'by hand started']);
    byHand.end.resolve();
    expect(await second).toBe('signed-in');
    expect(session.isSignedIn()).toBe(true);
  });

  it('ends the sign-in at sign-out: listeners are told once, and earlier tokens are no longer current', async () => {
    const session = new SignInSession();
    const told: string[] = [];
    session.onSignOut(() => told.push('signed out'));
    // Nobody is signed in yet, so this reaches no listener and leaves the epoch at 0.
    session.signOut();
    expect(told).toEqual([]);

    await session.run(async () => undefined);
    const token = session.token();
    expect(session.isCurrent(token)).toBe(true);
    session.signOut();
    // The first sign-out moved the epoch from 0 to 1; this one finds nobody signed in and changes
    // neither the epoch nor the log.
    session.signOut();
    expect(told).toEqual(['signed out']);
    expect(session.isSignedIn()).toBe(false);
    expect(session.isCurrent(token)).toBe(false);

    // A token taken while signed out stays current through the next sign-in.
    const next = session.token();
    // run() ends an earlier sign-in first, but there is none here, so the epoch stays at 1, the
    // value of `next`.
    await session.run(async () => undefined);
    expect(session.isCurrent(next)).toBe(true);
  });

  it('drops a sign-in still under way at sign-out', async () => {
    const session = new SignInSession();
    const log: string[] = [];
    const pending = signInSteps('start-up', log);
    const running = session.run(pending.steps);
    // No sign-in has succeeded, so no listener is due; what drops the pending one is the attempt
    // count going from 1 to 2.
    session.signOut();
    pending.end.resolve();
    expect(await running).toBe('superseded');
    expect(session.isSignedIn()).toBe(false);
  });
});
