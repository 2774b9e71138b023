import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServers } from '../../servers/test-support/test-servers';
import type { RunningServers } from '../../servers/index';
import { logger } from '../platform/logger';
import { VEKFunctions } from '../values/constants';
import { nodeTcpSocketFacility } from './test-support/node-tcp-socket';
import { encodePayload, frameBytes, frameText, VEK_CLOSE, VEK_OPEN, VEKService } from './vek-service';

/** How a send is refused while the link is down. */
const NOT_CONNECTED = { kind: 'vek-not-connected', message: 'VEK is not connected. Can not send message.' };

/**
 * Gives each byte the one character with the same code, so a comparison of texts is a comparison
 * of bytes. Decoding as UTF-8 would merge several bytes into one character.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** A VEK service on Node's sockets that notes the app events it broadcasts and the alerts it shows. */
function overNodeSockets({
  events = [],
  alerts = [],
  now,
}: { events?: string[]; alerts?: string[]; now?: () => Date } = {}): VEKService {
  // The caller's arrays are pushed to and not copied, so a test asserts on the very array it
  // passed in. Without a now function the key is left out and the service dates its greeting with
  // the current time.
  return new VEKService({
    socketFacility: nodeTcpSocketFacility,
    socketFacilityName: 'node:net',
    appEvents: { broadcast: (name) => void events.push(name) },
    // Has to return a promise, because the service attaches a catch to the result of every alert.
    nativeAlert: async (message) => void alerts.push(message),
    ...(now ? { now } : {}),
  });
}

