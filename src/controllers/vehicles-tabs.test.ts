/*
 * Checks the vehicles screen's tab counts, underline, options pane and hand-over to the messages
 * screen. The shared set-up starts a fresh loopback server before each test and fakes setTimeout
 * and clearTimeout, so answers arrive in real time while the tests advance the controller's timers
 * by hand. Answers are set per operation before a visit; an operation without one gets an empty
 * list.
 */
import { describe, expect, it, vi } from 'vitest';
import { accepted, TEST_COMPANY } from './test-support/company-test-server';
import { NO_SELECTOR_ELEMENT, VehiclesController } from './vehicles-controller';
import { SignInSession } from './sign-in-session';
import { company, report, screen, setUpVehiclesScreenTests, visit } from './test-support/vehicles-screen';

// Called at file level so that its hooks cover both describe blocks. The imported `company` is
// reassigned before each test, so read it inside a test body, not while the cases are being
// declared.
setUpVehiclesScreenTests();

describe("VehiclesController: the tabs' counts", () => {
  // Each visit: the vehicle list, then the report; the counts after its steps have run.
  it.each([
    {
      name: 'states above 0 are online; 0, none, a text and a negative state are not',
      visits: [
        [
          [1, 2, 3, 4, 5, 6],
          [
            report(1, { state: 3 }),
            report(2, { state: 0 }),
            report(3, { state: undefined }),
            report(4, { state: '3' }),
            report(5, { state: -1 }),
          ],
        ],
      ],
      counts: { online: 1, all: 6 },
    },
    {
      name: 'a vehicle going off and another coming on, a later visit adding one',
      visits: [
        [
          [1, 2],
          [report(1, { state: 3 }), report(2, { state: 0 })],
        ],
        [
          [1, 2, 3],
          [report(1, { state: 0 }), report(2, { state: 4 }), report(3, { state: 7 })],
        ],
      ],
      counts: { online: 2, all: 3 },
    },
    {
      name: 'a report naming a vehicle twice counts it once, by its last entry',
      visits: [[[1], [report(1, { state: 3 }), report(1, { state: 4 }), report(1, { state: 0 })]]],
      counts: { online: 0, all: 1 },
    },
    {
      name: 'a vehicle that leaves the report keeps its last state, and its count',
      visits: [
        [
          [1, 2],
          [report(1, { state: 3 }), report(2, { state: 3 })],
        ],
        [[1, 2], [report(2, { state: 3 })]],
      ],
      counts: { online: 2, all: 2 },
    },
  ])('$name', async ({ visits, counts }) => {
    // One controller serves all visits of a case, since its roster and online count carry over
    // from visit to visit.
    const { controller } = screen();
    for (const [ids, entries] of visits) {
      company.answer('GetAllVehicles', accepted(ids));
      company.answer('GetGPSReportFleet', accepted(entries));
      // Advances the clock by 1 ms, which runs the first report step but not the 20 ms underline
      // timer. These few entries are expected to fit in that one step.
      await visit(controller);
    }
    // The online count is a running sum of changes. In the second case the first visit gives 1,
    // then the second adds -1, 1 and 1, making 2. In the third case one vehicle gives 1, 0 and -1,
    // making 0.
    expect(controller.tabCounts()).toEqual(counts);
    // The rows each tab lists, searched for nothing.
    controller.showOnline(true);
    // Recounts the rows through isListed, so the running sum has to agree with what the tab really
    // shows.
    expect(controller.state.vehicles.filter((entry) => controller.isListed(entry))).toHaveLength(
      counts.online,
    );
  });

  it('start again from nothing at a sign-out: the next company is counted alone', async () => {
    const session = new SignInSession();
    await session.run(async () => undefined);
    // The shared `screen` helper passes no session, so this controller is built by hand: its
    // constructor registers the sign-out handler under test. It has no underline element, which
    // does not matter here because the clock never reaches 20 ms.
    const controller = new VehiclesController({
      serviceServer: company.serviceServer,
      user: { getCompanyID: () => TEST_COMPANY, getUsername: () => 'boss' },
      configJSON: { ready: () => Promise.resolve() },
      navigation: { go: vi.fn() },
      session,
    });
    company.answer('GetAllVehicles', accepted([1, 2, 3]));
    company.answer('GetGPSReportFleet', accepted([report(1), report(2), report(3)]));
    await visit(controller);
    expect(controller.tabCounts()).toEqual({ online: 3, all: 3 });

    session.signOut();
    // Checked before any new list is asked for: the sign-out itself must empty the roster and zero
    // the count.
    expect(controller.tabCounts()).toEqual({ online: 0, all: 0 });
    await session.run(async () => undefined);
    company.answer('GetAllVehicles', accepted([8, 9]));
    company.answer('GetGPSReportFleet', accepted([report(8), report(9, { state: 0 })]));
    await visit(controller);
    // Vehicle 8 has the default state 3 and vehicle 9 has state 0. Rows left over from the first
    // company would make `all` 5 instead of 2.
    expect(controller.tabCounts()).toEqual({ online: 1, all: 2 });
  });
});

