import type { AppEvents } from '../platform/app-events';
import { KindError } from '../platform/kind-error';
import { logger } from '../platform/logger';
import type { NativeAlert } from '../platform/native-alert';
import type { TcpSocket, TcpSocketFacility } from '../platform/tcp-socket';
import { VEKFunctions } from '../values/constants';

export const VEK_OPEN = 'VEK_OPEN';
export const VEK_CLOSE = 'VEK_CLOSE';

const NOT_CONNECTED = 'VEK is not connected. Can not send message.';
const notConnected = (): KindError => new KindError('vek-not-connected', NOT_CONNECTED);
const FRAME_END = 13;

/**
 * The payload as the dispatch server reads it: records and lists as compact JSON (dates as ISO 8601
 * UTC), anything else as its text, then percent-encoded UTF-8 with blanks left as blanks.
 */
export function encodePayload(payload: unknown): string {
  const text = typeof payload === 'object' && payload !== null ? JSON.stringify(payload) : String(payload);
  // encodeURIComponent keeps exactly the unreserved characters: letters, digits and - _ . ! ~ * ' ( )
  return encodeURIComponent(text).replaceAll('%20', ' ');
}

/** The frame text without its end byte: "[code|flag|function]" and the encoded payload, if any. */
export function frameText(appCode: number, functionName: string, payload?: unknown): string {
  const hasPayload = payload !== undefined;
  return `[${appCode}|${hasPayload ? 1 : 0}|${functionName}]${hasPayload ? encodePayload(payload) : ''}`;
}

/** One byte per character, then the end byte. */
export function frameBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length + 1);
  for (let k = 0; k < text.length; k++) {
    const code = text.charCodeAt(k);
    // Only a function name can bring in a character beyond ASCII, and one byte cannot hold it.
    if (code > 0x7f) throw new Error(`The frame "${text}" holds a character that is not ASCII.`);
    bytes[k] = code;
  }
  bytes[text.length] = FRAME_END;
  return bytes;
}

function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export interface VEKServiceServices {
  /** Absent where the platform cannot open raw TCP connections. */
  socketFacility: TcpSocketFacility | undefined;
  /** Named in the failure text when the facility is absent. */
  socketFacilityName: string;
  appEvents: Pick<AppEvents, 'broadcast'>;
  nativeAlert: NativeAlert;
  /** The greeting's date. */
  now?: () => Date;
}

/**
 * The dispatch link: a TCP client for the company's dispatch message server. It registers on every
 * opening, writes framed messages and shows every chunk it receives in the platform's alert.
 */
export class VEKService {
  /** Tells the dispatch server which application is talking. */
  readonly fsFlag = 10;
  private _connectionIP: string | undefined;
  private _connectionPort: number | string | undefined;
  private socket: TcpSocket | undefined;

  constructor(private readonly services: VEKServiceServices) {}

  get connectionIP(): string | undefined {
    return this._connectionIP;
  }

  get connectionPort(): number | string | undefined {
    return this._connectionPort;
  }

  getSocket(): TcpSocket | undefined {
    return this.socket;
  }

  async connect(host: string, port: number | string): Promise<string> {
    if (this.isConnected()) return 'Already connected.';
    return this.vekConnect(host, port);
  }

  async reconnect(): Promise<string> {
    await this.closeConnection();
    // Before any connect there is no host: the facility refuses the open.
    return this.vekConnect(this._connectionIP ?? '', this._connectionPort ?? '');
  }

  close(): Promise<unknown> {
    return this.closeConnection();
  }

  sendMessage(functionName: string, payload?: unknown): Promise<unknown> {
    const socket = this.socket;
    if (!socket || !this.isConnected()) return Promise.reject(notConnected());
    let writing: Promise<unknown>;
    try {
      const text = frameText(this.fsFlag, functionName, payload);
      const bytes = frameBytes(text);
      logger.log('Writing', text);
      writing = socket.write(bytes);
    } catch (error) {
      logger.error('Caught error!', error);
      return Promise.reject(error);
    }
    return writing.then((result) => {
      logger.debug('Wrote successfully to VEK socket.');
      return result;
    });
  }

  private isConnected(): boolean {
    return this.services.socketFacility !== undefined && this.socket?.state === 'open';
  }

  private async closeConnection(): Promise<unknown> {
    if (!this.isConnected()) return 'Already closed.';
    return this.socket!.close();
  }

  private async vekConnect(host: string, port: number | string): Promise<string> {
    this._connectionIP = host;
    this._connectionPort = port;
    this.abandonCurrent();
    const facility = this.services.socketFacility;
    if (!facility) {
      const text = `Cannot connect to VEK. Socket plugin ${this.services.socketFacilityName} does not exist.`;
      logger.error(text);
      throw new KindError('vek-no-socket', text);
    }
    const socket = facility.create();
    this.socket = socket;
    socket.on('data', (bytes) => this.received(bytes));
    socket.on('error', (error) => logger.error('VEKService: the socket reported an error.', error));
    socket.on('close', ({ hadError, error }) => {
      this.services.appEvents.broadcast(VEK_CLOSE);
      if (hadError) logger.error('VEKService: the connection closed with an error.', error ?? hadError);
    });
    try {
      await socket.open(host, parseInt(String(port), 10));
    } catch (error) {
      logger.error('An error occurred while establishing a TCP connection with VEK.', error);
      throw error;
    }
    logger.log(`VEK connected to ${host}:${port} successfully.`);
    this.sendMessage(VEKFunctions.Register, {
      from: 'Me',
      to: 'Dovrin',
      message: 'Hello world!',
      date: this.services.now?.() ?? new Date(),
    }).catch((error: unknown) => logger.warn('VEKService: the registration greeting failed.', error));
    this.services.appEvents.broadcast(VEK_OPEN);
    return 'ok';
  }

  /** The socket being replaced is closed, whether it is open or still opening, so that none is left behind. */
  private abandonCurrent(): void {
    const previous = this.socket;
    if (!previous) return;
    const closing = this.isConnected() ? this.closeConnection() : previous.close();
    closing.catch((error: unknown) =>
      logger.warn('VEKService: the previous connection did not close.', error),
    );
  }

  private received(bytes: Uint8Array): void {
    let text: string;
    try {
      text = bytesToText(bytes);
    } catch (error) {
      logger.warn('VEKService: decoding the received bytes failed.', error);
      text = '';
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch (error) {
      logger.error('VEKService: the received text is not valid percent-encoded UTF-8; it is dropped.', error);
      return;
    }
    logger.log('Got data: ', bytes);
    this.services
      .nativeAlert(decoded)
      .catch((error: unknown) => logger.warn('VEKService: the received text could not be shown.', error));
  }
}
