import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import type { LoadingContent, LoadingOverlay } from '../platform/loading-overlay';
import { createNativeToast, type NativeToast } from '../platform/native-toast';
import type { Popup, PopupOptions } from '../platform/popup';
import { logger } from '../platform/logger';
import { Utils } from './utils';

// Vitest moves this call above the imports, so `createNativeToast` also gets the mocked plugin and
// no real one is needed.
vi.mock('@capacitor/toast', () => ({ Toast: { show: vi.fn(async () => undefined) } }));

/**
 * An overlay that remembers what it shows and when each change happened; `failing` makes it report
 * that it could not show what it was asked to.
 */
function recordingOverlay(failing = false) {
  const changes: Array<[number, LoadingContent | 'hidden']> = [];
  let current: LoadingContent | 'hidden' = 'hidden';
  const overlay: LoadingOverlay = {
    show(content) {
      // A failed show is rejected before anything is recorded, so `changes` and `current` keep
      // describing what is really on the screen.
      if (failing) return Promise.reject(new Error('the toast element did not load'));
      // Copied, so that a later change to the caller's object cannot alter what was recorded.
      current = { ...content };
      changes.push([Date.now(), current]);
      return Promise.resolve();
    },
    hide() {
      current = 'hidden';
      changes.push([Date.now(), 'hidden']);
    },
  };
  // `current` is handed out as a function because a plain value would stay at the 'hidden' of this
  // moment.
  return { overlay, changes, current: () => current };
}

/**
 * Without options this is the browser case: no native toast, an overlay that works and a popup
 * that is merely recorded.
 */
function setUp(options: { nativeToast?: NativeToast; popup?: Popup; overlayFails?: boolean } = {}) {
  const screen = recordingOverlay(options.overlayFails);
  const popups: PopupOptions[] = [];
  const nativeAlerts: string[] = [];
  const utils = new Utils({
    loadingOverlay: screen.overlay,
    popup: options.popup ?? { show: async (popup) => void popups.push(popup) },
    nativeToast: options.nativeToast,
    nativeAlert: async (message) => void nativeAlerts.push(message),
  });
  return { utils, screen, popups, nativeAlerts };
}

const spinner = (text = ''): LoadingContent => ({ text, spinner: true });
const textAlone = (text: string): LoadingContent => ({ text, spinner: false });

/** The overlay shows `shown` from now until `hiddenAt` ms have passed, and is hidden then. */
function expectShownUntil(
  screen: ReturnType<typeof recordingOverlay>,
  shown: LoadingContent,
  hiddenAt: number,
) {
  expect(screen.current()).toEqual(shown);
  // Stops one millisecond early to catch a timer that fires too soon; the next step reaches the
  // exact time. For 101 ms the clock moves by 100, then by 1.
  vi.advanceTimersByTime(hiddenAt - 1);
  expect(screen.current()).toEqual(shown);
  vi.advanceTimersByTime(1);
  expect(screen.current()).toBe('hidden');
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `Toast.show` is a single mock shared by the whole file. Without clearing its calls, a test
  // expecting none could see those of an earlier test.
  vi.clearAllMocks();
});

