/*
 * Runs the vehicles controller against a company server on loopback, so that the checks of the
 * list cover the request, its answer and the merging into the rows. Such a test sets the answers
 * by operation name, builds a screen and makes a visit, which awaits the answers and then moves
 * the fake clock to run the scheduled step. The server and the noted error lines are shared
 * variables renewed before each test, and the helpers read them when called. Further groups check
 * the tab counts across visits and a sign-out, then the tabs, the underline and the options pane.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { soapFault } from '../services/test-support/raw-soap-server';
import {
  accepted,
  parametersOf,
  startCompanyServer,
  TEST_COMPANY,
  type CompanyAnswer,
} from './test-support/company-test-server';
import { NO_SELECTOR_ELEMENT, VehiclesController, type VehicleListEntry } from './vehicles-controller';
import { silenceConsole } from '@/test-support/console';
import { SignInSession } from './sign-in-session';

type Company = Awaited<ReturnType<typeof startCompanyServer>>;
let company: Company;
/**
 * Each item is the full argument list of one `console.error` call, which lets `uhOhs` take the
 * text and the ID apart.
 */
let errors: unknown[][];

/**
 * `extra` is spread last and so wins over the defaults; `{ state: undefined }` keeps the key but
 * takes its value away.
 */
const report = (vehicleID: unknown, extra: Record<string, unknown> = {}) => ({
  vehicleID,
  state: 3,
  first_name: 'aNN',
  last_name: 'lee',
  driverID: 7,
  lat: 45.5,
  lng: -73.6,
  ...extra,
});

/**
 * Reads `company` when called, so it works only inside a test, after the set-up has started the
 * server. No session is passed, so nothing here clears the list.
 */
function screen() {
  const navigation = { go: vi.fn() };
  const controller = new VehiclesController({
    serviceServer: company.serviceServer,
    user: { getCompanyID: () => TEST_COMPANY, getUsername: () => 'boss' },
    configJSON: { ready: () => Promise.resolve() },
    navigation,
  });
  // `selector` throws without this element. A div outside the page is enough, as only its inline
  // style is read.
  controller.elements.selector_element = document.createElement('div');
  return { controller, navigation };
}

/** One visit: the answers arrive, then each report entry's step runs. */
async function visit(controller: VehiclesController): Promise<void> {
  // Resolves with the report's step scheduled but not run, because the fake clock stands still
  // while the answers arrive.
  await controller.initialize();
  // Fires the 1 ms step, which applies entries until the report ends or its 8 ms slice is used up.
  // The underline's 20 ms timer stays pending.
  vi.advanceTimersByTime(1);
}

/**
 * Copies each entry, so that a later step cannot change what was captured. The copy is shallow:
 * `driver` is still the entry's own object.
 */
const snapshot = (controller: VehiclesController) =>
  controller.state.vehicles.map((entry: VehicleListEntry) => ({ ...entry }));
/**
 * The IDs keep their type, so a skipped '10001' can be told from the number 10001. They come in
 * the order in which the entries were applied.
 */
const uhOhs = () => errors.filter(([text]) => text === 'Uh oh!').map(([, id]) => id);

beforeEach(async () => {
  company = await startCompanyServer();
  // Only the timeouts are faked: the requests still run over real connections, and
  // `performance.now`, which measures a step's slice, keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  errors = [];
  // The mock looks `errors` up at each call, so lines go to the array of the current test.
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => errors.push(line));
  silenceConsole(['debug', 'log', 'warn']);
});

afterEach(async () => {
  // The real clock has to be back before the close is awaited, since nothing would advance a fake
  // one from here on.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await company.raw.close();
});

