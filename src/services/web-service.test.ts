/*
 * Exercises `callWebService` end to end against a real local HTTP server whose handler each test
 * scripts. A call raises the endpoint's in-progress count, builds and sends its request, decodes
 * the answer and lowers the count before the caller sees the outcome. The tests follow that count
 * through success, failure, time-out, waiting and sign-out, because a count left raised would
 * block an endpoint for good. Tests that hold an answer back wait for the request to reach the
 * server before they release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type WebServiceObject } from '../values/server-functions';
import type { ParameterSet } from './server-records';
import {
  soapAnswer,
  soapFault,
  soapJsonAnswer,
  startRawSoapServer,
  type RawSoapServer,
} from './test-support/raw-soap-server';
import { endpoint, NS, setUpEndpoints, setUpEndpointsForEachTest, storage } from './test-support/endpoints';
import { WebService } from './web-service';
import { callError } from './call-failure';

setUpEndpointsForEachTest();

/** The text as UTF-8 with one raw byte in place of its "@". */
function withByte(text: string, byte: number): Buffer {
  // The text must hold exactly one "@": without one `after` is undefined and `Buffer.from` throws,
  // and with two the part behind the second is lost.
  const [before, after] = text.split('@');
  return Buffer.concat([Buffer.from(before), Buffer.from([byte]), Buffer.from(after)]);
}

