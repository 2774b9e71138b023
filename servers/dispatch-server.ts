import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { Logger } from '../src/platform/logger';

/**
 * The dispatch message server: a TCP server for the app's dispatch link. A frame is
 * "[" code "|" flag "|" function "]" payload, ended by the byte 13; the payload is
 * percent-encoded UTF-8 (blanks left as blanks), usually a JSON text. Every frame received is
 * kept in the frame log; texts can be sent to connected clients, encoded as the link decodes them.
 */

export interface DispatchFrame {
  client: number;
  /** ISO 8601 time of arrival. */
  time: string;
  appCode: number;
  flag: number;
  functionName: string;
  /** The payload, percent-decoded. */
  payload: string;
  /** The payload read as JSON, when it is JSON. */
  json?: unknown;
  /** Why the frame could not be read, when it could not. */
  error?: string;
}

export interface DispatchClient {
  id: number;
  address: string;
}

/** A frame longer than this without its end byte closes the connection. */
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_LOGGED_FRAMES = 1000;
const FRAME_END = 13;

/** Percent-encoding as the link uses it: RFC 2396 unreserved characters stay, blanks stay. */
export function encodeDispatchText(text: string): string {
  return encodeURIComponent(text).replaceAll('%20', ' ');
}

export function decodeFrame(raw: string, client: number, time: Date): DispatchFrame {
  const frame: DispatchFrame = {
    client,
    time: time.toISOString(),
    appCode: NaN,
    flag: NaN,
    functionName: '',
    payload: '',
  };
  const close = raw.indexOf(']');
  if (!raw.startsWith('[') || close < 0)
    return { ...frame, payload: raw, error: 'The frame has no [code|flag|function] header.' };
  const fields = raw.slice(1, close).split('|');
  const rawPayload = raw.slice(close + 1);
  if (fields.length !== 3 || !/^\d+$/.test(fields[0]) || !/^[01]$/.test(fields[1])) {
    return {
      ...frame,
      payload: rawPayload,
      error: `The frame header "${raw.slice(0, close + 1)}" is not [code|flag|function].`,
    };
  }
  frame.appCode = Number(fields[0]);
  frame.flag = Number(fields[1]);
  frame.functionName = fields[2];
  try {
    // The bytes arrive one per character; the escapes stand for UTF-8 bytes.
    frame.payload = decodeURIComponent(rawPayload);
  } catch {
    return { ...frame, payload: rawPayload, error: 'The payload is not valid percent-encoded UTF-8.' };
  }
  if (frame.payload !== '') {
    try {
      frame.json = JSON.parse(frame.payload);
    } catch {
      // A plain text payload.
    }
  }
  return frame;
}

export class DispatchServer {
  private server: Server | undefined;
  private readonly clients = new Map<number, Socket>();
  private readonly log: DispatchFrame[] = [];
  private nextClient = 1;

  constructor(
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  async listen(host: string, port: number): Promise<number> {
    const server = createServer((socket) => this.accept(socket));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    return (server.address() as AddressInfo).port;
  }

  get frames(): readonly DispatchFrame[] {
    return this.log;
  }

  get connectedClients(): DispatchClient[] {
    return [...this.clients].map(([id, socket]) => ({
      id,
      address: `${socket.remoteAddress ?? ''}:${socket.remotePort ?? ''}`,
    }));
  }

  clearFrames(): void {
    this.log.length = 0;
  }

  /**
   * Sends a text to one client or to all. With a function name the text goes as a frame; without,
   * as the bare encoded text, which the link shows as it is. Gives the number of clients reached.
   */
  send(text: string, options: { client?: number; functionName?: string } = {}): number {
    const encoded = encodeDispatchText(text);
    const data = options.functionName === undefined ? encoded : `[10|1|${options.functionName}]${encoded}\r`;
    let reached = 0;
    for (const [id, socket] of this.clients) {
      if (options.client !== undefined && options.client !== id) continue;
      socket.write(Buffer.from(data, 'latin1'));
      reached++;
    }
    return reached;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    for (const socket of this.clients.values()) socket.destroy();
    this.clients.clear();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private accept(socket: Socket): void {
    const id = this.nextClient++;
    this.clients.set(id, socket);
    this.logger.log(
      `dispatch: client ${id} connected from ${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}.`,
    );
    let pending = '';
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.toString('latin1');
      let end: number;
      while ((end = pending.indexOf(String.fromCharCode(FRAME_END))) >= 0) {
        const raw = pending.slice(0, end).replace(/^\n/, '');
        pending = pending.slice(end + 1);
        if (raw !== '') this.record(decodeFrame(raw, id, new Date(this.now())));
      }
      if (pending.length > MAX_FRAME_BYTES) {
        this.logger.warn(
          `dispatch: client ${id} sent ${pending.length} bytes without a frame end; closing the connection.`,
        );
        socket.destroy();
      }
    });
    socket.on('error', (error) => this.logger.warn(`dispatch: client ${id}: ${error.message}`));
    socket.on('close', () => {
      this.clients.delete(id);
      this.logger.log(`dispatch: client ${id} disconnected.`);
    });
  }

  private record(frame: DispatchFrame): void {
    this.log.push(frame);
    if (this.log.length > MAX_LOGGED_FRAMES) this.log.shift();
    // The console line names the frame; the payload itself stays in the frame log.
    if (frame.error)
      this.logger.warn(`dispatch: client ${frame.client} sent an unreadable frame: ${frame.error}`);
    else
      this.logger.log(
        `dispatch: frame from client ${frame.client}: code ${frame.appCode}, flag ${frame.flag}, function ${frame.functionName}, payload of ${frame.payload.length} characters.`,
      );
  }
}
