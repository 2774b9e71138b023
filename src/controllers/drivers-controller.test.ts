/*
 * Checks DriversController against hand-made services, so a test decides when an answer arrives,
 * what it holds and when a popup button is pressed. setUp builds the controller with fakes that
 * park server calls as unsettled promises and collect popups and feedback in arrays; tests settle
 * or press those entries by index. Loading passes a configuration gate first when it starts from
 * beforeEnter, but not when initialize is called directly. The clock is faked from 0, so the times
 * after "@" in the event strings are milliseconds since the test began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalWindow } from '../platform/modal-window';
import type { PopupOptions } from '../platform/popup';
import { DataTransfer } from '../services/data-transfer';
import { NO_ANSWER } from './command-feedback';
import type { DriverRecord } from '../services/server-records';
import { driverIdText, DriversController, SELECTOR_MISSING } from './drivers-controller';
import { stateColour } from '../services/state-colour';
import { deferred } from '../test-support/deferred';
import { recordedFeedback } from './test-support/recorded-feedback';
import { callError } from '../services/call-failure';

/**
 * The odd casing of the names matters to the confirmation test, which expects them tidied. The
 * extras are spread last, so they can add a field such as tempID or replace a default.
 */
const driver = (driverID: number, state: number, extra: Partial<DriverRecord> = {}): DriverRecord => ({
  driverID,
  first_name: 'mARY ann',
  last_name: "o'NEIL",
  state,
  ...extra,
});

/**
 * Builds fresh recorders for one test. No server call is answered by itself: request 0 is the
 * first one made, and it stays pending until the test resolves or rejects it.
 */
function setUp() {
  const events: string[] = [];
  const driversRequests: Array<ReturnType<typeof deferred>> = [];
  const resetRequests: Array<{ parameters: unknown; answer: ReturnType<typeof deferred> }> = [];
  const popups: PopupOptions[] = [];
  let gateOpen = false;
  const gateWaiters: Array<() => void> = [];
  const formWindow: ModalWindow = {
    // The void turns the number that push returns into undefined, which is what a Promise<void>
    // has to carry.
    show: async () => void events.push('show form'),
    hide: async () => void events.push('hide form'),
  };
  const dataTransfer = new DataTransfer();
  const controller = new DriversController({
    serviceServer: {
      getDrivers: () => {
        const request = deferred();
        driversRequests.push(request);
        return request.promise;
      },
      // The parameters are kept beside the pending answer, so a test can check which driver was
      // sent before it settles the call.
      resetHOS: (parameters) => {
        const answer = deferred();
        resetRequests.push({ parameters, answer });
        return answer.promise;
      },
    },
    configJSON: {
      // While the gate is shut, the resolver is parked and the caller waits; once it is open, a
      // later call gets a promise already resolved.
      ready: () => (gateOpen ? Promise.resolve() : new Promise<void>((resolve) => gateWaiters.push(resolve))),
    },
    utils: recordedFeedback(events),
    popup: {
      // Resolves at once but closes nothing. Button actions and onClosed run when the test calls
      // them, so the controller regards the popup as still up until then.
      show: async (options) => void popups.push(options),
    },
    dataTransfer,
    createFormWindow: () => formWindow,
  });
  const underline = document.createElement('div');
  // Has to be registered before selectTab or initialize runs, since both move the underline and
  // throw SELECTOR_MISSING without it.
  controller.elements.selector_element = underline;
  const openGate = () => {
    // The flag is set before the waiters are released, so a ready() call made from now on does not
    // park itself. The splice empties the array as it hands the waiters out, so a second call
    // releases none twice.
    gateOpen = true;
    gateWaiters.splice(0).forEach((resolve) => resolve());
  };
  return {
    controller,
    events,
    driversRequests,
    resetRequests,
    popups,
    underline,
    openGate,
    formWindow,
    dataTransfer,
  };
}

