import { createServer, Socket, type AddressInfo, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TcpSocket, TcpSocketEvents } from './tcp-socket';

/**
 * Vitest moves the mock factories above the imports, so the state they use is hoisted with them.
 * It is an object so that a test can switch the platform while running.
 */
const platform = vi.hoisted(() => ({ native: true }));

/**
 * The phone plugin's calls as its Android side answers them, over real sockets: a read returns what
 * has arrived, an empty text when its timeout passes, and fails with the code "EOF" once the peer
 * has ended the connection.
 */
const plugin = vi.hoisted(() => {
  // `wake` ends the read that is waiting. There is room for one waiting read per client: a second
  // would replace the first one's `wake` and leave it to its timer.
  type Held = { socket: Socket; queue: Buffer[]; ended: boolean; closed: boolean; wake: () => void };
  const clients: Held[] = [];
  const held = (client: number) => {
    const entry = clients[client];
    if (!entry) throw new Error('Client index out of range');
    return entry;
  };
  return {
    clients,
    async connect({ ipAddress, port }: { ipAddress: string; port?: number }) {
      const { Socket: NodeSocket } = await import('node:net');
      const socket = new NodeSocket();
      await new Promise<void>((resolve, reject) => {
        // A refused connection rejects here, before any entry is added, so a failed connect uses
        // up no client number.
        socket.once('error', (error) => reject(new Error(`Connection failed: ${error.message}`)));
        socket.connect(port ?? 9100, ipAddress, () => resolve());
      });
      const entry: Held = { socket, queue: [], ended: false, closed: false, wake: () => undefined };
      socket.on('data', (chunk: Buffer) => {
        entry.queue.push(chunk);
        entry.wake();
      });
      socket.on('end', () => {
        entry.ended = true;
        entry.wake();
      });
      socket.on('close', () => {
        entry.closed = true;
        entry.wake();
      });
      // Node throws an "error" event that has no listener, so a reset connection would break the
      // test run; the "close" that follows is what wakes the read.
      socket.on('error', () => undefined);
      clients.push(entry);
      // The client number is the index in the list. Disconnecting removes no entry, so the numbers
      // already given out stay valid during a test.
      return { client: clients.length - 1 };
    },
    async send({ client, data, encoding }: { client: number; data: string; encoding?: string }) {
      // A send in another encoding rejects here, which makes the socket's own write fail.
      expect(encoding).toBe('hex');
      const { socket } = held(client);
      await new Promise<void>((resolve, reject) =>
        socket.write(Buffer.from(data, 'hex'), (error) => (error ? reject(error) : resolve())),
      );
    },
    async read({ client, expectLen, timeout }: { client: number; expectLen: number; timeout?: number }) {
      const entry = held(client);
      if (entry.queue.length === 0 && !entry.ended && !entry.closed) {
        await new Promise<void>((resolve) => {
          // The timeout is given in seconds: the read loop's 10 becomes 10,000 ms.
          const timer = setTimeout(resolve, (timeout ?? 10) * 1000);
          entry.wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      // Queued bytes go out before any end is reported, so data sent just before the peer's end is
      // not lost.
      if (entry.queue.length > 0) {
        const all = Buffer.concat(entry.queue);
        // With 5000 bytes waiting and an `expectLen` of 4096, this read returns 4096 and keeps
        // 904. An empty rest is dropped, so that an empty queue means nothing is left to read.
        entry.queue = [all.subarray(expectLen)].filter((rest) => rest.length > 0);
        return { result: all.subarray(0, expectLen).toString('hex'), encoding: 'hex' };
      }
      // A close without the peer's end, as after a local destroy or a reset, is a plain failure
      // with no code; only the peer's end gives "EOF", which the read loop reports as a clean
      // close.
      if (entry.closed && !entry.ended) throw new Error('Read failed: Socket closed');
      if (entry.ended) throw Object.assign(new Error('Connection closed'), { code: 'EOF' });
      return { result: '', encoding: 'hex' };
    },
    async disconnect({ client }: { client: number }) {
      held(client).socket.destroy();
      return { client };
    },
  };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native } }));
vi.mock('capacitor-tcp-socket', () => ({ TcpSocket: plugin, DataEncoding: { HEX: 'hex' } }));

const { createTcpSocketFacility } = await import('./tcp-socket');

function watch(socket: TcpSocket) {
  const seen: { data: number[][]; error: unknown[]; close: Array<TcpSocketEvents['close']> } = {
    data: [],
    error: [],
    close: [],
  };
  // Copied into plain arrays, so that the tests can compare chunks with lists of numbers.
  socket.on('data', (bytes) => seen.data.push([...bytes]));
  socket.on('error', (error) => seen.error.push(error));
  socket.on('close', (event) => seen.close.push(event));
  return seen;
}

describe('the socket over the phone plugin', () => {
  let server: Server;
  let peers: Socket[];
  let received: Buffer[];
  let port: number;
  let made: TcpSocket[];
  /** A socket over the plugin, closed after the test so that its reading stops with it. */
  const create = () => {
    const socket = createTcpSocketFacility()!.create();
    made.push(socket);
    return socket;
  };

  beforeEach(async () => {
    platform.native = true;
    made = [];
    peers = [];
    received = [];
    server = createServer((peer) => {
      peers.push(peer);
      peer.on('data', (chunk: Buffer) => received.push(chunk));
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterEach(async () => {
    // Closing sockets first stops their read loops; a close that fails must not keep the rest of
    // the cleanup from running.
    await Promise.all(made.map((socket) => socket.close().catch(() => undefined)));
    for (const { socket } of plugin.clients) socket.destroy();
    // Emptied in place, because the fake's methods hold this same array. The next connection is
    // client 0 again, which the test of a local close relies on.
    plugin.clients.length = 0;
    // The server's side too: a close waits for every connection to end, and a loaded machine may
    // not yet have passed the client's end on to it.
    for (const peer of peers) peer.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  const open = async () => {
    const socket = create();
    const seen = watch(socket);
    await socket.open('127.0.0.1', port);
    // The client can be connected before the server's callback has run, and the tests use
    // `peers[0]` right away.
    await vi.waitFor(() => expect(peers).toHaveLength(1));
    return { socket, seen };
  };

  it('is absent outside a phone', () => {
    platform.native = false;
    expect(createTcpSocketFacility()).toBeUndefined();
  });

  it('writes every byte as it is, and delivers what arrives as data events', async () => {
    const { socket, seen } = await open();
    expect(socket.state).toBe('open');
    // Zero and the values from 0x80 up are the ones a text encoding would alter.
    await socket.write(Uint8Array.from([0x5b, 0x00, 0x7f, 0x80, 0xff, 0x0d]));
    await vi.waitFor(() =>
      expect([...Buffer.concat(received)]).toEqual([0x5b, 0x00, 0x7f, 0x80, 0xff, 0x0d]),
    );
    peers[0].write(Buffer.from([0x25, 0xc3, 0xa9, 0x0d]));
    // Flattened, since TCP may deliver the four bytes in more than one chunk.
    await vi.waitFor(() => expect(seen.data.flat()).toEqual([0x25, 0xc3, 0xa9, 0x0d]));
    expect(seen.error).toEqual([]);
  });

  it('reports one clean close when the peer ends the connection', async () => {
    const { socket, seen } = await open();
    peers[0].end();
    await vi.waitFor(() => expect(seen.close).toEqual([{ hadError: false }]));
    expect(socket.state).toBe('closed');
    await expect(socket.write(Uint8Array.from([1]))).rejects.toThrow();
  });

  it('reports one clean close when it closes the connection itself', async () => {
    const { socket, seen } = await open();
    // The plugin's own answer to the disconnect comes back through `close`.
    await expect(socket.close()).resolves.toEqual({ client: 0 });
    expect(socket.state).toBe('closed');
    await vi.waitFor(() => expect(peers[0].destroyed || peers[0].readableEnded).toBe(true));
    // The disconnect also makes the waiting read fail, but by then the state is no longer "open",
    // so the loop returns without an error or a second close event.
    expect(seen.close).toEqual([{ hadError: false }]);
    expect(seen.error).toEqual([]);
  });

  it('fails an open that is refused and stays closed, with no close event', async () => {
    // Listening and closing again yields a port on which nothing listens, so the connect is
    // refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const freePort = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const socket = create();
    const seen = watch(socket);
    await expect(socket.open('127.0.0.1', freePort)).rejects.toThrow(/Connection failed/);
    expect(socket.state).toBe('closed');
    expect(seen.close).toEqual([]);
  });

  it('gives up an open that is closed while under way, and leaves no connection', async () => {
    const socket = create();
    // Not awaited, so that the close falls while the connect is under way. That close only marks
    // the attempt as abandoned; `open` itself disconnects the finished connection and then
    // rejects.
    const opening = socket.open('127.0.0.1', port);
    expect(socket.state).toBe('opening');
    await socket.close();
    await expect(opening).rejects.toThrow();
    expect(socket.state).toBe('closed');
    await vi.waitFor(() => expect(plugin.clients[0]?.socket.destroyed).toBe(true));
  });
});
