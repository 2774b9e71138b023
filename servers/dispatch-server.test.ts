/*
 * Drives the dispatch server over real TCP connections and tests its frame decoder on its own.
 * Bytes written by a test client show up in the servers' frame log, and texts sent with
 * dispatchSend show up in the client's received text. Both arrive asynchronously, so the tests
 * poll for them with a time limit. The servers are shared, so after each test the sockets are
 * destroyed and the servers reset; the tests read the log from its first entry and count the
 * connected clients.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeFrame, encodeDispatchText } from './dispatch-server';
import type { RunningServers } from './index';
import { startTestServers } from './test-support/test-servers';

let servers: RunningServers;
const sockets: Socket[] = [];

beforeAll(async () => {
  servers = await startTestServers();
});
afterEach(() => {
  // splice(0) empties the list and returns what was in it, so a socket is destroyed once and the
  // next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  servers.reset();
});
afterAll(() => servers.stop());

/** A client of the dispatch link; collects what the server sends, one byte per character. */
async function client(): Promise<{ socket: Socket; received: () => string }> {
  const socket = connect(servers.dispatch.port, servers.dispatch.host);
  // Registered before the connection is up, so that a socket that fails to connect is cleaned up
  // too.
  sockets.push(socket);
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  // This is the client's side of the connection only. The server may register the client a little
  // later, so tests that send to clients first wait for the expected number.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  return { socket, received: () => text };
}

/** A frame as the link writes it: header, percent-encoded payload with blanks kept, byte 13. */
const frame = (functionName: string, payload?: unknown) =>
  payload === undefined
    ? `[10|0|${functionName}]\r`
    : `[10|1|${functionName}]${encodeDispatchText(typeof payload === 'string' ? payload : JSON.stringify(payload))}\r`;

/** Polls until `read` gives a value (within 2 s). */
function until<T>(read: () => T | undefined): Promise<T> {
  // Only undefined means "not yet": the throw makes waitFor try again, while false or an empty
  // string would count as a value. That is why callers turn an unmet condition into undefined.
  return vi.waitFor(
    () => {
      const value = read();
      if (value === undefined) throw new Error('Nothing arrived.');
      return value;
    },
    { timeout: 2000, interval: 10 },
  );
}

const framesWhenCount = (count: number) =>
  until(() => (servers.dispatchFrames().length >= count ? servers.dispatchFrames() : undefined));

describe('dispatch server', () => {
  it('logs each frame with its code, flag, function and decoded payload, however the bytes arrive', async () => {
    const { socket } = await client();
    const greeting = { from: 'Me', to: 'Dovrin', message: 'Hello world!', date: '2025-06-02T14:00:00.000Z' };
    const note = 'Café + 50% off, "quoted"';
    // The header "[10|1|Register]" takes 15 bytes, so the cut at 17 leaves "%7" in the first piece
    // and splits the escape "%7B" of the opening brace. The frame can only be decoded if the
    // server joins the pieces first.
    const bytes = Buffer.from(frame('Register', greeting) + frame('Ping') + frame('Note', note), 'latin1');
    // The rest only once the first part has gone out, so that the server is likely to read two pieces.
    await new Promise<void>((resolve) => socket.write(bytes.subarray(0, 17), () => resolve()));
    socket.write(bytes.subarray(17));
    const frames = await framesWhenCount(3);
    expect(
      frames.map(({ appCode, flag, functionName, payload, json }) => ({
        appCode,
        flag,
        functionName,
        payload,
        json,
      })),
    ).toEqual([
      { appCode: 10, flag: 1, functionName: 'Register', payload: JSON.stringify(greeting), json: greeting },
      { appCode: 10, flag: 0, functionName: 'Ping', payload: '', json: undefined },
      { appCode: 10, flag: 1, functionName: 'Note', payload: note, json: undefined },
    ]);
    expect(frames.every((f) => f.client === frames[0].client && f.error === undefined)).toBe(true);
  });

  it('keeps an unreadable frame in the log with the reason', async () => {
    const { socket } = await client();
    // The first line has no bracketed header. The second has a valid one, but its lone "%" is no
    // complete escape, so the function name is kept and only the payload is reported.
    socket.write('no header at all\r[10|1|Bad]100%\r');
    const frames = await framesWhenCount(2);
    expect(frames[0].error).toMatch(/header/);
    expect(frames[1]).toMatchObject({ functionName: 'Bad', error: expect.stringMatching(/percent/) });
  });

  it('sends a text to every connected client, percent-encoded with blanks kept', async () => {
    const [a, b] = [await client(), await client()];
    // dispatchSend reaches just the clients registered at that moment, so without this wait it
    // could return less than 2.
    await until(() => (servers.dispatchClients().length === 2 ? true : undefined));
    const text = 'Pickup at Café Olimpico + 2 bags, 100% ready';
    expect(servers.dispatchSend(text)).toBe(2);
    // The é becomes its two UTF-8 bytes C3 A9, and the plus, comma and percent signs are escaped.
    // Without a function name there is no end byte, so the loop below recognises the end by the
    // last word.
    const expected = 'Pickup at Caf%C3%A9 Olimpico %2B 2 bags%2C 100%25 ready';
    for (const { received } of [a, b]) {
      const got = await until(() => (received().includes('ready') ? received() : undefined));
      expect(got.endsWith(expected)).toBe(true);
      expect(decodeURIComponent(expected)).toBe(text);
    }
  });

  it('sends a framed text to one client when asked', async () => {
    const first = await client();
    const second = await client();
    // Ids are given out in order of connection and the list keeps that order, so the entry at
    // index 1 belongs to `second`.
    const clients = await until(() =>
      servers.dispatchClients().length === 2 ? servers.dispatchClients() : undefined,
    );
    expect(servers.dispatchSend('Hi there', { client: clients[1].id, functionName: 'Message' })).toBe(1);
    expect(await until(() => (second.received().includes('\r') ? second.received() : undefined))).toBe(
      '[10|1|Message]Hi there\r',
    );
    expect(first.received()).toBe('');
  });
});

describe('decodeFrame', () => {
  // The flag must be 0 or 1 and the header must have exactly three fields, so "[10|2|Odd]" and
  // "[10|1]" both fail as headers. An empty payload, as in Ping, is not tried as JSON.
  it.each([
    ['[10|1|Register]%7B%22a%22%3A1%7D', { appCode: 10, flag: 1, functionName: 'Register', json: { a: 1 } }],
    ['[7|0|Ping]', { appCode: 7, flag: 0, functionName: 'Ping', payload: '' }],
    ['[10|2|Odd]x', { error: expect.stringMatching(/header/) }],
    ['[10|1]x', { error: expect.stringMatching(/header/) }],
  ])('%s', (raw, expected) => {
    expect(decodeFrame(raw, 1, new Date(0))).toMatchObject(expected);
  });
});