describe('Utils.showMessage', () => {
  // The limit lies between the first two rows: up to 100 ms a hide time is disregarded, giving a
  // spinner with the 15000 ms limit, while 101 ms is honoured and shows the text alone.
  it.each([
    ['a hide time of 100 ms', 'Wait', 100, spinner('Wait'), 15000],
    ['a hide time of 101 ms', 'Wait', 101, textAlone('Wait'), 101],
    ['no hide time', 'Saving', undefined, spinner('Saving'), 15000],
    ['a text of spaces and no hide time', '   ', undefined, spinner(), 15000],
    ['no text at all', undefined, undefined, spinner(), 15000],
    ['no text and a hide time of 1200 ms', undefined, 1200, textAlone(''), 1200],
  ])('with %s shows %j and hides after the right time', (_case, message, hideTime, shown, hiddenAt) => {
    const { utils, screen } = setUp();
    utils.showMessage(message, hideTime);
    expectShownUntil(screen, shown, hiddenAt);
  });

  it('lets "Success" replace a spinner and hide 1200 ms after it was shown', () => {
    const { utils, screen } = setUp();
    utils.showMessage('');
    vi.advanceTimersByTime(500);
    utils.showMessage('Success', 1200);
    // The clock goes to 30500, well past 15000, when the spinner's own timer would have fired. The
    // single 'hidden' at 500 + 1200 = 1700 shows that this timer was cancelled.
    vi.advanceTimersByTime(30000);
    expect(screen.changes).toEqual([
      [0, spinner()],
      [500, textAlone('Success')],
      [1700, 'hidden'],
    ]);
  });

  it('never lets a stale timer hide later content', () => {
    const { utils, screen } = setUp();
    utils.showMessage('');
    vi.advanceTimersByTime(100);
    utils.hideMessage();
    // The clock now stands at 14000. The first message's timer was due at 15000, so at 15001 the
    // new spinner must still be up; its own limit ends at 14000 + 15000 = 29000.
    vi.advanceTimersByTime(13900);
    utils.showMessage('again');
    vi.advanceTimersByTime(1001);
    expect(screen.current()).toEqual(spinner('again'));
    vi.advanceTimersByTime(14000);
    expect(screen.changes.at(-1)).toEqual([29000, 'hidden']);
  });

  it('keeps the overlay up after cancelTimeout until it is hidden', () => {
    const { utils, screen } = setUp();
    utils.showMessage('', 0);
    utils.cancelTimeout();
    // Four times the usual 15000 ms limit, so a timer that survived `cancelTimeout` would have
    // hidden the spinner by now.
    vi.advanceTimersByTime(60000);
    expect(screen.current()).toEqual(spinner());
    utils.hideMessage();
    expect(screen.current()).toBe('hidden');
  });
});

describe('Utils.toast', () => {
  // A finite number is taken as milliseconds. Anything unknown, including NaN, gets the 2000 ms of
  // "short", so a bad duration cannot leave the toast up for good.
  it.each([
    ['"long"', 'long', 4000],
    ['"short"', 'short', 2000],
    ['the number 1200', 1200, 1200],
    ['another text', 'longer', 2000],
    ['no duration', undefined, 2000],
    ['a number that is not finite', Number.NaN, 2000],
  ])('without a native toast, shows the text alone on the overlay for %s', (_case, duration, ms) => {
    const { utils, screen } = setUp();
    utils.toast('Saved', duration);
    expect(utils.toastsAvailable).toBe(false);
    expectShownUntil(screen, textAlone('Saved'), ms);
  });

  it('replaces a spinner that was up, and its timer with the toast time', () => {
    const { utils, screen } = setUp();
    utils.showMessage('');
    vi.advanceTimersByTime(1000);
    utils.toast('Driver created', 'short');
    // Reaches 21000, past the 15000 at which the spinner would have ended; the toast alone decides
    // the hiding, at 1000 + 2000 = 3000.
    vi.advanceTimersByTime(20000);
    expect(screen.changes).toEqual([
      [0, spinner()],
      [1000, textAlone('Driver created')],
      [3000, 'hidden'],
    ]);
  });

  it.each([
    ['"long"', 'long', 4000],
    ['the number 1200', 1200, 1200],
  ])(
    'on a phone, shows the in-app toast for %s and leaves the native toast alone',
    async (_case, duration, ms) => {
      // The platform must be faked before `createNativeToast` runs, since it is called here to
      // build the toast for a phone.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const nativeToast = createNativeToast();
      expect(nativeToast).toBeDefined();
      const { utils, screen } = setUp({ nativeToast });
      utils.toast('Saved', duration);
      // The async variant also lets promise callbacks run, so a mistaken fallback to the native
      // toast would have happened before the checks.
      await vi.advanceTimersByTimeAsync(ms);
      expect(screen.changes).toEqual([
        [0, textAlone('Saved')],
        [ms, 'hidden'],
      ]);
      expect(Toast.show).not.toHaveBeenCalled();
      // Stays false although a native toast was supplied, because the overlay managed to show the
      // text; the next test has it turn true once the overlay fails.
      expect(utils.toastsAvailable).toBe(false);
    },
  );

  it('on a phone whose in-app toast cannot show, the native toast shows the text', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { utils } = setUp({ nativeToast: createNativeToast(), overlayFails: true });
    utils.toast('Saved', 'long');
    // No time passes, but the overlay's rejection is delivered, and it is this rejection that
    // leads to the native toast.
    await vi.advanceTimersByTimeAsync(0);
    expect(Toast.show).toHaveBeenCalledWith({ text: 'Saved', duration: 'long', position: 'bottom' });
    expect(utils.toastsAvailable).toBe(true);
  });

  it('in a browser whose in-app toast cannot show, nothing more is tried', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { utils } = setUp({ overlayFails: true });
    utils.toast('Saved');
    // Gives the rejection time to be handled; if it were left unhandled, Vitest would report it as
    // an error of the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(utils.toastsAvailable).toBe(false);
  });
});

