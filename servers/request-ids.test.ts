/*
 * Checks that a command resent under the same request ID gets the remembered answer instead of
 * being carried out again. The first group sends SOAP requests to running servers, the second
 * reads IDs out of hand-built envelopes, and the third drives RequestMemory directly, with a
 * counter for the work and a settable clock. The servers and the sign-in cookies are shared by the
 * tests, so a reset after each test puts worlds, faults and remembered answers back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES } from './demo-world';
import type { RunningServers } from './index';
import { RequestMemory, requestIDOf, type Outcome } from './request-ids';
import { readRequest } from './soap';
import { callSoap, envelope } from './test-support/soap-test-client';
import { FLEET_PATH, signInToFleet, startTestServers } from './test-support/test-servers';

const NS = 'http://tempuri.org/';

type Params = ReadonlyArray<readonly [string, string | number]>;

/**
 * A request envelope with the request ID header as the app sends it, or another header entry given
 * whole; without either, the envelope has no header at all.
 */
function withHeader(
  operation: string,
  params: Params,
  requestID: string | undefined,
  header?: string,
): string {
  // A header given whole wins over the request ID.
  const entry =
    header ??
    (requestID === undefined
      ? undefined
      : `<RequestID xmlns="${NS}" soap:mustUnderstand="0">${requestID}</RequestID>`);
  const plain = envelope(operation, params);
  // Relies on envelope() writing the literal tag "<soap:Body>"; with another spelling nothing
  // would be replaced and the request would go out without its header.
  return entry === undefined
    ? plain
    : plain.replace('<soap:Body>', `<soap:Header>${entry}</soap:Header><soap:Body>`);
}

let servers: RunningServers;
let cookies: string[];
/**
 * A function, because servers has no value until beforeAll has run.
 */
const company = () => servers.companies[0];
const vehicle = () => DEMO_COMPANIES[0].firstVehicleID;

/** Sends an operation to the first company's server (or the given one) with the request ID header. */
function send(operation: string, params: Params, requestID?: string, at = 0) {
  return callSoap(servers.companies[at].url + FLEET_PATH, operation, params, {
    cookie: cookies[at],
    body: withHeader(operation, params, requestID),
  });
}

beforeAll(async () => {
  servers = await startTestServers();
  // Only the first two companies are signed in, so the "at" of send() must be 0 or 1.
  cookies = await Promise.all(servers.companies.slice(0, 2).map((c) => signInToFleet(c)));
});
afterAll(() => servers.stop());
// The cookies are fetched once, so the tests depend on sign-ins outliving a reset.
afterEach(() => servers.reset());

const driverCount = (at = 0) => servers.drivers(servers.companies[at].id).length;
/**
 * Counts the messages of one vehicle, the one that the message command in COMMANDS addresses.
 */
const messageCount = () => servers.messages(company().id, vehicle()).length;

/** Each command with its parameters and what its work leaves behind (HOS reset: nothing to count). */
const COMMANDS: Array<[string, Params, (() => number) | undefined]> = [
  [
    'CreateDriver',
    [
      ['driverFirstName', 'Ann'],
      ['driverLastName', 'Lee'],
      ['driverPassword', 'abcd'],
      ['driverTempID', 0],
    ],
    () => driverCount(),
  ],
  [
    'SendMessageToVehicle',
    [
      ['strVehicle', String(DEMO_COMPANIES[0].firstVehicleID)],
      ['strMessage', 'Gate 4'],
    ],
    messageCount,
  ],
  ['ResetHOSByDriverID', [['intDriverID', DEMO_COMPANIES[0].firstDriverID]], undefined],
];

