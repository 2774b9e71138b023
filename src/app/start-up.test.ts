/*
 * Runs the start-up against fakes and checks which routes it takes, in what order its steps happen
 * and what it publishes in the view state. The `run` helper starts it without awaiting it and
 * hands back recorders, so a test can look before, during and after. Route changes wait for the
 * `PlatformReady` that `run` returns, hence the `markReady` calls before a route is expected.
 * Where a sign-in by hand competes, the test and the start-up share one `SignInSession`. Phone
 * looks are recorded by fake facilities, and a network that comes back is played by a hand-fired
 * listener set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppViewState } from '../controllers/app-view-state';
import { SignInSession } from '../controllers/sign-in-session';
import { PlatformReady } from './platform-ready';
import { startUp, STATUS_BAR_COLOUR, type StartUpServices } from './start-up';
import { silenceConsole } from '../test-support/console';
import { waitingLoginScreen } from '../controllers/test-support/login-screen';
import { deferred } from '../test-support/deferred';

/**
 * Stands in for the configuration type that `startUp` is generic over, cut down to the one method
 * the fake has to answer.
 */
interface Config {
  setCompanyConfig(companyId: unknown): Promise<void>;
}

/** A device of the given platform and model whose facilities record what the start-up asks of them. */
function device(platformName: string, model?: string) {
  // Keyboard and status bar write to this one list, so a test can compare the order of calls
  // across both facilities.
  const calls: string[] = [];
  const marks: Array<{ ios: boolean; notched: boolean }> = [];
  return {
    calls,
    marks,
    facilities: {
      platformName,
      keyboard: {
        // `push` returns the new length; `void` drops it, so the promise resolves with nothing, as
        // the facility's type expects.
        hideAccessoryBar: async () => void calls.push('keyboard: accessory bar hidden'),
        onShown: () => undefined,
        onHidden: () => undefined,
      },
      statusBar: {
        styleDefault: async () => void calls.push('status bar: default'),
        styleLightOnColour: async (colour: string) => void calls.push(`status bar: light on ${colour}`),
        styleDefaultOverlaying: async () => void calls.push('status bar: default, overlaying'),
      },
      deviceInfo:
        model === undefined ? undefined : { describe: async () => ({ platform: platformName, model }) },
      markPage: (mark: { ios: boolean; notched: boolean }) => void marks.push(mark),
    },
  };
}

/**
 * Builds the fakes, starts the start-up and returns while it may still be running; await `done`
 * for its end. `facilities` is spread last, so a `user` given there replaces the default one whole
 * and `signedIn` then has no effect.
 */
