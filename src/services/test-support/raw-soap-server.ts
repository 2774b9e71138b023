import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the raw server received it. */
export interface RecordedRequest {
  method: string;
  /** The path and query, such as "/OstaroExecutiveService/Service1.asmx". */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body decoded as UTF-8. */
  body: string;
  /** The cookies of the "Cookie" header by name. */
  cookies: Record<string, string>;
}

/** What the raw server answers. */
export interface RawReply {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** A text is sent as UTF-8; bytes are sent as they are (for invalid UTF-8). */
  body?: string | Uint8Array;
  /** No answer at all: the connection stays open without a word until close(). */
  hang?: boolean;
  /** Status, headers and body are sent, but the answer never ends. */
  endless?: boolean;
  /** The connection is torn down without an answer, as a reset by the network. */
  reset?: boolean;
}

export type RawHandler = (request: RecordedRequest) => RawReply | Promise<RawReply>;

export interface RawSoapServer {
  /** "http://127.0.0.1:" and the port, no trailing "/". */
  readonly url: string;
  /** The address without a scheme, as a registry entry or a `web_service_url` may give it. */
  readonly host: string;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  setHandler(handler: RawHandler): void;
  /** Resolves with the next request to arrive, or the first one not yet waited for. */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) cookies[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return cookies;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const ENVELOPE_START =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
  '<soap:Body>';
const ENVELOPE_END = '</soap:Body></soap:Envelope>';

/** An ASMX answer whose `<operation>Result` element holds the given text (escaped). */
export function soapAnswer(operation: string, resultText: string, namespace = 'http://tempuri.org/'): string {
  return (
    ENVELOPE_START +
    `<${operation}Response xmlns="${namespace}"><${operation}Result>${escapeXml(resultText)}</${operation}Result>` +
    `</${operation}Response>` +
    ENVELOPE_END
  );
}

/** An ASMX answer whose result element holds the JSON text of the value. */
export function soapJsonAnswer(operation: string, value: unknown): string {
  return soapAnswer(operation, JSON.stringify(value));
}

/** A SOAP 1.1 fault, as ASMX sends it with HTTP 500. */
export function soapFault(faultString: string): string {
  return (
    ENVELOPE_START +
    `<soap:Fault><faultcode>soap:Server</faultcode><faultstring>${escapeXml(faultString)}</faultstring>` +
    '<detail /></soap:Fault>' +
    ENVELOPE_END
  );
}

/** The method element's name in a received envelope: the operation that was called. */
export function operationOf(request: RecordedRequest): string | undefined {
  return /<soap:Body><([A-Za-z_][\w.-]*)/.exec(request.body)?.[1];
}

/**
 * A small HTTP server on loopback, port chosen by the system, that answers each request with its
 * handler and records what it received. It stands in for answers no proper server gives
 * (truncated XML, invalid UTF-8, a hang).
 */
export async function startRawSoapServer(
  handler: RawHandler = () => ({ status: 200 }),
): Promise<RawSoapServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const waiting: Array<(request: RecordedRequest) => void> = [];
  let handedOut = 0;

  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf-8'),
        cookies: parseCookies(incoming.headers.cookie),
      };
      requests.push(request);
      const waiter = waiting.shift();
      if (waiter !== undefined) {
        handedOut += 1;
        waiter(request);
      }
      void Promise.resolve(current(request)).then(
        (reply) => {
          if (reply.hang === true) return;
          if (reply.reset === true) {
            incoming.socket.resetAndDestroy();
            return;
          }
          outgoing.writeHead(reply.status ?? 200, {
            'Content-Type': 'text/xml; charset=utf-8',
            ...reply.headers,
          });
          if (reply.endless === true) outgoing.write(reply.body ?? '');
          else outgoing.end(reply.body ?? '');
        },
        (error: unknown) => {
          outgoing.writeHead(599);
          outgoing.end(String(error));
        },
      );
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    nextRequest() {
      if (handedOut < requests.length) return Promise.resolve(requests[handedOut++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