describe('a company server given a command twice under one request ID', () => {
  it.each(COMMANDS)(
    '%s: the copy gets the first answer, and the work is done once',
    async (op, params, worked) => {
      // Undefined for the HOS reset, whose count check below is then skipped.
      const before = worked?.();
      const first = await send(op, params, 'a1b2c3');
      const copy = await send(op, params, 'a1b2c3');
      expect(first.result).toMatchObject({ result: 0 });
      expect(copy.status).toBe(200);
      // For CreateDriver the text holds the new driver's ID, so equal texts also mean the same
      // driver.
      expect(copy.text).toBe(first.text);
      if (worked) expect(worked()).toBe(before! + 1);
      // Only the copy counts as a repeat, not the request that did the work.
      expect(servers.repeats(company().id)).toEqual({ [op]: 1 });
    },
  );

  it.each(COMMANDS.filter(([, , worked]) => worked !== undefined))(
    '%s: two request IDs are two commands, as are two requests without one',
    async (op, params, worked) => {
      const before = worked!();
      await send(op, params, 'first');
      await send(op, params, 'second');
      await send(op, params);
      await send(op, params);
      // Two different IDs and two requests without one make four pieces of work; requests without
      // an ID are not matched with each other.
      expect(worked!()).toBe(before + 4);
      expect(servers.repeats(company().id)).toEqual({});
    },
  );

  it('an ID sent again with other parameters is another command', async () => {
    await send(
      'SendMessageToVehicle',
      [
        ['strVehicle', String(DEMO_COMPANIES[0].firstVehicleID)],
        ['strMessage', 'one'],
      ],
      'same',
    );
    await send(
      'SendMessageToVehicle',
      [
        ['strVehicle', String(DEMO_COMPANIES[0].firstVehicleID)],
        ['strMessage', 'two'],
      ],
      'same',
    );
    // If the ID alone decided, the second send would get the first answer and only "one" would be
    // listed.
    expect(servers.messages(company().id, vehicle()).map((m) => m.text)).toEqual(['one', 'two']);
  });

  it('each company server keeps its own answers, and a reset forgets them', async () => {
    const [op, params] = COMMANDS[0];
    const before = [driverCount(0), driverCount(1)];
    await send(op, params, 'shared', 0);
    await send(op, params, 'shared', 1);
    // Both servers did the work under the same ID; a shared memory would have left the second
    // count unchanged.
    expect([driverCount(0), driverCount(1)]).toEqual([before[0] + 1, before[1] + 1]);
    servers.reset();
    await send(op, params, 'shared', 0);
    // The reset took the driver count back to its start, so one more shows that the work was done
    // anew. A remembered answer would have left it at before[0].
    expect(driverCount(0)).toBe(before[0] + 1);
    expect(servers.repeats(company().id)).toEqual({});
  });

  it('two copies in flight at once get the one answer, and the work is done once', async () => {
    const [op, params] = COMMANDS[1];
    // The hold must be in place before the sends, or the first request could finish before its
    // copy arrives.
    servers.hold(op);
    const first = send(op, params, 'held');
    const copy = send(op, params, 'held');
    // Waits until both requests are held; releasing earlier might test only a copy that comes
    // after the answer.
    await expect.poll(() => servers.waitingRequests()).toBe(2);
    servers.release(op);
    const [a, b] = await Promise.all([first, copy]);
    expect(b.text).toBe(a.text);
    expect(messageCount()).toBe(1);
  });

  it('after the "drop" fault lost the answer, the resent request gets it and the driver is made once', async () => {
    const [op, params] = COMMANDS[0];
    const before = driverCount();
    // With times: 1 the fault hits only the first request, so the resent one gets through.
    servers.setFault(op, { kind: 'drop', times: 1 });
    await expect(send(op, params, 'lost')).rejects.toThrow();
    // The client saw a failure, yet the work was done: the fault loses the answer, not the
    // command.
    expect(driverCount()).toBe(before + 1);
    const resent = await send(op, params, 'lost');
    // The driver just made is the last in the list, so its ID must be the one in the resent
    // answer.
    expect(resent.result).toEqual({
      result: 0,
      body: { driverID: servers.drivers(company().id).at(-1)!.driverID },
    });
    expect(driverCount()).toBe(before + 1);
  });

  it('ignores the header on an operation that is no command', async () => {
    const first = await send('GetAllVehicles', [], 'read');
    const again = await send('GetAllVehicles', [], 'read');
    expect(first.result).toMatchObject({ result: 0 });
    expect(again.text).toBe(first.text);
    // Equal texts could also come from reading twice; the empty count shows that no remembered
    // answer was used.
    expect(servers.repeats(company().id)).toEqual({});
  });
});

