import { Capacitor } from '@capacitor/core';
import { DataEncoding, TcpSocket as TcpSocketPlugin } from 'capacitor-tcp-socket';

/** The name under which the phone's socket plugin is registered. */
export const TCP_SOCKET_PLUGIN_NAME = 'TcpSocket';

export type TcpSocketState = 'closed' | 'opening' | 'open' | 'closing';

/** What each socket event carries. */
export interface TcpSocketEvents {
  /** Bytes as they arrived, one chunk per event. */
  data: Uint8Array;
  error: unknown;
  /** Sent once, when a socket that had opened is closed, by either side. */
  close: { hadError: boolean; error?: unknown };
}

/** One TCP connection. Events come on the UI thread, like every other platform event. */
export interface TcpSocket {
  readonly state: TcpSocketState;
  /** Resolves once the connection is open. Closing a socket that is still opening makes this fail. */
  open(host: string, port: number): Promise<void>;
  write(bytes: Uint8Array): Promise<unknown>;
  /** Resolves once the connection is closed. */
  close(): Promise<unknown>;
  on<K extends keyof TcpSocketEvents>(event: K, handler: (value: TcpSocketEvents[K]) => void): void;
}

export interface TcpSocketFacility {
  readonly name: string;
  create(): TcpSocket;
}

/** Calls the handlers of each event in the order of registration. */
export class TcpSocketEventHub {
  private readonly handlers: { [K in keyof TcpSocketEvents]: Array<(value: TcpSocketEvents[K]) => void> } = {
    data: [],
    error: [],
    close: [],
  };

  on<K extends keyof TcpSocketEvents>(event: K, handler: (value: TcpSocketEvents[K]) => void): void {
    this.handlers[event].push(handler);
  }

  emit<K extends keyof TcpSocketEvents>(event: K, value: TcpSocketEvents[K]): void {
    for (const handler of [...this.handlers[event]]) handler(value);
  }
}

/** An idle read ends with an empty result; on iOS so does a read after the peer has gone, at once. */
const READ_TIMEOUT_S = 10;
const READ_CHUNK_BYTES = 4096;
const PAUSE_AFTER_EMPTY_READ_MS = 200;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length >> 1);
  for (let k = 0; k < bytes.length; k++) bytes[k] = parseInt(hex.slice(2 * k, 2 * k + 2), 16);
  return bytes;
}

/**
 * A socket over the phone's socket plugin. The plugin has no events: it only reads on request, so a
 * read loop runs while the connection is open and turns what it reads into data events. Bytes travel
 * as hexadecimal text, so that every byte arrives as it is.
 */
class CapacitorTcpSocket implements TcpSocket {
  private current: TcpSocketState = 'closed';
  private client: number | undefined;
  private abandoned = false;
  private readonly events = new TcpSocketEventHub();

  get state(): TcpSocketState {
    return this.current;
  }

  on<K extends keyof TcpSocketEvents>(event: K, handler: (value: TcpSocketEvents[K]) => void): void {
    this.events.on(event, handler);
  }

  async open(host: string, port: number): Promise<void> {
    if (this.current !== 'closed') throw new Error('The socket is already in use.');
    this.current = 'opening';
    this.abandoned = false;
    let client: number;
    try {
      ({ client } = await TcpSocketPlugin.connect({ ipAddress: host, port }));
    } catch (error) {
      this.current = 'closed';
      throw error;
    }
    if (this.abandoned) {
      // The plugin cannot stop a connect under way; the connection it made is closed at once.
      this.current = 'closed';
      await TcpSocketPlugin.disconnect({ client }).catch(() => undefined);
      throw new Error('The socket was closed before it opened.');
    }
    this.client = client;
    this.current = 'open';
    void this.readLoop(client);
  }

  async write(bytes: Uint8Array): Promise<unknown> {
    if (this.current !== 'open' || this.client === undefined) throw new Error('The socket is not open.');
    return TcpSocketPlugin.send({ client: this.client, data: toHex(bytes), encoding: DataEncoding.HEX });
  }

  async close(): Promise<unknown> {
    if (this.current === 'opening') {
      this.abandoned = true;
      return undefined;
    }
    if (this.current !== 'open' || this.client === undefined) return undefined;
    this.current = 'closing';
    try {
      const result = await TcpSocketPlugin.disconnect({ client: this.client });
      this.ended({ hadError: false });
      return result;
    } catch (error) {
      this.current = 'open';
      throw error;
    }
  }

  private ended(event: TcpSocketEvents['close']): void {
    if (this.current === 'closed') return;
    this.current = 'closed';
    this.events.emit('close', event);
  }

  private async readLoop(client: number): Promise<void> {
    while (this.current === 'open' && this.client === client) {
      try {
        const { result } = await TcpSocketPlugin.read({
          client,
          expectLen: READ_CHUNK_BYTES,
          timeout: READ_TIMEOUT_S,
          encoding: DataEncoding.HEX,
        });
        if (this.current !== 'open') return;
        if (result) this.events.emit('data', fromHex(result));
        else await new Promise((resolve) => setTimeout(resolve, PAUSE_AFTER_EMPTY_READ_MS));
      } catch (error) {
        // A read cut short by our own close is no error.
        if (this.current !== 'open') return;
        void TcpSocketPlugin.disconnect({ client }).catch(() => undefined);
        if ((error as { code?: unknown } | undefined)?.code === 'EOF') {
          this.ended({ hadError: false });
        } else {
          this.events.emit('error', error);
          this.ended({ hadError: true, error });
        }
        return;
      }
    }
  }
}

/** The phone's socket plugin; absent in a browser, which cannot open raw TCP connections. */
export function createTcpSocketFacility(): TcpSocketFacility | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return { name: TCP_SOCKET_PLUGIN_NAME, create: () => new CapacitorTcpSocket() };
}