describe('VehiclesController: applying the vehicle list and the report', () => {
  // The record `reportedDriver` builds from the defaults of `report`. It repeats the state, so a
  // case that changes the state must change it here too.
  const driver = { first_name: 'aNN', last_name: 'lee', driverID: 7, state: 3 };
  // `load` is 'loaded' only when both answers were read as lists, while `reportRead` depends on
  // the report alone. A refused vehicle list with a good report therefore gives 'failed' and true.
  it.each([
    {
      name: 'reported vehicle takes state and driver; unreported stays at 0',
      vehicles: accepted([10001, 10002]),
      report: accepted([report(10001)]),
      expected: [
        { id: 10001, state: 3, driver },
        { id: 10002, state: 0 },
      ],
      skipped: [],
      load: 'loaded',
      reportRead: true,
    },
    {
      name: 'entry without state sets none',
      vehicles: accepted([10001]),
      report: accepted([report(10001, { state: undefined })]),
      expected: [{ id: 10001, state: undefined, driver: { ...driver, state: undefined } }],
      skipped: [],
      load: 'loaded',
      reportRead: true,
    },
    {
      name: 'non-records and entries without vehicleID are skipped silently; unknown IDs with "Uh oh!"',
      vehicles: accepted([10001]),
      report: accepted([
        5,
        'x',
        null,
        { state: 4 },
        report('10001'),
        report(99),
        report(10001, { state: 4 }),
      ]),
      expected: [{ id: 10001, state: 4, driver: { ...driver, state: 4 } }],
      skipped: ['10001', 99],
      load: 'loaded',
      reportRead: true,
    },
    {
      name: 'vehicle list refused (result 1): nothing indexed, every entry skipped',
      vehicles: { json: { result: 1, userMessage: 'no' } },
      report: accepted([report(10001)]),
      expected: [],
      skipped: [10001],
      load: 'failed',
      reportRead: true,
    },
    {
      name: 'vehicle list body not a list: nothing indexed',
      vehicles: accepted({ 10001: true }),
      report: accepted([report(10001)]),
      expected: [],
      skipped: [10001],
      load: 'failed',
      reportRead: true,
    },
    {
      name: 'vehicle list answered with a SOAP fault: report still asked, entries skipped',
      vehicles: { status: 500, body: soapFault('Server was unable to process request.') },
      report: accepted([report(10001)]),
      expected: [],
      skipped: [10001],
      load: 'failed',
      reportRead: true,
    },
    {
      name: 'report refused: nothing changes',
      vehicles: accepted([10001]),
      report: { json: { result: 2, body: [report(10001)] } },
      expected: [{ id: 10001, state: 0 }],
      skipped: [],
      load: 'failed',
      reportRead: false,
    },
    {
      name: 'report body not a list: nothing changes',
      vehicles: accepted([10001]),
      report: accepted(report(10001)),
      expected: [{ id: 10001, state: 0 }],
      skipped: [],
      load: 'failed',
      reportRead: false,
    },
  ])('$name', async ({ vehicles, report: answer, expected, skipped, load, reportRead }) => {
    company.answer('GetAllVehicles', vehicles);
    company.answer('GetGPSReportFleet', answer);
    const { controller } = screen();
    await visit(controller);
    // `toEqual` treats an undefined property like a missing one, so the case without a state shows
    // that the initial 0 was replaced, not that the key is present.
    expect(snapshot(controller)).toEqual(expected);
    // Of the seven entries in the mixed report, four are dropped before the step without a line,
    // two are logged here and one is applied.
    expect(uhOhs()).toEqual(skipped);
    expect(controller.state).toMatchObject({ list_state: load, report_read: reportRead });
  });

  it('applies each report entry 1 ms after the answer, not before', async () => {
    company.answer('GetAllVehicles', accepted([10001]));
    company.answer('GetGPSReportFleet', accepted([report(10001, { state: 4 })]));
    const { controller } = screen();
    await controller.initialize();
    // The entry is already listed with the 0 that `newListEntry` gives it; the report's 4 waits
    // for the timer.
    expect(controller.state.vehicles[0].state).toBe(0);
    vi.advanceTimersByTime(1);
    expect(controller.state.vehicles[0].state).toBe(4);
  });

  it('asks for the report with the company ID and the user name, in that order', async () => {
    company.answer('GetAllVehicles', accepted([10001]));
    await visit(screen().controller);
    const reportRequest = company.raw.requests.find((request) => request.body.includes('GetGPSReportFleet'));
    // Without a matching request the `&&` passes undefined on, so the comparison fails instead of
    // `parametersOf` being called with nothing.
    expect(reportRequest && parametersOf(reportRequest)).toEqual([
      ['intVessaCompany', String(TEST_COMPANY)],
      ['strUserName', 'boss'],
    ]);
  });

  it.each(['GetAllVehicles', 'GetGPSReportFleet'])(
    'waits for a %s request of the map under way, then asks again and fills the list',
    async (operation) => {
      // The promise's executor runs at once and assigns this, which the type checker cannot see;
      // hence the `!`.
      let answerTheMap!: () => void;
      const mapsTurn = new Promise<CompanyAnswer>((resolve) => (answerTheMap = () => resolve(accepted([]))));
      // Holds the map's request open until `answerTheMap` is called, which keeps the operation
      // busy when the screen asks.
      company.answer(operation, () => mapsTurn);
      const mapRequest =
        operation === 'GetAllVehicles'
          ? company.serviceServer.getVehicles()
          : company.serviceServer.monitorFleet({});
      // The map's request must have reached the server before the answers are replaced below, or
      // it would take the screen's answer instead of the held one.
      await company.raw.nextRequest();
      company.answer('GetAllVehicles', accepted([10001, 10002]));
      company.answer('GetGPSReportFleet', accepted([report(10002, { state: 4 })]));
      const { controller } = screen();
      // Not awaited yet: `load` waits for the operation the map occupies, so awaiting it before
      // the map is answered would never end.
      const entry = controller.initialize();
      // The map receives an empty list, so the rows expected below can come only from the screen's
      // own request.
      answerTheMap();
      await mapRequest;
      await entry;
      vi.advanceTimersByTime(1);
      expect(snapshot(controller).map(({ id, state }) => [id, state])).toEqual([
        [10001, 0],
        [10002, 4],
      ]);
      expect(controller.state).toMatchObject({ list_state: 'loaded', report_read: true });
    },
  );

  it('keeps entries and their last report between visits; a vehicle no longer listed is skipped', async () => {
    company.answer('GetAllVehicles', accepted([10001, 10002]));
    company.answer('GetGPSReportFleet', accepted([report(10001, { state: 7 }), report(10002, { state: 4 })]));
    const { controller } = screen();
    await visit(controller);

    // 10001 is missing from this list and 10003 comes first in it, which separates the roster's
    // lasting order from the order of the latest answer.
    company.answer('GetAllVehicles', accepted([10003, 10002]));
    company.answer('GetGPSReportFleet', accepted([report(10001, { state: 3 }), report(10003, { state: 3 })]));
    await visit(controller);

    // 10001 is still in the roster but not in the new index, so its reported 3 is dropped and the
    // 7 stays. 10003 is appended, though the server named it before 10002.
    expect(snapshot(controller).map(({ id, state }) => [id, state])).toEqual([
      [10001, 7],
      [10002, 4],
      [10003, 3],
    ]);
    expect(uhOhs()).toEqual([10001]);
  });

  it('looks each late entry up in the index of the visit under way when it runs', async () => {
    company.answer('GetAllVehicles', accepted([10001]));
    company.answer('GetGPSReportFleet', accepted([report(10001, { state: 4 })]));
    const { controller } = screen();
    await controller.initialize();
    // Shown again before the step runs: the new visit's index is still empty.
    company.answer('GetAllVehicles', { hang: true });
    // `load` replaces the index before its first await, so it is empty as soon as this call
    // returns. The promise is not awaited because the hanging answer would hold the test.
    void controller.initialize();
    vi.advanceTimersByTime(1);
    expect(uhOhs()).toEqual([10001]);
    // The row outlives the change of index, with the state it had before the skipped entry.
    expect(controller.state.vehicles[0].state).toBe(0);
  });
});