describe('Utils.hideToast', () => {
  it('does nothing before any toast, so a spinner stays', () => {
    const { utils, screen } = setUp({ nativeToast: { show: async () => undefined } });
    utils.showMessage('');
    utils.hideToast();
    expect(screen.current()).toEqual(spinner());
  });

  it('hides the toast shown on the overlay, on a phone as in a browser', () => {
    // This native toast has no `hide`, and none is needed: the overlay showed the text, so the
    // overlay is what must be cleared.
    const { utils, screen } = setUp({ nativeToast: { show: async () => undefined } });
    utils.toast('Saved');
    utils.hideToast();
    expect(screen.current()).toBe('hidden');
  });

  it('asks the native toast to hide the toast it showed, and leaves the overlay alone', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const hide = vi.fn(async () => undefined);
    const { utils } = setUp({ nativeToast: { show: async () => undefined, hide }, overlayFails: true });
    utils.toast('Saved');
    // The fallback has to finish first, because `hideToast` must know that the native toast was
    // the one that showed the text.
    await vi.advanceTimersByTimeAsync(0);
    utils.hideToast();
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('Utils.alert', () => {
  it('shows the message as the title with one bold, positive "OK" that calls the callback', () => {
    const { utils, popups } = setUp();
    const callback = vi.fn();
    utils.alert('Logon ID in use', callback);
    expect(popups).toHaveLength(1);
    const [{ title, body, buttons }] = popups as [PopupOptions];
    // The buttons are reduced to their plain fields, since `action` is a function that cannot be
    // compared by value; it is called below instead.
    expect({ title, body, buttons: buttons.map(({ text, style, bold }) => ({ text, style, bold })) }).toEqual(
      {
        title: 'Logon ID in use',
        body: undefined,
        buttons: [{ text: 'OK', style: 'positive', bold: true }],
      },
    );
    buttons[0]!.action?.();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // A callback that is not a function must be passed over, not called: pressing "OK" with a string
  // there would otherwise throw.
  it.each([[undefined], ['not an action']])(
    'closes on "OK" with the callback %j and does nothing more',
    (callback) => {
      const { utils, popups } = setUp();
      utils.alert('Done', callback);
      expect(() => popups[0]!.buttons[0]!.action?.()).not.toThrow();
    },
  );

  it('falls back to the plain alert when the popup fails, then calls the callback once', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const failure = new Error('no popup');
    let release!: () => void;
    // Keeps the plain alert open until `release`, so the test can tell a callback that waits for
    // the alert to close from one that runs as soon as it is shown.
    const alertClosed = new Promise<void>((resolve) => (release = resolve));
    const nativeAlerts: string[] = [];
    const callback = vi.fn();
    const utils = new Utils({
      loadingOverlay: recordingOverlay().overlay,
      popup: { show: () => Promise.reject(failure) },
      nativeAlert: (message) => {
        nativeAlerts.push(message);
        return alertClosed;
      },
    });
    utils.alert('An error has occurred, please try again later.', callback);
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('Caught error from Utils.alert: ', failure);
    expect(nativeAlerts).toEqual(['An error has occurred, please try again later.']);
    expect(callback).not.toHaveBeenCalled();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('Utils.promiseTimeout', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [1000, 1000],
  ])('with %j completes after %i ms, in a later step', async (ms, after) => {
    const { utils } = setUp();
    let done = false;
    // Not awaited, because the fake clock stands still until it is advanced and the test would
    // hang here.
    void utils.promiseTimeout(ms).then(() => (done = true));
    // Lets pending promise callbacks run once. Even with 0 ms the promise must still be open then,
    // as it completes through a timer and not within the same step.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(after);
    expect(done).toBe(true);
  });
});
