/*
 * Carries the `TcpSocket` contract over a Node socket. `open` connects a new socket and passes its
 * events to the hub, and `write` and `close` act on that same socket. The state in `current`
 * guards all three: `open` needs "closed", `write` needs "open", and `close` chooses its way by
 * it.
 */
import { Socket } from 'node:net';
import {
  TcpSocketEventHub,
  type TcpSocket,
  type TcpSocketEvents,
  type TcpSocketFacility,
  type TcpSocketState,
} from '../../platform/tcp-socket';

const CLOSE_GRACE_MS = 1000;

/** A real TCP socket over Node's `net`, for tests that talk to servers on loopback. */
export class NodeTcpSocket implements TcpSocket {
  private current: TcpSocketState = 'closed';
  private socket: Socket | undefined;
  private readonly events = new TcpSocketEventHub();

  get state(): TcpSocketState {
    return this.current;
  }

  on<K extends keyof TcpSocketEvents>(event: K, handler: (value: TcpSocketEvents[K]) => void): void {
    this.events.on(event, handler);
  }

  open(host: string, port: number): Promise<void> {
    if (this.current !== 'closed') return Promise.reject(new Error('The socket is already in use.'));
    const socket = new Socket();
    this.socket = socket;
    this.current = 'opening';
    return new Promise<void>((resolve, reject) => {
      const failed = (error: Error) => {
        this.current = 'closed';
        reject(error);
      };
      socket.once('error', failed);
      socket.once('connect', () => {
        // From here errors belong to the hub, as the promise is about to settle. The lasting
        // listener is added in this same callback, because Node throws an "error" event that
        // nobody listens to.
        socket.off('error', failed);
        this.current = 'open';
        socket.on('data', (chunk: Buffer) => this.events.emit('data', new Uint8Array(chunk)));
        socket.on('error', (error) => this.events.emit('error', error));
        socket.on('close', (hadError) => {
          // Set before the event goes out, so a handler that reads the state sees "closed".
          this.current = 'closed';
          this.events.emit('close', { hadError });
        });
        resolve();
      });
      // Destroying a socket while it connects emits "close" without "error"; without this listener
      // the promise of `open` would stay pending.
      socket.once('close', () => {
        if (this.current === 'opening') failed(new Error('The socket was closed before it opened.'));
      });
      // `connect` throws at once for a port out of range, such as 70000. The promise would reject
      // anyway, but only `failed` also takes the state back from "opening".
      try {
        socket.connect(port, host);
      } catch (error) {
        failed(error as Error);
      }
    });
  }

  write(bytes: Uint8Array): Promise<unknown> {
    const socket = this.socket;
    if (this.current !== 'open' || !socket) return Promise.reject(new Error('The socket is not open.'));
    return new Promise((resolve, reject) =>
      socket.write(bytes, (error) => (error ? reject(error) : resolve(bytes.length))),
    );
  }

  close(): Promise<unknown> {
    const socket = this.socket;
    if (!socket || this.current === 'closed') return Promise.resolve(undefined);
    if (this.current === 'opening') {
      // The state turns "closed" only when the socket's "close" event arrives, which also rejects
      // the pending `open`.
      socket.destroy();
      return Promise.resolve(undefined);
    }
    this.current = 'closing';
    return new Promise((resolve) => {
      // A peer that never answers the end of the connection is cut off.
      const cutOff = setTimeout(() => socket.destroy(), CLOSE_GRACE_MS);
      // The listener added in `open` runs first, so the state is "closed" and the hub has been
      // told by the time this promise resolves.
      socket.once('close', () => {
        clearTimeout(cutOff);
        resolve('closed');
      });
      socket.end();
    });
  }
}

export const nodeTcpSocketFacility: TcpSocketFacility = {
  name: 'node:net',
  create: () => new NodeTcpSocket(),
};