// `online_count` is never recounted: each applied entry adds -1, 0 or 1. These cases check that
// the sum stays right when vehicles change, repeat or drop out of the report.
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
    // One controller serves all the visits of a case, as the count builds on the states the
    // earlier visits left.
    const { controller } = screen();
    for (const [ids, entries] of visits) {
      company.answer('GetAllVehicles', accepted(ids));
      company.answer('GetGPSReportFleet', accepted(entries));
      await visit(controller);
    }
    // In the second case the first visit adds 1; the next adds -1, 1 and 1, which makes 2. The
    // vehicle named twice or more goes 0, 3, 4, 0, so its changes 1, 0 and -1 cancel out.
    expect(controller.tabCounts()).toEqual(counts);
    // The rows each tab lists, searched for nothing.
    controller.showOnline(true);
    // Counts the rows afresh through `isListed`, so that the running count and the filter of the
    // tab cannot drift apart unnoticed.
    expect(controller.state.vehicles.filter((entry) => controller.isListed(entry))).toHaveLength(
      counts.online,
    );
  });

  it('start again from nothing at a sign-out: the next company is counted alone', async () => {
    const session = new SignInSession();
    await session.run(async () => undefined);
    // Built by hand because `screen` passes no session. It needs no underline element: the two
    // visits advance the clock by 2 ms, short of the 20 ms at which one is looked for.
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
    // Checked before any new request, so the zeros come from the sign-out itself.
    expect(controller.tabCounts()).toEqual({ online: 0, all: 0 });
    await session.run(async () => undefined);
    company.answer('GetAllVehicles', accepted([8, 9]));
    company.answer('GetGPSReportFleet', accepted([report(8), report(9, { state: 0 })]));
    await visit(controller);
    // Vehicle 8 is online and 9 is not. Had the first company's three stayed, the counts would be
    // 4 and 5.
    expect(controller.tabCounts()).toEqual({ online: 1, all: 2 });
  });
});