/**
 * Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run, which is
 * how a settled answer reaches the controller's state.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before setUp: the constructor stores a reference to Date.now, and it has to be the
  // faked one for the measured waits to follow the test's clock.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the list', () => {
  it('asks for nothing until the configuration is ready, then loads and keeps the server order', async () => {
    const { controller, driversRequests, openGate } = setUp();
    controller.beforeEnter();
    // The request would be made in a promise callback, so counting requests without this flush
    // would give 0 even if the gate were ignored.
    await flush();
    expect(driversRequests).toHaveLength(0);
    openGate();
    await flush();
    expect(driversRequests).toHaveLength(1);
    const list = [driver(3, 0), driver(1, 4), driver(2, 7)];
    driversRequests[0]!.resolve({ result: 0, body: list });
    await flush();
    // The IDs arrive as 3, 1, 2, so any sorting by ID would show up here.
    expect(controller.state.drivers.map((d) => d.driverID)).toEqual([3, 1, 2]);
  });

  it.each([
    ['a non-zero result', { result: 1, body: [driver(9, 0)], userMessage: 'No.' }],
    ['a body that is no list', { result: 0, body: { driverID: 9 } }],
    ['an answer that is no result record', 'garbage'],
  ])('%s leaves the list on display as it was', async (_case, answer) => {
    const { controller, driversRequests, openGate, events } = setUp();
    openGate();
    controller.beforeEnter();
    await flush();
    driversRequests[0]!.resolve({ result: 0, body: [driver(1, 3)] });
    // A second entry makes a second request, at index 1. The first one has put driver 1 on
    // display, so there is a list to lose.
    controller.beforeEnter();
    await flush();
    driversRequests[1]!.resolve(answer);
    await flush();
    expect(controller.state.drivers.map((d) => d.driverID)).toEqual([1]);
    // Even the case that carries a userMessage raises no alert: load records a bad answer in
    // list_state and leaves the popup feedback alone.
    expect(events.filter((e) => e.startsWith('alert'))).toEqual([]);
  });

  // load passes a rejection handler to the request's then, so the promise that beforeEnter drops
  // still resolves. Without that handler the rejection would go unhandled, which Vitest reports as
  // an error of the run.
  it('a failed request changes nothing and is not left unhandled', async () => {
    const { controller, driversRequests, openGate } = setUp();
    openGate();
    controller.beforeEnter();
    await flush();
    driversRequests[0]!.reject(callError('blocked', 'Blocked web service call'));
    await flush();
    expect(controller.state.drivers).toEqual([]);
  });

  // States 3, 4 and 7 count as online; 0 and -1 do not. With the filter off, the state plays no
  // part.
  it.each([
    [false, [0, 3, 4, 7, -1], [true, true, true, true, true]],
    [true, [0, 3, 4, 7, -1], [false, true, true, true, false]],
  ])('online only %s: states %j shown %j', (online, states, shown) => {
    const { controller } = setUp();
    controller.state.drivers = states.map((state, k) => driver(k, state));
    controller.selectTab(online);
    expect(controller.state.drivers.map((d) => controller.isShown(d))).toEqual(shown);
  });

  // The text '4' gets no colour although the number 4 is red, so a state is not converted before
  // it is looked up. A number without a colour, such as 1, gives undefined too.
  it.each([
    [0, 'grey'],
    [3, 'blue'],
    [4, 'red'],
    [7, 'orange'],
    [1, undefined],
    ['4', undefined],
  ])('state %j has the dot %s', (state, colour) => {
    expect(stateColour(state)).toBe(colour);
  });

  // Having the tempID field decides the wording, not its value: an empty tempID still reads "Logon
  // ID: " and does not fall back to driver ID 5.
  it.each([
    [driver(5, 0), 'Driver ID: 5'],
    [driver(5, 0, { tempID: 57 }), 'Logon ID: 57'],
    [{ ...driver(5, 0), tempID: '' } as unknown as DriverRecord, 'Logon ID: '],
  ])('the pane of %j says %j', (record, text) => {
    expect(driverIdText(record)).toBe(text);
  });
});

describe("the tabs' counts", () => {
  it('count the rows each tab lists, and follow each list that replaces the last', async () => {
    const { controller, driversRequests, openGate } = setUp();
    openGate();
    expect(controller.tabCounts()).toEqual({ online: 0, all: 0 });
    controller.beforeEnter();
    await flush();
    driversRequests[0]!.resolve({ result: 0, body: [0, 3, 4, 7, -1].map((state, k) => driver(k, state)) });
    await flush();
    // Of the states 0, 3, 4, 7 and -1, three are online, hence 3 of 5.
    expect(controller.tabCounts()).toEqual({ online: 3, all: 5 });
    controller.selectTab(true);
    // With no search text isListed comes down to the tab filter, so the rows listed must agree
    // with the count on the tab.
    expect(controller.state.drivers.filter((d) => controller.isListed(d))).toHaveLength(3);

    controller.beforeEnter();
    await flush();
    driversRequests[1]!.resolve({ result: 0, body: [driver(1, 0), driver(2, 3)] });
    await flush();
    // The counts are a cached computation that follows the replacement of the list as a whole. The
    // new states 0 and 3 make it 1 of 2.
    expect(controller.tabCounts()).toEqual({ online: 1, all: 2 });
    controller.beforeEnter();
    await flush();
    // A refused answer does not replace the list, so the counts stay at 1 and 2 instead of
    // dropping to 0.
    driversRequests[2]!.resolve({ result: 1 });
    await flush();
    expect(controller.tabCounts()).toEqual({ online: 1, all: 2 });
  });
});

describe('tabs and panes', () => {
  // The sequence is 2, then 4, then 4 again: a different position replaces the open one, and the
  // same position turns it into -1, meaning none.
  it('a tap opens a pane, a second closes it, another row moves it; tabs leave it alone', () => {
    const { controller } = setUp();
    controller.showDriverOptions(2);
    expect(controller.state.driver_index_to_show_options).toBe(2);
    controller.selectTab(true);
    expect(controller.state.driver_index_to_show_options).toBe(2);
    controller.showDriverOptions(4);
    expect(controller.state.driver_index_to_show_options).toBe(4);
    controller.showDriverOptions(4);
    expect(controller.state.driver_index_to_show_options).toBe(-1);
  });

  it('the underline moves with the tabs; leaving resets the filter and the pane but not the underline', async () => {
    const { controller, underline, openGate, driversRequests } = setUp();
    controller.selectTab(true);
    expect(underline.style.left).toBe('50%');
    controller.showDriverOptions(1);
    controller.beforeLeave();
    expect(controller.state).toMatchObject({
      show_online_drivers_only: false,
      driver_index_to_show_options: -1,
    });
    // beforeLeave resets state alone. The underline goes back to 0px on the next entry, when
    // initialize selects the first tab.
    expect(underline.style.left).toBe('50%');
    openGate();
    controller.beforeEnter();
    await flush();
    expect(driversRequests).toHaveLength(1);
    expect(underline.style.left).toBe('0px');
  });

  it('selector without a registered underline fails with a programming error and moves nothing', () => {
    const { controller } = setUp();
    controller.elements.selector_element = undefined;
    // Set by hand because selectTab itself would throw here. The value must survive the throw.
    controller.state.show_online_drivers_only = true;
    expect(() => controller.selector(0)).toThrow(SELECTOR_MISSING);
    expect(controller.state.show_online_drivers_only).toBe(true);
  });

  it('hands the form window and then its re-initialise action over through DataTransfer', async () => {
    const { controller, dataTransfer, formWindow, driversRequests } = setUp();
    expect(await dataTransfer.get('createDriverModal')).toBe(formWindow);
    expect(controller.createDriverModal).toBe(formWindow);
    controller.selectTab(true);
    // The action is called bare, without its controller. That works because initialize is an arrow
    // function held in a property; as an ordinary method it would lose its "this".
    const reinitialize = await dataTransfer.get<() => void>('reinitializeDriverController');
    reinitialize();
    // No flush and no open gate are needed: initialize calls getDrivers synchronously and does not
    // wait for the configuration.
    expect(driversRequests).toHaveLength(1);
    expect(controller.state.show_online_drivers_only).toBe(false);
  });
});

describe('Reset HOS', () => {
  it('asks first; "Cancel" sends nothing', () => {
    const { controller, popups, resetRequests, events } = setUp();
    controller.clearHOSPrompt(driver(8, 3));
    // "mARY ann o'NEIL" becomes "Mary Ann O'neil": the letter after a space is raised, the one
    // after the apostrophe is not.
    expect(popups[0]).toMatchObject({
      title: 'Are you sure?',
      body: "This will clear hours of service for Mary Ann O'neil.",
      buttons: [
        { text: 'Cancel', style: 'plain' },
        { text: 'Clear HOS', style: 'positive', bold: true },
      ],
    });
    // The cancel button carries no action, hence the optional call; pressing it must leave both
    // recorders empty.
    popups[0]!.buttons[0]!.action?.();
    expect(resetRequests).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a second tap while the confirmation is up opens none; after it has closed, a tap opens one', () => {
    const { controller, popups } = setUp();
    controller.clearHOSPrompt(driver(8, 3));
    controller.clearHOSPrompt(driver(8, 3));
    expect(popups).toHaveLength(1);
    // The guard is cleared by onClosed, not by show resolving, which in this fake has already
    // happened.
    popups[0]!.onClosed?.();
    controller.clearHOSPrompt(driver(8, 3));
    expect(popups).toHaveLength(2);
  });

  // Success is held back until 1000 ms after the command began. An answer at 300 ms therefore
  // waits another 700, while one at 1500 ms is already past the mark and shows at once.
  it.each([
    [300, 1000],
    [1500, 1500],
  ])('answered after %i ms: "Success" at %i ms, shown for 1200 ms', async (answerAt, successAt) => {
    const { controller, popups, resetRequests, events } = setUp();
    controller.clearHOSPrompt(driver(8, 3));
    popups[0]!.buttons[1]!.action?.();
    expect(resetRequests[0]!.parameters).toEqual({ intDriverID: 8 });
    await vi.advanceTimersByTimeAsync(answerAt);
    resetRequests[0]!.answer.resolve({ result: 0, body: true });
    // Long enough for any remaining hold: 300 + 2000 lies well beyond 1000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['show "" - @0', `show "Success" 1200 @${successAt}`]);
  });

  const GENERIC = 'An error has occurred, please try again later.';
  // Each case settles the pending reset in its own way. The server's userMessage is shown when
  // there is one, a failed fetch gives NO_ANSWER, and the rest give the generic text, including a
  // rejection for a call that was blocked.
  it.each<[string, (answer: ReturnType<typeof deferred>) => void, string]>([
    ['an answer with a userMessage', (answer) => answer.resolve({ result: 1, userMessage: 'No.' }), 'No.'],
    ['an answer without one', (answer) => answer.resolve({ result: 3 }), GENERIC],
    ['an answer that is no result record', (answer) => answer.resolve('<html>'), GENERIC],
    [
      'a call refused before anything was sent',
      (answer) =>
        answer.reject(callError('blocked', 'Blocked web service call for service ResetHOSByDriverID')),
      GENERIC,
    ],
    ['a lost connection', (answer) => answer.reject(new TypeError('Failed to fetch')), NO_ANSWER],
  ])('%s: the spinner goes at once, the alert says so, the list stays', async (_case, settle, text) => {
    const { controller, popups, resetRequests, events } = setUp();
    controller.state.drivers = [driver(8, 3)];
    controller.clearHOSPrompt(driver(8, 3));
    popups[0]!.buttons[1]!.action?.();
    await vi.advanceTimersByTimeAsync(100);
    settle(resetRequests[0]!.answer);
    await flush();
    expect(events).toEqual(['show "" - @0', 'hide @100', `alert ${text}`]);
    expect(controller.state.drivers).toHaveLength(1);
  });
});