describe('VehiclesController: tabs, underline and options pane', () => {
  it.each([
    { name: 'tap opens', taps: [2], expected: 2 },
    { name: 'second tap closes', taps: [2, 2], expected: -1 },
    { name: 'another row moves the pane', taps: [2, 0], expected: 0 },
    { name: 'tap after moving closes', taps: [2, 0, 0], expected: -1 },
  ])('$name', ({ taps, expected }) => {
    const { controller } = screen();
    // -1 stands for no open pane. Taps 2, 0, 0 take the index from -1 to 2, then to 0, then back
    // to -1.
    for (const position of taps) controller.showVehicleOptions(position);
    expect(controller.state.vehicle_index_to_show_options).toBe(expected);
  });

  it('switching tabs moves the underline and leaves the pane where it is', () => {
    const { controller } = screen();
    controller.showVehicleOptions(1);
    controller.showOnline(false);
    expect(controller.elements.selector_element?.style.left).toBe('50%');
    expect(controller.state.show_online_vehicles_only).toBe(false);
    controller.showOnline(true);
    expect(controller.elements.selector_element?.style.left).toBe('0px');
    expect(controller.state.vehicle_index_to_show_options).toBe(1);
  });

  it('leaving resets the tab and the pane; the underline returns 20 ms after the next entry', async () => {
    company.answer('GetAllVehicles', accepted([10001]));
    const { controller } = screen();
    controller.showOnline(false);
    controller.showVehicleOptions(0);
    controller.beforeLeave();
    expect(controller.state).toMatchObject({
      show_online_vehicles_only: true,
      vehicle_index_to_show_options: -1,
    });
    // beforeLeave resets the state but does not touch the underline, which stays under "All" until
    // the next entry.
    expect(controller.elements.selector_element?.style.left).toBe('50%');
    // Not awaited yet: initialize sets its underline timer before it waits for the answers, so the
    // clock can be advanced at once.
    const entry = controller.initialize();
    vi.advanceTimersByTime(19);
    expect(controller.elements.selector_element?.style.left).toBe('50%');
    vi.advanceTimersByTime(1);
    expect(controller.elements.selector_element?.style.left).toBe('0px');
    // Lets both requests finish inside this test.
    await entry;
  });

  it('refuses to move an underline that was never registered', () => {
    const { controller } = screen();
    controller.elements.selector_element = undefined;
    expect(() => controller.selector(1)).toThrow(NO_SELECTOR_ELEMENT);
  });

  it('refuses with an error of its kind, as the drivers screen does, not a bare text', () => {
    const { controller } = screen();
    controller.elements.selector_element = undefined;
    // Stays undefined if selector does not throw, and the instance check below then fails.
    let failure: unknown;
    try {
      controller.selector(0);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ kind: 'no-selector-element', message: NO_SELECTOR_ELEMENT });
  });

  it('"Message Vehicle" hands the entry itself to the messages screen', () => {
    const { controller, navigation } = screen();
    // A plain record is enough, because the method passes its argument on without looking it up in
    // the roster.
    const entry = { id: 10001, state: 3 };
    controller.goToChatForVehicle(entry);
    expect(navigation.go).toHaveBeenCalledWith('app.chat', { vehicle: entry });
  });
});
