/*
 * Checks the fetch client against a server started afresh for each test, so that requests and
 * answers really travel between the two. The tests of the time limit replace only the timeout
 * functions with a fake clock, wait until the request or its headers have arrived, and then move
 * the clock by hand. Where the server cannot show the behaviour in question, a `fetch` of the
 * test's own goes in through `fetchImpl`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRawSoapServer, type RawSoapServer } from '../services/test-support/raw-soap-server';
import { createFetchHttpClient, RequestTimeoutError, type HttpRequest } from './http-client';

let server: RawSoapServer;

beforeEach(async () => {
  server = await startRawSoapServer();
});

afterEach(async () => {
  // Runs after a failed test too, so a fake clock never carries over into the close or the next
  // test.
  vi.useRealTimers();
  await server.close();
});

/**
 * The `é` takes two bytes in UTF-8, so a body sent in another encoding would not compare equal.
 */
function post(url: string, withCredentials = false): HttpRequest {
  return {
    url,
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: 'http://tempuri.org/Logon' },
    body: '<x>é</x>',
    withCredentials,
  };
}

describe('the fetch HTTP client', () => {
  it('posts the headers and the UTF-8 body as given', async () => {
    await createFetchHttpClient().send(post(`${server.url}/a/b.asmx`));
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/a/b.asmx', body: '<x>é</x>' });
    expect(request.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(request.headers.soapaction).toBe('http://tempuri.org/Logon');
  });

  // In the invalid bytes, 0xff can start no character and gives one U+FFFD; 0xc3 opens a two-byte
  // character that 0x62 cannot continue, so it gives the second, and 0x62 survives as `b`.
  it.each([
    ['an error status is an answer like any other', 500, Buffer.from('<fault/>'), '<fault/>'],
    ['an empty body', 204, Buffer.from(''), ''],
    ['invalid UTF-8 is replaced, not refused', 200, Buffer.from([0x61, 0xff, 0xc3, 0x62]), 'a\uFFFD\uFFFDb'],
    ['a byte order mark is dropped', 200, Buffer.from([0xef, 0xbb, 0xbf, 0x3c, 0x61, 0x2f, 0x3e]), '<a/>'],
  ])('%s', async (_case, status, bytes, body) => {
    server.setHandler(() => ({ status, body: bytes }));
    await expect(createFetchHttpClient().send(post(server.url))).resolves.toEqual({ status, body });
  });

  it.each([
    [true, 'include'],
    [false, 'same-origin'],
  ])('withCredentials %s sends with credentials "%s"', async (withCredentials, credentials) => {
    // The credentials mode is an option of `fetch`, not a part of the request the server could
    // report, so it is caught at the call.
    const inits: RequestInit[] = [];
    const fetchImpl: typeof fetch = (_url, init) => {
      inits.push(init ?? {});
      return Promise.resolve(new Response('ok'));
    };
    await createFetchHttpClient({ fetchImpl }).send(post('http://company.example/x', withCredentials));
    expect(inits.map((init) => init.credentials)).toEqual([credentials]);
  });

  it('rejects when no server listens', async () => {
    const closed = server.url;
    await server.close();
    // `afterEach` closes whatever `server` holds, so a running one takes the closed one's place.
    server = await startRawSoapServer();
    await expect(createFetchHttpClient().send(post(closed))).rejects.toThrow();
  });

  it.each([
    ['the default limit', undefined, 30000],
    ['a limit of its own', 5000, 5000],
  ])('aborts a request that hangs past %s', async (_case, timeoutMs, limit) => {
    // `setImmediate` stays real: the wait below needs it, and would never end on a clock that
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setHandler(() => ({ hang: true }));
    let outcome: string | undefined;
    const settled = createFetchHttpClient({ timeoutMs })
      .send(post(server.url))
      .then(
        () => (outcome = 'answered'),
        (error: Error) => (outcome = error.message),
      );
    await server.nextRequest();
    // With a limit of 5000 the clock stops at 4999, where nothing is due. The turn of the event
    // loop then lets a rejection that came too early reach `outcome`; the last millisecond fires
    // the timer.
    vi.advanceTimersByTime(limit - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeUndefined();
    vi.advanceTimersByTime(1);
    await settled;
    expect(outcome).toBe(`The request to ${server.url} timed out after ${limit} ms.`);
  });

  it('keeps the limit running while the body arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setHandler(() => ({ body: '<partial>', endless: true }));
    let headersArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (headersArrived = resolve));
    // Signals once the real `fetch` resolves, which it does at the headers, with the body still
    // open. A limit cleared at that point would leave the request pending for ever.
    const fetchImpl: typeof fetch = async (url, init) => {
      const response = await fetch(url, init);
      headersArrived();
      return response;
    };
    const sent = createFetchHttpClient({ timeoutMs: 1000, fetchImpl }).send(post(server.url));
    const outcome = sent.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await arrived;
    await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(1000);
    await expect(outcome).resolves.toBe(`The request to ${server.url} timed out after 1000 ms.`);
  });

  it("fails at the limit even when the fetch ignores the abort, as the phones' native HTTP does", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setHandler(() => ({ hang: true }));
    // `signal` must follow the spread to override the client's own. The abort then reaches
    // nothing, and only the client's race against its timer can end the request.
    const deaf: typeof fetch = (url, init) => fetch(url, { ...init, signal: undefined });
    const outcome = createFetchHttpClient({ timeoutMs: 2000, fetchImpl: deaf })
      .send(post(server.url))
      .then(
        () => 'answered',
        (error: Error) => error.message,
      );
    await server.nextRequest();
    vi.advanceTimersByTime(2000);
    await expect(outcome).resolves.toBe(`The request to ${server.url} timed out after 2000 ms.`);
  });

  it('tells reaching the limit apart from a lost connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setHandler(() => ({ hang: true }));
    const hung = createFetchHttpClient({ timeoutMs: 1000 }).send(post(server.url));
    // Handles a rejection that comes before the expectation below is attached, which would
    // otherwise count as unhandled; `hung` itself still rejects.
    hung.catch(() => undefined);
    await server.nextRequest();
    vi.advanceTimersByTime(1000);
    await expect(hung).rejects.toBeInstanceOf(RequestTimeoutError);

    // The clock is still fake and is not moved again, so this request cannot reach its limit: its
    // failure comes from the connection.
    server.setHandler(() => ({ reset: true }));
    const reset = createFetchHttpClient({ timeoutMs: 1000 }).send(post(server.url));
    await expect(reset).rejects.toThrow();
    // `toThrow` would accept a timeout as well, so the error is turned into a value and its class
    // checked.
    await expect(reset.catch((error: unknown) => error)).resolves.not.toBeInstanceOf(RequestTimeoutError);
  });
});