describe('VehiclesController: tabs, underline and options pane', () => {
  // The state holds one position, or -1 for no open pane: 2, 0, 0 opens row 2, moves to row 0 and
  // then closes it.
  it.each([
    { name: 'tap opens', taps: [2], expected: 2 },
    { name: 'second tap closes', taps: [2, 2], expected: -1 },
    { name: 'another row moves the pane', taps: [2, 0], expected: 0 },
    { name: 'tap after moving closes', taps: [2, 0, 0], expected: -1 },
  ])('$name', ({ taps, expected }) => {
    const { controller } = screen();
    for (const position of taps) controller.showVehicleOptions(position);
    expect(controller.state.vehicle_index_to_show_options).toBe(expected);
  });

  it('switching tabs moves the underline and leaves the pane where it is', () => {
    const { controller } = screen();
    controller.showVehicleOptions(1);
    controller.showOnline(false);
    // "All" has index 1 of two tabs, so the underline starts halfway across.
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
    // `beforeLeave` changes only the state, so the underline stays under "All" although "Online"
    // is selected again.
    expect(controller.elements.selector_element?.style.left).toBe('50%');
    // The 20 ms timer is set before `initialize` first waits, so the clock can be advanced without
    // awaiting the answers.
    const entry = controller.initialize();
    vi.advanceTimersByTime(19);
    expect(controller.elements.selector_element?.style.left).toBe('50%');
    vi.advanceTimersByTime(1);
    expect(controller.elements.selector_element?.style.left).toBe('0px');
    // Lets the requests finish before the server is closed.
    await entry;
  });

  it('refuses to move an underline that was never registered', () => {
    const { controller } = screen();
    controller.elements.selector_element = undefined;
    // `selector` throws this constant itself. On entry the same throw is caught inside the timer
    // and logged.
    expect(() => controller.selector(1)).toThrow(NO_SELECTOR_ELEMENT);
  });

  it('"Message Vehicle" hands the entry itself to the messages screen', () => {
    const { controller, navigation } = screen();
    // A plain object will do, as the entry is passed on without being looked up in the roster.
    const entry = { id: 10001, state: 3 };
    controller.goToChatForVehicle(entry);
    expect(navigation.go).toHaveBeenCalledWith('app.chat', { vehicle: entry });
  });
});
