/*
 * Puts the driver list's loading through scripted server answers and checks what the controller
 * keeps and reports. A test sets the answer for GetAllDrivers, lets load or initialize ask for it,
 * then reads drivers and list_state. The answer in force when a request reaches the server counts,
 * so scripts are swapped between requests, not during one.
 */
import { describe, expect, it, vi } from 'vitest';
import { soapAnswer, soapFault, soapJsonAnswer } from '../services/test-support/raw-soap-server';
import { useDriversScreenServer } from './test-support/drivers-screen';
import { accepted, type CompanyAnswer } from './test-support/company-test-server';

const KEPT = [{ driverID: 1, first_name: 'ann', last_name: 'lee', state: 3 }];

const { company, driversScreen } = useDriversScreenServer();

describe('the drivers list', () => {
  const drivers = (text: string) => soapAnswer('GetAllDrivers', text);
  // The cases fail at different depths: no connection, unreadable XML, unreadable JSON, or a
  // readable record without a usable list. Whether the call rejects or driverList finds no list,
  // load must end in "failed". The word "closed" is a marker for shutting the server down, not an
  // answer.
  it.each<[string, CompanyAnswer | 'closed']>([
    ['a SOAP fault with HTTP 500', { status: 500, body: soapFault('Server was unable to process request.') }],
    ['an HTML error page', { status: 500, body: '<html><body><h1>Server Error</h1></body></html>' }],
    ['a plain text', { body: 'Service Unavailable' }],
    ['truncated XML', { body: drivers(JSON.stringify({ result: 0, body: KEPT })).slice(0, -30) }],
    ['a result that is no JSON', { body: drivers('{result: 0') }],
    ['an empty result element', { body: drivers('') }],
    ['result 1 with a userMessage', { json: { result: 1, userMessage: 'Session expired' } }],
    ['result 0 with a record for a body', { json: { result: 0, body: { 1: KEPT[0] } } }],
    ['result 0 without a body', { json: { result: 0 } }],
    ['a JSON list instead of a result record', { body: soapJsonAnswer('GetAllDrivers', KEPT) }],
    ['no server listening', 'closed'],
  ])('answered with %s: says it could not be read and keeps the list shown', async (_case, answer) => {
    // A good load comes first, so the failure that follows has a list it could wrongly clear.
    company().answer('GetAllDrivers', accepted(KEPT));
    const controller = driversScreen();
    await controller.load();
    expect(controller.state).toMatchObject({ drivers: KEPT, list_state: 'loaded' });

    if (answer === 'closed') await company().raw.close();
    else company().answer('GetAllDrivers', answer);
    controller.initialize();
    // load sets "loading" before it sends anything, so this can be checked without waiting.
    // initialize returns no promise, hence the polling for "failed" below.
    expect(controller.state.list_state).toBe('loading');
    await vi.waitFor(() => expect(controller.state.list_state).toBe('failed'));
    expect(controller.state.drivers).toEqual(KEPT);
  });

  it('asks again when pulled after a failure, and the line goes with the new list', async () => {
    company().answer('GetAllDrivers', { json: { result: 1 } });
    const controller = driversScreen();
    await controller.load();
    expect(controller.state.list_state).toBe('failed');
    // Chosen after the failure to show that load leaves the tab alone; initialize would have gone
    // back to "All".
    controller.selectTab(true);
    company().answer('GetAllDrivers', accepted(KEPT));
    await controller.load();
    expect(controller.state).toMatchObject({
      drivers: KEPT,
      list_state: 'loaded',
      show_online_drivers_only: true,
    });
  });

  it('waits for a driver list request under way and then asks again', async () => {
    let answerTheFirst!: () => void;
    const first = new Promise<CompanyAnswer>((resolve) => (answerTheFirst = () => resolve(accepted([]))));
    // The answer is a promise still pending, so the first request stays under way until
    // answerTheFirst is called.
    company().answer('GetAllDrivers', () => first);
    const earlier = company().serviceServer.getDrivers();
    // The first request must have arrived before the script is swapped, or it could be given KEPT
    // instead of the held empty list.
    await company().raw.nextRequest();
    company().answer('GetAllDrivers', accepted(KEPT));
    const controller = driversScreen();
    const loaded = controller.load();
    answerTheFirst();
    await earlier;
    await loaded;
    expect(controller.state).toMatchObject({ drivers: KEPT, list_state: 'loaded' });
    // Two requests, and KEPT on display: the load waited its turn and then asked for itself,
    // instead of taking over the empty list of the first.
    expect(company().raw.requests).toHaveLength(2);
  });
});