describe('the request ID of an envelope', () => {
  const op = { name: 'CreateDriver', params: [] };
  // Goes through readRequest, so the header is taken from a parsed envelope and not from raw text.
  const idOf = (header: string) =>
    requestIDOf(readRequest(withHeader(op.name, [], undefined, header), op, NS).envelope, NS);

  // An ID that is not accepted gives undefined, the same as no header, so such a request is not
  // matched with a copy. The last two cases fix the limit: 128 characters pass, 129 do not.
  it.each([
    ["the app's header", `<RequestID xmlns="${NS}" soap:mustUnderstand="0">0f9e-77</RequestID>`, '0f9e-77'],
    ['blanks around it trimmed', `<RequestID xmlns="${NS}"> 0f9e-77 </RequestID>`, '0f9e-77'],
    ['among other headers', `<Other xmlns="urn:x">1</Other><RequestID xmlns="${NS}">r-2</RequestID>`, 'r-2'],
    ['in another namespace', '<RequestID xmlns="urn:other">0f9e-77</RequestID>', undefined],
    ['in no namespace', '<RequestID>0f9e-77</RequestID>', undefined],
    ['empty', `<RequestID xmlns="${NS}"></RequestID>`, undefined],
    ['with a blank inside', `<RequestID xmlns="${NS}">a b</RequestID>`, undefined],
    ['longer than 128 characters', `<RequestID xmlns="${NS}">${'x'.repeat(129)}</RequestID>`, undefined],
    ['128 characters', `<RequestID xmlns="${NS}">${'x'.repeat(128)}</RequestID>`, 'x'.repeat(128)],
  ])('%s', (_case, header, id) => {
    expect(idOf(header)).toBe(id);
  });

  it('is absent without a header, and from a RequestID element in the body', () => {
    // Puts a RequestID among the operation's parameters, where it must not be taken for the
    // header.
    const body = envelope(op.name, [['RequestID', 'abc']]);
    expect(requestIDOf(readRequest(body, op, NS).envelope, NS)).toBeUndefined();
  });
});

describe('the memory of answers', () => {
  const params = { strMessage: 'hi' };
  const outcome = (xml: string): Outcome => ({ status: 200, xml });

  // The number in each answer tells which work produced it: "answer 1" a second time was
  // remembered, "answer 2" was worked out again.
  function counted(memory: RequestMemory) {
    let works = 0;
    const answer = (id: string | undefined, operation = 'SendMessageToVehicle') =>
      memory.answer(operation, id, params, () => Promise.resolve(outcome(`answer ${++works}`)));
    return { answer, works: () => works };
  }

  it('lets a copy that comes during the work wait for the first answer', async () => {
    const memory = new RequestMemory();
    // Replaced by the promise's resolver once the memory starts the work. As finish is called
    // below without waiting first, the memory has to start the work within the call to answer();
    // otherwise this placeholder would run and the test would hang.
    let finish: (value: Outcome) => void = () => undefined;
    const first = memory.answer(
      'CreateDriver',
      'id',
      params,
      () => new Promise((resolve) => (finish = resolve)),
    );
    let copyWorked = false;
    const copy = memory.answer('CreateDriver', 'id', params, () => {
      copyWorked = true;
      return Promise.resolve(outcome('copy'));
    });
    finish(outcome('first'));
    await expect(copy).resolves.toEqual(outcome('first'));
    await expect(first).resolves.toEqual(outcome('first'));
    expect(copyWorked).toBe(false);
  });

  it.each([
    ['a request without an ID', undefined, 'SendMessageToVehicle', 2],
    ['an operation that is no command', 'id', 'GetAllDrivers', 2],
    ['a command with an ID', 'id', 'SendMessageToVehicle', 1],
  ])('works on %s as often as it comes: %#', async (_case, id, operation, works) => {
    const { answer, works: count } = counted(new RequestMemory());
    await answer(id, operation);
    await answer(id, operation);
    expect(count()).toBe(works);
  });

  it('forgets the oldest answer beyond its limit', async () => {
    const { answer, works } = counted(new RequestMemory({ limit: 2 }));
    for (const id of ['a', 'b', 'c']) await answer(id);
    // With a limit of 2, storing "c" pushed out "a". So "c" still gets answer 3, while "a" is
    // worked on again and gets answer 4.
    await expect(answer('c')).resolves.toEqual(outcome('answer 3'));
    await expect(answer('a')).resolves.toEqual(outcome('answer 4'));
    expect(works()).toBe(4);
  });

  it('forgets an answer once it is older than its time', async () => {
    let now = 0;
    const { answer, works } = counted(new RequestMemory({ keepMs: 600_000, now: () => now }));
    await answer('a');
    now = 599_999;
    await expect(answer('a')).resolves.toEqual(outcome('answer 1'));
    // The answer is kept at 599,999 ms and gone at exactly 600,000. The repeat one millisecond
    // before did not extend its time, which runs from the first request.
    now = 600_000;
    await expect(answer('a')).resolves.toEqual(outcome('answer 2'));
    expect(works()).toBe(2);
  });

  it('keeps no answer from a work that broke: a copy works again', async () => {
    const memory = new RequestMemory();
    // The error reaches the caller but must not be stored, or the copy below would fail with
    // "broke" as well.
    await expect(
      memory.answer('CreateDriver', 'id', params, () => Promise.reject(new Error('broke'))),
    ).rejects.toThrow('broke');
    await expect(
      memory.answer('CreateDriver', 'id', params, () => Promise.resolve(outcome('ok'))),
    ).resolves.toEqual(outcome('ok'));
  });
});