describe('calling an endpoint', () => {
  let server: RawSoapServer;

  // A new server for each test keeps `server.requests` and the handler from carrying over, which
  // the exact request counts below rely on.
  beforeEach(async () => {
    server = await startRawSoapServer();
  });

  afterEach(async () => {
    await server.close();
  });

  // The given record is spread last, so a test can override even the server address. Call it only
  // inside a test, since `server` is assigned in `beforeEach`.
  const at = (name: string, record: Partial<WebServiceObject> = {}) =>
    endpoint(name, { serverIp: server.url, pathToWebService: 'Fleet/Service1.asmx', ...record });

  it('posts the envelope with the two headers and resolves with the decoded result', async () => {
    server.setHandler(() => ({
      body: soapJsonAnswer('GetAllDrivers', { result: 0, body: [{ driverID: 7 }] }),
    }));
    const webService = at('GetAllDrivers');
    await expect(webService.callWebService({ intVessaCompany: 15 })).resolves.toEqual({
      result: 0,
      body: [{ driverID: 7 }],
    });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/Fleet/Service1.asmx');
    expect(request.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(request.headers.soapaction).toBe(`${NS}GetAllDrivers`);
    // The comparison works because this operation carries no request ID. For one that does, the
    // sent body would hold a fresh ID that this second envelope lacks.
    expect(request.body).toBe(webService.__createSOAPBody({ intVessaCompany: 15 }));
    expect(webService.isRequestInProgress()).toBe(false);
  });

  const fault = soapFault('Server was unable to process request.');
  // The columns are the reply, `isJSONResponse` and the expected result. The status plays no part:
  // the 500 and 503 rows resolve like the others. JSON decoding is also tried on a body without a
  // result element, so `{"result":3}` is decoded, while text that cannot be decoded is handed over
  // unchanged. The lone byte 0xE9 starts a UTF-8 sequence that the following quote breaks off, so
  // it becomes U+FFFD.
  it.each([
    ['an error status with a SOAP fault: the fault text', { status: 500, body: fault }, true, fault],
    [
      'no result element: the whole body',
      { body: soapAnswer('Other', '{"result":0}') },
      true,
      soapAnswer('Other', '{"result":0}'),
    ],
    ['non-XML that is JSON: decoded all the same', { body: '{"result":3}' }, true, { result: 3 }],
    ['non-XML text: that text', { status: 503, body: 'Service Unavailable' }, true, 'Service Unavailable'],
    [
      'truncated XML holding the result element: the whole body',
      { body: soapAnswer('Ping', '{"result":0}').slice(0, -20) },
      true,
      soapAnswer('Ping', '{"result":0}').slice(0, -20),
    ],
    ['a result that is not JSON: its text', { body: soapAnswer('Ping', 'result: 0') }, true, 'result: 0'],
    ['an empty result element: the empty text', { body: soapAnswer('Ping', '') }, true, ''],
    ['a result read as text', { body: soapAnswer('Ping', '{"result":0}') }, false, '{"result":0}'],
    ['invalid UTF-8: replaced', { body: withByte(soapAnswer('Ping', '"caf@"'), 0xe9) }, true, 'caf\uFFFD'],
    [
      'a prefixed result element before the plain one: the plain one',
      {
        body: `<r xmlns:x="urn:x"><x:PingResult>"prefixed"</x:PingResult><PingResult>"plain"</PingResult></r>`,
      },
      true,
      'plain',
    ],
    [
      'a result element with inner elements: all its text joined',
      { body: '<r><PingResult>{"result":<b>0</b>}</PingResult></r>' },
      true,
      { result: 0 },
    ],
  ])('%s', async (_case, reply, isJSONResponse, result) => {
    server.setHandler(() => reply);
    const webService = at('Ping', { isJSONResponse });
    await expect(webService.callWebService()).resolves.toEqual(result);
    expect(webService.isRequestInProgress()).toBe(false);
  });

  it.each([
    [
      'a body that is no XML',
      'Service Unavailable',
      "WebService 'Ping' threw an exception while parsing its response.",
    ],
    [
      'a result that is no JSON',
      soapAnswer('Ping', 'nope'),
      "WebService 'Ping' threw an exception while parsing its response to JSON object or array.\n" +
        "Parameter 'isJSONResponse' was set to true.",
    ],
  ])('warns of %s and says the call still completes', async (_case, body, firstLines) => {
    server.setHandler(() => ({ body }));
    // The outcome is awaited without a catch, so a rejected call would fail the test here, before
    // the warning is looked at.
    await at('Ping').callWebService();
    const [warning] = vi.mocked(console.warn).mock.calls.map(([text]) => String(text));
    expect(warning.startsWith(`${firstLines}\n`)).toBe(true);
    expect(warning).toContain('still completes');
  });

  it('refuses a second call while the first is under way, sends nothing for it, and accepts one after', async () => {
    // Assigned only when the handler runs, so `answer` may be called only after the request has
    // reached the server.
    let answer!: () => void;
    server.setHandler(
      () =>
        new Promise((resolve) => (answer = () => resolve({ body: soapJsonAnswer('Logon', { result: 0 }) }))),
    );
    const webService = at('Logon');
    const first = webService.callWebService({ strUserName: 'ann' });
    await server.nextRequest();
    // The count rises synchronously inside the first call, so the second is refused at once,
    // before any envelope is built for it.
    await expect(webService.callWebService({ strUserName: 'bob' })).rejects.toEqual(
      callError('blocked', 'Blocked web service call for service Logon because it has already been invoked.'),
    );
    answer();
    await expect(first).resolves.toEqual({ result: 0 });
    server.setHandler(() => ({ body: soapJsonAnswer('Logon', { result: 1 }) }));
    await expect(webService.callWebService()).resolves.toEqual({ result: 1 });
    // The third call passes no parameters, so the pattern finds nothing and yields undefined.
    // "bob" is missing because the refused call was never sent.
    expect(server.requests.map((request) => /<strUserName>(\w*)/.exec(request.body)?.[1])).toEqual([
      'ann',
      undefined,
    ]);
  });

  /** Answers each request only when told to, in the order received. */
  function heldAnswers(name: string) {
    const held: Array<() => void> = [];
    server.setHandler(
      (request) =>
        new Promise((resolve) =>
          held.push(() =>
            resolve({ body: soapJsonAnswer(name, { result: 0, body: /<n>(\d)/.exec(request.body)?.[1] }) }),
          ),
        ),
    );
    // Releases the oldest held request and does nothing when none is held, so the tests await
    // `server.nextRequest()` before calling it. The answer repeats the digit of `n` as a string,
    // which shows whose request was answered.
    return { answerNext: () => held.shift()?.() };
  }

  it('sends a waiting call once the call under way has ended, one waiter at a time', async () => {
    const { answerNext } = heldAnswers('GetAllVehicles');
    const webService = at('GetAllVehicles');
    const first = webService.callWebService({ n: 1 });
    await server.nextRequest();
    const second = webService.callWebService({ n: 2 }, { waitWhileBusy: true });
    const third = webService.callWebService({ n: 3 }, { waitWhileBusy: true });
    // Ending the first call resumes both waiters in the order they queued. The second finds the
    // count at 0 and raises it to 1 as it sends; the third then checks again, finds the endpoint
    // busy and queues once more.
    answerNext();
    await expect(first).resolves.toEqual({ result: 0, body: '1' });
    await server.nextRequest();
    // Two requests, not three: had the third waiter skipped its second check, it would have been
    // sent or refused alongside the second.
    expect(server.requests).toHaveLength(2);
    answerNext();
    await expect(second).resolves.toEqual({ result: 0, body: '2' });
    await server.nextRequest();
    answerNext();
    await expect(third).resolves.toEqual({ result: 0, body: '3' });
    expect(server.requests.map((request) => /<n>(\d)/.exec(request.body)?.[1])).toEqual(['1', '2', '3']);
  });

  it.each([
    ['a company endpoint', true, true],
    ['a directory endpoint', false, false],
  ])(
    'at sign-out, drops the calls under way on %s and the calls waiting for them',
    async (_case, isCompanyServer, dropped) => {
      const { answerNext } = heldAnswers('GetAllDrivers');
      const webService = at('GetAllDrivers', { isCompanyServer });
      const running = webService.callWebService({ n: 1 });
      const waiting = webService.callWebService({ n: 2 }, { waitWhileBusy: true });
      await server.nextRequest();
      // Takes effect synchronously: the count drops to 0 and the generation rises on company
      // endpoints, while directory endpoints are skipped and run on as before.
      WebService.dropCompanyCallsInProgress();
      expect(webService.isRequestInProgress()).toBe(!dropped);
      if (!dropped) {
        answerNext();
        await expect(running).resolves.toEqual({ result: 0, body: '1' });
        await server.nextRequest();
        answerNext();
        await expect(waiting).resolves.toEqual({ result: 0, body: '2' });
        return;
      }
      const droppedCall = callError(
        'dropped',
        'Dropped web service call for service GetAllDrivers because its sign-in has ended.',
      );
      // Rejects although the server has answered nothing yet. The drop wakes the waiter, which
      // sees that the generation has changed and gives up without sending.
      await expect(waiting).rejects.toEqual(droppedCall);
      // The next sign-in's call goes out at once, whatever became of the old one.
      const next = webService.callWebService({ n: 3 });
      await server.nextRequest();
      // The oldest held request is still that of the dropped call, so this answers `n` 1 and not
      // the new call.
      answerNext();
      await expect(running).rejects.toEqual(droppedCall);
      // The late answer belongs to an old generation, so it fails before touching the count. If it
      // lowered the count, the endpoint would look free while call 3 is still running.
      expect(webService.isRequestInProgress()).toBe(true);
      answerNext();
      await expect(next).resolves.toEqual({ result: 0, body: '3' });
      expect(webService.isRequestInProgress()).toBe(false);
    },
  );

  it('lets an endpoint that allows it run two calls at once', async () => {
    const waiting: Array<() => void> = [];
    server.setHandler(
      (request) =>
        new Promise((resolve) =>
          waiting.push(() =>
            resolve({
              body: soapJsonAnswer('SendMessageToVehicle', { echo: /<n>(\d)/.exec(request.body)?.[1] }),
            }),
          ),
        ),
    );
    const webService = at('SendMessageToVehicle', { allowConcurrentInvocations: true });
    const calls = [webService.callWebService({ n: 1 }), webService.callWebService({ n: 2 })];
    await server.nextRequest();
    await server.nextRequest();
    // Answering in reverse order shows that each result goes to the call that asked for it,
    // whichever finishes first. Both requests must have arrived by now, or one answer would be
    // missing from the list.
    waiting.reverse().forEach((answer) => answer());
    await expect(Promise.all(calls)).resolves.toEqual([{ echo: '1' }, { echo: '2' }]);
    expect(webService.isRequestInProgress()).toBe(false);
  });

  it('has lowered its count when the completion arrives, so the completion may call again', async () => {
    server.setHandler(() => ({ body: soapJsonAnswer('Ping', { result: 0 }) }));
    const webService = at('Ping');
    const again = await webService.callWebService().then(() => {
      // A count lowered only after delivery would make the call below fail as blocked.
      expect(webService.isRequestInProgress()).toBe(false);
      return webService.callWebService();
    });
    expect(again).toEqual({ result: 0 });
    expect(server.requests).toHaveLength(2);
  });

  it('fails with the client error when nothing listens, warns, and frees the endpoint', async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more.
    const closed = await startRawSoapServer();
    const url = closed.url;
    await closed.close();
    const webService = at('Ping', { serverIp: url });
    const failure = await webService.callWebService().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(webService.isRequestInProgress()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith("WebService 'Ping' failed: \n", failure);
  });

  // Each row holds a function, so the awkward value is made inside its own test and nothing reads
  // it beforehand.
  it.each<[string, () => ParameterSet]>([
    ['a value with no prototype', () => ({ strMessage: Object.create(null) as never })],
    [
      'a value whose text cannot be made',
      () => ({
        strMessage: {
          toString: () => {
            throw new Error('no text');
          },
        } as never,
      }),
    ],
    [
      'a parameter that cannot be read',
      () =>
        Object.defineProperty({}, 'strMessage', {
          enumerable: true,
          get: () => {
            throw new Error('unreadable');
          },
        }) as ParameterSet,
    ],
  ])(
    'fails a call whose request cannot be built (%s), sends nothing, and frees the endpoint',
    async (_case, parameters) => {
      server.setHandler(() => ({ body: soapJsonAnswer('CreateDriver', { result: 0 }) }));
      const webService = at('CreateDriver');
      // The count has already risen when the envelope is built. The exception is turned into a
      // rejected promise that takes the same path as a failed request, so the count falls again
      // and the next call can go out.
      await expect(webService.callWebService(parameters())).rejects.toBeDefined();
      expect(webService.isRequestInProgress()).toBe(false);
      expect(server.requests).toHaveLength(0);
      await expect(webService.callWebService({ driverFirstName: 'Jo' })).resolves.toEqual({ result: 0 });
      expect(server.requests).toHaveLength(1);
    },
  );

  it('frees an endpoint whose request hangs once the time limit passes, and can call it again', async () => {
    // Only these two timers are faked. The server and its sockets still need the real event loop
    // to deliver the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setUpEndpoints(storage, 30000);
    server.setHandler(() => ({ hang: true }));
    const webService = at('GetGPSReportFleet');
    // The catch is attached at once, so the later rejection is handled from the start and arrives
    // as a value to inspect.
    const hung = webService.callWebService().catch((error: Error) => error);
    // The client is invoked a microtask after the call returns, so its timer does not exist yet at
    // that point. Moving the clock before the request has arrived could pass the limit without
    // firing anything.
    await server.nextRequest();
    expect(webService.isRequestInProgress()).toBe(true);
    vi.advanceTimersByTime(30000);
    const failure = await hung;
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/timed out after 30000 ms/);
    expect(webService.isRequestInProgress()).toBe(false);

    server.setHandler(() => ({ body: soapJsonAnswer('GetGPSReportFleet', { result: 0, body: [] }) }));
    await expect(webService.callWebService()).resolves.toEqual({ result: 0, body: [] });
  });

  it('logs each request without its body, except the fleet report', async () => {
    // The fleet report gets this Logon answer too. It finds no result element of its own, but the
    // call still resolves with the whole body, which is enough here.
    server.setHandler(() => ({ body: soapJsonAnswer('Logon', { result: 0 }) }));
    await at('Logon').callWebService({ strPW: 'secret' });
    await at('GetGPSReportFleet').callWebService();
    // Comparing the complete list of calls proves two things: the logged object has no body, so
    // the password stays out of the log, and the fleet report adds no second entry.
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      [
        "Request Object for 'Logon': ",
        {
          url: `${server.url}/Fleet/Service1.asmx`,
          method: 'POST',
          headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${NS}Logon` },
        },
      ],
    ]);
  });
});