// Strings are encoded as they are, while objects go through JSON first. For { a: 'x y' } the JSON
// is {"a":"x y"}; its braces, quotes and colon are escaped, and the %20 is turned back into a
// blank. A literal percent sign becomes %25, so text that already looks like an escape is not
// mistaken for one.
describe('payload encoding', () => {
  it.each<[string, unknown, string]>([
    ['a plus sign is escaped', '+', '%2B'],
    ['the unreserved marks stay', "Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['a blank stays a blank', 'a b', 'a b'],
    ['a percent sign is escaped', '100%', '100%25'],
    ['reserved marks are escaped in upper case', '[|]\r/?&=', '%5B%7C%5D%0D%2F%3F%26%3D'],
    ['a non-ASCII letter becomes its UTF-8 bytes', 'é', '%C3%A9'],
    ['a letter beyond 16 bits becomes its four bytes', '🚕', '%F0%9F%9A%95'],
    ['a number is taken as its text', 42, '42'],
    [
      'a record becomes compact JSON',
      { a: 'x y', b: [1, 2] },
      '%7B%22a%22%3A%22x y%22%2C%22b%22%3A%5B1%2C2%5D%7D',
    ],
    ['a list becomes JSON', ['é'], '%5B%22%C3%A9%22%5D'],
    [
      'a date member becomes ISO 8601 UTC with milliseconds',
      { date: new Date(Date.UTC(2025, 5, 2, 14, 3, 4, 5)) },
      '%7B%22date%22%3A%222025-06-02T14%3A03%3A04.005Z%22%7D',
    ],
  ])('%s', (_case, payload, encoded) => {
    expect(encodePayload(payload)).toBe(encoded);
  });
});

// The flag tells "no payload" from "empty payload": undefined gives 0, an empty string gives 1,
// and both leave nothing after the bracket. Because the payload is escaped, a carriage return
// inside it becomes %0D, and the byte 13 appears on the wire just at the end of the frame.
describe('framing', () => {
  it.each<[string, string, unknown, string]>([
    ['with a record payload, flag 1', 'Register', { m: 'a b' }, '[10|1|Register]%7B%22m%22%3A%22a b%22%7D\r'],
    ['without a payload, flag 0 and nothing after "]"', 'Ping', undefined, '[10|0|Ping]\r'],
    ['with an empty text payload, flag 1', 'Note', '', '[10|1|Note]\r'],
    ['with a text payload that looks like a frame', 'Note', ']\r[', '[10|1|Note]%5D%0D%5B\r'],
  ])('%s', (_case, functionName, payload, wire) => {
    expect(latin1(frameBytes(frameText(10, functionName, payload)))).toBe(wire);
  });

  // The text has 11 characters, so the array holds 12 bytes with the end byte.
  it('writes one byte per character and ends with the byte 13', () => {
    const bytes = frameBytes('[10|0|Ping]');
    expect(bytes).toHaveLength(12);
    expect(bytes.at(-1)).toBe(13);
  });

  // The limit is 127: "ü" has the code 252, so frameBytes throws and returns no bytes at all.
  // Payloads never run into this, being percent-encoded to ASCII beforehand; a function name is
  // written as it stands.
  it('refuses a character that one byte cannot hold', () => {
    expect(() => frameBytes('[10|0|Grüß]')).toThrow();
  });
});

describe('VEKService against the dispatch server', () => {
  let servers: RunningServers;
  let alerts: string[];
  let events: string[];
  let vek: VEKService;
  // Host and port are functions because servers is assigned in beforeAll, which runs after this
  // describe body has been evaluated.
  const host = () => servers.dispatch.host;
  const port = () => servers.dispatch.port;

  beforeAll(async () => {
    servers = await startTestServers();
  });
  afterAll(() => servers.stop());

  // Exact counts such as arrived(1) hold only if no frame of an earlier test is left on the shared
  // server. The logger spies are set again here because afterEach restores the real methods.
  beforeEach(() => {
    servers.reset();
    for (const level of ['debug', 'log', 'warn', 'error'] as const)
      vi.spyOn(logger, level).mockImplementation(() => undefined);
    alerts = [];
    events = [];
    // A fixed clock makes the greeting comparable character by character. Months count from zero,
    // so 5 is June and the date reads 2025-06-02T14:00:00.250Z.
    vek = overNodeSockets({ events, alerts, now: () => new Date(Date.UTC(2025, 5, 2, 14, 0, 0, 250)) });
  });

  // Closing is harmless for a test that has closed already, as it then resolves with "Already
  // closed.". The wait matters because the server notices the end later, and a lingering client
  // would be counted in the next test.
  afterEach(async () => {
    await vek.close();
    await vi.waitFor(() => expect(servers.dispatchClients()).toEqual([]));
    vi.restoreAllMocks();
  });

  const frames = () => servers.dispatchFrames();
  // Needed even after an awaited connect: the service starts the greeting's write without waiting
  // for it, so "ok" can come before the frame has arrived.
  const arrived = (count: number) => vi.waitFor(() => expect(frames()).toHaveLength(count));

  it('connects, registers with from, to, message and date in that order, and tells the app', async () => {
    await expect(vek.connect(host(), port())).resolves.toBe('ok');
    // No wait is needed here, since the service broadcasts VEK_OPEN before connect resolves.
    expect(events).toEqual([VEK_OPEN]);
    await arrived(1);
    const [greeting] = frames();
    expect(greeting).toMatchObject({ appCode: 10, flag: 1, functionName: VEKFunctions.Register });
    expect(greeting.error).toBeUndefined();
    expect(greeting.payload).toBe(
      '{"from":"Me","to":"Dovrin","message":"Hello world!","date":"2025-06-02T14:00:00.250Z"}',
    );
    expect(Object.keys(greeting.json as object)).toEqual(['from', 'to', 'message', 'date']);
    expect(vek.getSocket()?.state).toBe('open');
  });

  // parseInt stops at the slash, so the socket gets the number alone. The text is kept unchanged
  // in connectionPort, and a reconnect parses it again.
  it('takes the port as the leading digits of its text', async () => {
    await expect(vek.connect(host(), `${port()}/tcp`)).resolves.toBe('ok');
    expect(vek.connectionPort).toBe(`${port()}/tcp`);
    await arrived(1);
  });

  it('answers "Already connected." while connected and opens no second socket', async () => {
    await vek.connect(host(), port());
    const socket = vek.getSocket();
    await expect(vek.connect(host(), port())).resolves.toBe('Already connected.');
    expect(vek.getSocket()).toBe(socket);
    await arrived(1);
    expect(servers.dispatchClients()).toHaveLength(1);
    expect(events).toEqual([VEK_OPEN]);
  });

  // The first close comes before any connect and finds no socket. VEK_CLOSE is broadcast from the
  // socket's close event and not by close() itself, which is why it is waited for.
  it('closes once, then answers "Already closed.", and tells the app when the connection has closed', async () => {
    await expect(vek.close()).resolves.toBe('Already closed.');
    await vek.connect(host(), port());
    await expect(vek.close()).resolves.not.toBe('Already closed.');
    await vi.waitFor(() => expect(events).toEqual([VEK_OPEN, VEK_CLOSE]));
    await expect(vek.close()).resolves.toBe('Already closed.');
    await vi.waitFor(() => expect(servers.dispatchClients()).toEqual([]));
  });

  it('refuses to send while not connected and writes nothing', async () => {
    await expect(vek.sendMessage('Note', 'hello')).rejects.toMatchObject(NOT_CONNECTED);
    await vek.connect(host(), port());
    await vek.close();
    await expect(vek.sendMessage('Note', 'hello')).rejects.toMatchObject(NOT_CONNECTED);
    expect(frames().map((frame) => frame.functionName)).toEqual(['Register']);
  });

  it('sends frames in the order of the calls, with and without a payload', async () => {
    await vek.connect(host(), port());
    // sendMessage hands its bytes to the socket before it returns, so the three writes start in
    // call order without awaiting one another. With the greeting that makes four frames.
    await Promise.all([
      vek.sendMessage('Ping'),
      vek.sendMessage('Note', { text: 'Rue Sainte-Catherine, 5 min', price: 12.5 }),
      vek.sendMessage('Note', 'Café + thé'),
    ]);
    await arrived(4);
    expect(
      frames().map(({ flag, functionName, payload, error }) => ({ flag, functionName, payload, error })),
    ).toEqual([
      expect.objectContaining({ functionName: 'Register' }),
      { flag: 0, functionName: 'Ping', payload: '', error: undefined },
      {
        flag: 1,
        functionName: 'Note',
        payload: '{"text":"Rue Sainte-Catherine, 5 min","price":12.5}',
        error: undefined,
      },
      { flag: 1, functionName: 'Note', payload: 'Café + thé', error: undefined },
    ]);
  });

  it('shows received percent-encoded UTF-8 as text, one alert per chunk', async () => {
    await vek.connect(host(), port());
    await arrived(1);
    expect(servers.dispatchSend('Voiture 12 : arrivée à <b>Mont-Royal</b> 🚕')).toBe(1);
    // Waiting for the first alert keeps the two sends apart. TCP keeps no message boundaries, and
    // the service shows one alert per chunk, so texts arriving together would appear in a single
    // alert. In the second text the plus stays a plus, as percent-decoding does not turn it into a
    // blank.
    await vi.waitFor(() => expect(alerts).toEqual(['Voiture 12 : arrivée à <b>Mont-Royal</b> 🚕']));
    servers.dispatchSend('a+b c', { functionName: 'Note' });
    // A framed text is shown whole, header and end byte included.
    await vi.waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts[1]).toBe('[10|1|Note]a+b c\r');
  });

  it('reconnects to the same host and port: the old connection closes and a new one registers', async () => {
    await vek.connect(host(), port());
    await arrived(1);
    // Read before the reconnect, while the old connection is still the one listed.
    const [first] = servers.dispatchClients();
    await expect(vek.reconnect()).resolves.toBe('ok');
    await arrived(2);
    expect(frames().map((frame) => frame.functionName)).toEqual(['Register', 'Register']);
    expect(frames()[1].client).not.toBe(first.id);
    await vi.waitFor(() =>
      expect(servers.dispatchClients().map((client) => client.id)).toEqual([frames()[1].client]),
    );
    // The old connection's close is awaited before the new socket is opened, so VEK_CLOSE stands
    // between the two openings.
    expect(events).toEqual([VEK_OPEN, VEK_CLOSE, VEK_OPEN]);
    expect(vek.connectionIP).toBe(host());
    expect(vek.connectionPort).toBe(port());
  });

  // With nothing stored, the host is an empty string and the port parses to NaN, which the open
  // refuses. A socket object may exist by then, so the test checks its state and not its absence.
  it('fails to reconnect before any connect, having no host to open', async () => {
    await expect(vek.reconnect()).rejects.toBeDefined();
    expect(vek.getSocket()?.state).not.toBe('open');
    expect(servers.dispatchClients()).toEqual([]);
    expect(events).toEqual([]);
  });

  // The first socket is still opening, so the second call does not count as "Already connected."
  // and closes that socket before making its own. The first open then fails before its greeting is
  // sent, which leaves one frame and one client.
  it('leaves a second connect, started while the first is opening, as the one connection', async () => {
    const first = vek.connect(host(), port());
    const second = vek.connect(host(), port());
    await expect(second).resolves.toBe('ok');
    await expect(first).rejects.toBeInstanceOf(Error);
    await arrived(1);
    expect(servers.dispatchClients()).toHaveLength(1);
  });
});