function run(
  signedIn: boolean,
  configured: boolean,
  facilities: Partial<StartUpServices<Config>>,
  session = new SignInSession(),
): {
  routes: string[];
  viewState: ReturnType<typeof createAppViewState<Config>>;
  ready: PlatformReady;
  done: Promise<void>;
  log: string[];
} {
  const routes: string[] = [];
  const log: string[] = [];
  const viewState = createAppViewState<Config>();
  const ready = new PlatformReady();
  const configJSON: Config = {
    setCompanyConfig: (companyId) => {
      log.push(`configuration for ${String(companyId)}`);
      // The line above logs before the outcome is chosen, so a refused configuration still shows
      // in the log as asked for.
      return configured ? Promise.resolve() : Promise.reject();
    },
  };
  // The recorders must exist before this call: the sign-in attempt logs during the call itself,
  // not after a later tick.
  const done = startUp<Config>({
    user: {
      attemptAutoLogin: () => {
        log.push('sign-in started');
        return signedIn ? Promise.resolve() : Promise.reject();
      },
      getCompanyID: () => 12,
      logout: () => void log.push('logout'),
    },
    session,
    configJSON,
    viewState,
    goTo: (route) => void routes.push(route),
    platformReady: ready,
    platformName: 'web',
    markPage: () => undefined,
    ...facilities,
  });
  return { routes, viewState, ready, done, log };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled promises
 * have run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  beforeEach(() => {
    silenceConsole();
    // Vitest runs a function returned from `beforeEach` as the clean-up after each test.
    return () => vi.restoreAllMocks();
  });

  it('signs in at once, before the platform is ready, and waits for the platform to change route', async () => {
    const started = run(true, true, {});
    // Nothing is awaited before this check, so it holds only if the attempt begins within the
    // `startUp` call.
    expect(started.log).toEqual(['sign-in started']);
    // `done` resolves though the platform is not ready. If it waited for `markReady`, this line
    // would hang, since that call comes later.
    await started.done;
    expect(started.log).toEqual(['sign-in started', 'configuration for 12']);
    expect(started.routes).toEqual([]);
    expect(started.viewState.configJSON).toBeDefined();
    expect(started.viewState.logout).toBeUndefined();
    started.ready.markReady();
    expect(started.routes).toEqual(['app.map']);
    // The optional call would pass silently if no logout were published; the log check below is
    // what catches that.
    started.viewState.logout?.();
    expect(started.log).toContain('logout');
  });

  it.each([
    [
      'a whole stored sign-in: the map page loads once it is found, before the password is read',
      'whole',
      [
        'found m12',
        'map page loading',
        'password read',
        'stored sign-in read',
        'Logon answered',
        'signing in as: none',
      ],
      ['app.map'],
    ],
    [
      'an incomplete one: nothing loads, and the screen is told it has been read',
      'incomplete',
      ['stored sign-in read', 'signing in as: none'],
      ['login'],
    ],
    [
      'a password that cannot be read: the login screen, told the sign-in has ended',
      'no password',
      ['found m12', 'map page loading', 'stored sign-in read', 'signing in as: none'],
      ['login'],
    ],
  ])('%s', async (_case, stored, told, routes) => {
    const log: string[] = [];
    // The fake user needs the view state that `run` creates, so it reads it through this holder.
    // The holder is filled right after `run` returns, while the attempt is still paused at its
    // `await`.
    const viewState = { current: undefined as ReturnType<typeof createAppViewState<Config>> | undefined };
    const started = run(true, true, {
      user: {
        attemptAutoLogin: async (_isCurrent, onSending, onFound) => {
          // Inside an async function this rejects without a reason, the same outcome as the
          // default user's bare `Promise.reject()`.
          if (stored === 'incomplete') throw undefined;
          log.push('found m12');
          onFound?.('m12');
          await Promise.resolve();
          if (stored === 'no password') throw undefined;
          log.push('password read');
          // In the whole case this call is what brings "stored sign-in read" into the log ahead of
          // "Logon answered". The other two rows never get here, yet expect that line too, so a
          // failed attempt must also report the read.
          onSending?.();
          log.push('Logon answered');
          log.push(`signing in as: ${viewState.current?.startUpSignIn ?? 'none'}`);
        },
        getCompanyID: () => 12,
        logout: () => undefined,
      },
      preloadSignedInScreen: () => void log.push('map page loading'),
      storedSignInRead: () => void log.push('stored sign-in read'),
    });
    viewState.current = started.viewState;
    started.ready.markReady();
    await started.done;
    log.push(`signing in as: ${started.viewState.startUpSignIn ?? 'none'}`);
    // While the sign-in ran, the screens could tell whose it was.
    expect(log.filter((line) => line === 'signing in as: m12')).toHaveLength(stored === 'whole' ? 1 : 0);
    // The m12 line is counted above and filtered out here, so `told` lists the remaining lines in
    // their exact order.
    expect(log.filter((line) => line !== 'signing in as: m12')).toEqual(told);
    expect(started.routes).toEqual(routes);
  });

  it.each([
    ['the map opens', 'signed in', ['app.map']],
    ['the form is usable again after a refusal', 'refused', ['login']],
    ['a sign-in by hand takes over', 'by hand', []],
  ])('the login screen says whose start-up sign-in runs, until %s', async (_case, outcome, routes) => {
    // Keeps the start-up's sign-in pending until the test settles it, so the line on the login
    // screen can be checked meanwhile.
    const logon = deferred<void>();
    const session = new SignInSession();
    const started = run(
      true,
      true,
      {
        user: {
          attemptAutoLogin: async (_isCurrent, onSending, onFound) => {
            onFound?.('m12');
            await Promise.resolve();
            onSending?.();
            return logon.promise;
          },
          getCompanyID: () => 12,
          logout: () => undefined,
        },
      },
      session,
    );
    // The login screen shares the session and view state of the start-up; it learns of the running
    // sign-in through them.
    const login = waitingLoginScreen({
      localStore: { getArray: () => [], setArray: () => true },
      session,
      viewState: started.viewState,
    });
    started.ready.markReady();
    // Lets the fake attempt get past its `await` and come to rest on the pending logon.
    await settle();
    expect(login.startUpSignInLine).toBe('Signing in as m12…');
    // The form stays usable meanwhile.
    expect(login.state.alreadyLoggingIn).toBe(false);
    // This work never settles, so the sign-in by hand stays under way to the end of the test. Its
    // result is not awaited, because that would hang.
    if (outcome === 'by hand') void session.run(() => new Promise(() => undefined));
    if (outcome === 'refused') logon.reject();
    else logon.resolve();
    await started.done;
    expect(login.startUpSignInLine).toBe('');
    expect(started.routes).toEqual(routes);
  });

  it('drops its outcome when a sign-in by hand starts meanwhile, and lets that one go first', async () => {
    const session = new SignInSession();
    const started = run(true, true, {}, session);
    started.ready.markReady();
    // Begun before the start-up's attempt has been followed up. The log below therefore has no
    // "configuration for 12", though the configuration object is still published.
    const byHand = session.run(async () => void started.log.push('sign-in by hand'));
    await started.done;
    expect(await byHand).toBe('signed-in');
    expect(started.log).toEqual(['sign-in started', 'sign-in by hand']);
    expect(started.routes).toEqual([]);
    expect(started.viewState.configJSON).toBeDefined();
  });

  it('signs out at logout before the login screen shows', async () => {
    const session = new SignInSession();
    const started = run(true, true, {}, session);
    started.ready.markReady();
    await started.done;
    expect(session.isSignedIn()).toBe(true);
    // Taken while signed in, so that the check after logout shows a token from the ended sign-in
    // no longer counts as current.
    const token = session.token();
    started.viewState.logout?.();
    expect(session.isSignedIn()).toBe(false);
    expect(session.isCurrent(token)).toBe(false);
  });

  it.each([
    ['a failed sign-in goes to the login screen', false, true, ['login']],
    ['a failed configuration stays where it is', true, false, []],
  ])('%s, and publishes the configuration all the same', async (_name, signedIn, configured, routes) => {
    // With `true, false` the sign-in succeeds and `setCompanyConfig` rejects: neither the map nor
    // the login screen is opened, so the route list stays empty.
    const started = run(signedIn, configured, {});
    started.ready.markReady();
    await started.done;
    await settle();
    expect(started.routes).toEqual(routes);
    expect(started.viewState.configJSON).toBeDefined();
  });

  /** A network that is down until `comeBack`, whose online event the test fires. */
  function network() {
    const listeners = new Set<() => void>();
    const state = { online: false };
    return {
      isOnline: () => state.online,
      onOnline(listener: () => void) {
        listeners.add(listener);
        // Returns the unsubscribe function; the tests read the size of the set to see whether the
        // start-up is still listening.
        return () => void listeners.delete(listener);
      },
      comeBack() {
        // Set before the listeners run, so one that asks `isOnline` gets true.
        state.online = true;
        // Goes over a copy, so a listener added during the round is not fired in that same round.
        for (const listener of [...listeners]) listener();
      },
      listeners,
    };
  }

  it.each([
    ['goes to the map once the network is back', 'nothing', 2, ['login', 'app.map']],
    ['waits for a sign-in by hand under way', 'under way', 1, ['login']],
    ['leaves a sign-in by hand that succeeded alone', 'signed in', 1, ['login']],
  ])('after a start without network, the stored sign-in %s', async (_case, byHand, signIns, routes) => {
    const session = new SignInSession();
    const down = network();
    let attempts = 0;
    const started = run(
      false,
      true,
      {
        network: down,
        user: {
          // The first attempt fails and later ones succeed: `attempts` goes to 1 and rejects, then
          // to 2 and resolves. The final count tells whether the stored sign-in was tried again.
          attemptAutoLogin: () => (++attempts === 1 ? Promise.reject() : Promise.resolve()),
          getCompanyID: () => 12,
          logout: () => undefined,
        },
      },
      session,
    );
    started.ready.markReady();
    await started.done;
    expect(down.listeners.size).toBe(1);
    // Starts as a no-op so that the call below suits each case; only the "under way" case replaces
    // it with a resolver.
    let release: () => void = () => undefined;
    if (byHand === 'under way') void session.run(() => new Promise<void>((resolve) => (release = resolve)));
    if (byHand === 'signed in') await session.run(async () => undefined);
    // Comes before `release`, so in the "under way" case the network returns while the sign-in by
    // hand is still running.
    down.comeBack();
    release();
    await vi.waitFor(() => expect(started.routes).toEqual(routes));
    // Where `['login']` is expected, the wait above passes at once; this pause gives an unwanted
    // second attempt time to show.
    await settle();
    expect(attempts).toBe(signIns);
    expect(down.listeners.size).toBe(0);
  });

  it('does not try again after a sign-in that failed with a network', async () => {
    // The copy overrides `isOnline` but keeps the same listener set, so `up.listeners` still shows
    // any subscription.
    const up = { ...network(), isOnline: () => true };
    const started = run(false, true, { network: up });
    started.ready.markReady();
    await started.done;
    expect(up.listeners.size).toBe(0);
    expect(started.routes).toEqual(['login']);
  });

  it.each([
    [
      'android',
      undefined,
      ['keyboard: accessory bar hidden', 'status bar: default', `status bar: light on ${STATUS_BAR_COLOUR}`],
      [],
    ],
    [
      'ios',
      'iPhone10,3',
      ['keyboard: accessory bar hidden', 'status bar: default', 'status bar: default, overlaying'],
      [{ ios: true, notched: true }],
    ],
    [
      'ios',
      'iPhone11,2',
      ['keyboard: accessory bar hidden', 'status bar: default', 'status bar: default, overlaying'],
      [{ ios: true, notched: false }],
    ],
    [
      'ios',
      'x86_64',
      ['keyboard: accessory bar hidden', 'status bar: default', 'status bar: default, overlaying'],
      [{ ios: true, notched: true }],
    ],
  ])('gives the %s device %s its look in order', async (platformName, model, calls, marks) => {
    const phone = device(platformName, model);
    // Sign-in and configuration are both set to fail, which shows that the look does not depend on
    // them.
    const started = run(false, false, phone.facilities);
    started.ready.markReady();
    await started.done;
    await settle();
    expect(phone.calls).toEqual(calls);
    expect(phone.marks).toEqual(marks);
    // The table builds its expected text from the constant itself, so a changed colour would pass
    // there; this line pins the value.
    expect(STATUS_BAR_COLOUR).toBe('329a4b');
  });

  it('marks an iOS device whose model cannot be read as iOS only', async () => {
    const phone = device('ios', 'iPhone10,3');
    // Must be swapped in before `run` spreads the facilities. The table above expects `notched:
    // true` for this same model, so the false below comes from the failed read.
    phone.facilities.deviceInfo = { describe: () => Promise.reject(new Error('no device')) };
    const started = run(false, false, phone.facilities);
    started.ready.markReady();
    await started.done;
    await settle();
    expect(phone.marks).toEqual([{ ios: true, notched: false }]);
  });

  it('carries on when the status bar refuses its look', async () => {
    const phone = device('android');
    phone.facilities.statusBar.styleLightOnColour = () => Promise.reject(new Error('not now'));
    const started = run(false, false, phone.facilities);
    started.ready.markReady();
    await started.done;
    await settle();
    expect(started.routes).toEqual(['login']);
    // The refused colour must not stop the later steps: the route is taken and logout is published
    // all the same.
    expect(started.viewState.logout).toBeTypeOf('function');
  });
});
