/*
 * Checks how a visit turns the vehicle list and then the GPS report into rows, over a real
 * loopback server with fake timeouts. Answers are set first, a visit asks for both in turn, and
 * the report reaches the rows only when the clock is moved. The tests look at the copied rows, the
 * IDs logged as skipped and the two load flags, across single visits, repeated ones and requests
 * that overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import { soapFault } from '../services/test-support/raw-soap-server';
import { accepted, parametersOf, TEST_COMPANY, type CompanyAnswer } from './test-support/company-test-server';
import {
  company,
  report,
  screen,
  setUpVehiclesScreenTests,
  snapshot,
  uhOhs,
  visit,
} from './test-support/vehicles-screen';

// Registers the hooks for the whole file. The imported `company` is a live binding that they
// reassign before each test, so it must be read inside a test, not at module level.
setUpVehiclesScreenTests();

describe('VehiclesController: applying the vehicle list and the report', () => {
  const driver = { first_name: 'aNN', last_name: 'lee', driverID: 7, state: 3 };
  // The rows follow from which answer was readable: without a vehicle list the index is empty and
  // each report entry is skipped, while without a report the listed vehicles keep state 0 and have
  // no driver.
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
    expect(snapshot(controller)).toEqual(expected);
    // '10001' is skipped although 10001 is listed, because the index is a Map and does not match a
    // text with a number.
    expect(uhOhs()).toEqual(skipped);
    expect(controller.state).toMatchObject({ list_state: load, report_read: reportRead });
  });

  it('applies each report entry 1 ms after the answer, not before', async () => {
    company.answer('GetAllVehicles', accepted([10001]));
    company.answer('GetGPSReportFleet', accepted([report(10001, { state: 4 })]));
    const { controller } = screen();
    await controller.initialize();
    // Both answers are in, yet the row still has its starting state, since only the timer's step
    // writes the reported one.
    expect(controller.state.vehicles[0].state).toBe(0);
    vi.advanceTimersByTime(1);
    expect(controller.state.vehicles[0].state).toBe(4);
  });

  it('asks for the report with the company ID and the user name, in that order', async () => {
    company.answer('GetAllVehicles', accepted([10001]));
    await visit(screen().controller);
    const reportRequest = company.raw.requests.find((request) => request.body.includes('GetGPSReportFleet'));
    // The values arrive as text in the request, hence the `String` around the company ID.
    expect(reportRequest && parametersOf(reportRequest)).toEqual([
      ['intVessaCompany', String(TEST_COMPANY)],
      ['strUserName', 'boss'],
    ]);
  });

  it.each(['GetAllVehicles', 'GetGPSReportFleet'])(
    'waits for a %s request of the map under way, then asks again and fills the list',
    async (operation) => {
      let answerTheMap!: () => void;
      const mapsTurn = new Promise<CompanyAnswer>((resolve) => (answerTheMap = () => resolve(accepted([]))));
      // A function as the answer lets the reply wait for a promise, so the test decides when the
      // operation becomes free.
      company.answer(operation, () => mapsTurn);
      const mapRequest =
        operation === 'GetAllVehicles'
          ? company.serviceServer.getVehicles()
          : company.serviceServer.monitorFleet({});
      // Makes sure the held answer goes to the map's request; the answers set next are then left
      // for the screen.
      await company.raw.nextRequest();
      company.answer('GetAllVehicles', accepted([10001, 10002]));
      company.answer('GetGPSReportFleet', accepted([report(10002, { state: 4 })]));
      const { controller } = screen();
      // In the vehicle list case the first request waits for the map; in the report case the list
      // is read first and only the second request waits.
      const entry = controller.initialize();
      answerTheMap();
      await mapRequest;
      await entry;
      vi.advanceTimersByTime(1);
      // 10001 is listed but not reported and stays at 0; 10002 takes the reported 4. The map's
      // empty answer would have left no rows.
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

    // The second visit builds a new index from these two IDs, while the roster still holds 10001
    // from the first.
    company.answer('GetAllVehicles', accepted([10003, 10002]));
    company.answer('GetGPSReportFleet', accepted([report(10001, { state: 3 }), report(10003, { state: 3 })]));
    await visit(controller);

    // The order is that of first naming over both visits, and 10001 keeps its 7 because the 3
    // reported for it finds no index entry.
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
    // Runs as far as the hanging request and has by then put an empty index in place. The request
    // is ended when the shared tear-down closes the server.
    void controller.initialize();
    vi.advanceTimersByTime(1);
    // The first visit's step was not cancelled: it ran, looked in the second visit's index and
    // logged the vehicle as unknown.
    expect(uhOhs()).toEqual([10001]);
    expect(controller.state.vehicles[0].state).toBe(0);
  });
});