describe('VEKService with a raw peer', () => {
  let server: Server;
  let peers: Socket[];
  let errors: string[];
  let alerts: string[];
  let vek: VEKService;

  beforeEach(async () => {
    vi.spyOn(logger, 'log').mockImplementation(() => undefined);
    vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    peers = [];
    errors = [];
    vi.mocked(logger.error).mockImplementation((text) => void errors.push(text));
    // Reading lets each peer see the end of the connection and close its side too.
    server = createServer((socket) => void peers.push(socket.resume()));
    // Port 0 lets the system pick a free port, which can be read from address() once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    alerts = [];
    vek = overNodeSockets({ alerts });
    await vek.connect('127.0.0.1', (server.address() as AddressInfo).port);
    // The client can finish connecting before the server's callback has run, and peers[0] would
    // then be undefined.
    await vi.waitFor(() => expect(peers).toHaveLength(1));
  });

  afterEach(async () => {
    await vek.close();
    // The server's close calls back once every connection has ended, so the service has to close
    // first.
    await new Promise((resolve) => server.close(resolve));
    vi.restoreAllMocks();
  });

  it('drops a chunk that is a lone "%" after an error log, and shows the next one', async () => {
    peers[0].write('%');
    // The error log shows that the bad chunk has been handled. Written without this wait, both
    // could arrive as one chunk, which would be dropped whole.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    peers[0].write(Buffer.from('caf%C3%A9 100%25', 'latin1'));
    await vi.waitFor(() => expect(alerts).toEqual(['café 100%']));
  });

  // C3 opens a two-byte sequence that 28 cannot continue, and %4 lacks its second digit. Either
  // makes decoding throw for the entire chunk, so the readable "abc" is lost too.
  it.each([
    ['an escape of invalid UTF-8', '%C3%28'],
    ['a cut escape', 'abc%4'],
  ])('drops %s', async (_case, data) => {
    peers[0].write(data);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    peers[0].write('ok');
    await vi.waitFor(() => expect(alerts).toEqual(['ok']));
  });

  // Byte E9 is 233, the code of "é", and decoding leaves unescaped characters alone. An "é" sent
  // as two raw UTF-8 bytes would show as two characters.
  it('reads raw bytes above 127 one per character', async () => {
    peers[0].write(Buffer.from([0x63, 0xe9]));
    await vi.waitFor(() => expect(alerts).toEqual(['cé']));
  });

  it('tells the app when the server closes the connection, and is closed after', async () => {
    const events: string[] = [];
    const watched = overNodeSockets({ events });
    await watched.connect('127.0.0.1', (server.address() as AddressInfo).port);
    await vi.waitFor(() => expect(peers).toHaveLength(2));
    peers[1].end();
    await vi.waitFor(() => expect(events).toEqual([VEK_OPEN, VEK_CLOSE]));
    await expect(watched.sendMessage('Ping')).rejects.toMatchObject(NOT_CONNECTED);
    await expect(watched.close()).resolves.toBe('Already closed.');
  });
});

describe('VEKService without a socket', () => {
  beforeEach(() => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Lets the system assign a port and releases it again, so that nothing listens there and a
  // connect is refused.
  const free = async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  };

  it('fails a refused connection with the socket error, logs it, and stays closed', async () => {
    const events: string[] = [];
    const vek = overNodeSockets({ events });
    const port = await free();
    await expect(vek.connect('127.0.0.1', port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(logger.error).toHaveBeenCalledWith(
      'An error occurred while establishing a TCP connection with VEK.',
      expect.objectContaining({ code: 'ECONNREFUSED' }),
    );
    expect(events).toEqual([]);
    expect(vek.getSocket()?.state).toBe('closed');
    await expect(vek.sendMessage('Ping')).rejects.toMatchObject(NOT_CONNECTED);
    await expect(vek.close()).resolves.toBe('Already closed.');
  });

  it('without the socket facility: connect and reconnect fail with the missing-facility text', async () => {
    const vek = new VEKService({
      socketFacility: undefined,
      socketFacilityName: 'TcpSocket',
      appEvents: { broadcast: () => undefined },
      nativeAlert: async () => undefined,
    });
    const missing = 'Cannot connect to VEK. Socket plugin TcpSocket does not exist.';
    await expect(vek.connect('127.0.0.1', 8720)).rejects.toMatchObject({
      kind: 'vek-no-socket',
      message: missing,
    });
    await expect(vek.reconnect()).rejects.toMatchObject({ kind: 'vek-no-socket', message: missing });
    expect(logger.error).toHaveBeenCalledWith(missing);
    expect(vek.getSocket()).toBeUndefined();
    await expect(vek.sendMessage('Ping')).rejects.toMatchObject(NOT_CONNECTED);
    await expect(vek.close()).resolves.toBe('Already closed.');
  });
});
