import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Logger } from '../src/platform/logger';

/** The app's dev and preview addresses, which may call the servers from a browser. */
export const DEFAULT_ALLOWED_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://127.0.0.1:4173',
  'http://localhost:5173',
  'http://localhost:4173',
];

/** Requests are small SOAP envelopes; anything far larger is refused unread. */
export const MAX_BODY_BYTES = 256 * 1024;

export class BodyTooLargeError extends Error {}

/** An origin in its canonical form (scheme, host and port, no trailing "/"). */
export function normaliseOrigin(origin: string): string {
  const url = new URL(origin);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`Not an http(s) origin: ${origin}`);
  return url.origin;
}

/** CORS for the app's origins: the allowed Origin is echoed, with credentials allowed. */
export class CorsPolicy {
  private readonly origins: Set<string>;

  constructor(origins: readonly string[]) {
    this.origins = new Set(origins.map(normaliseOrigin));
  }

  get allowed(): string[] {
    return [...this.origins];
  }

  isAllowed(origin: string | undefined): boolean {
    return origin !== undefined && this.origins.has(origin);
  }

  /** Sets the CORS headers of an answer; true when the request has no Origin or an allowed one. */
  apply(req: IncomingMessage, res: ServerResponse): boolean {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (!this.isAllowed(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    return true;
  }

  /** Answers a preflight request: 204 with the allowed methods and headers, or 403. */
  preflight(req: IncomingMessage, res: ServerResponse): void {
    if (!this.apply(req, res) || req.headers.origin === undefined) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Origin not allowed.');
      return;
    }
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'POST, OPTIONS, GET',
      'Access-Control-Allow-Headers': 'SOAPAction, Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      reject(new BodyTooLargeError());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseCookies(header: string | undefined): Map<string, string[]> {
  const cookies = new Map<string, string[]>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    cookies.set(name, [...(cookies.get(name) ?? []), value]);
  }
  return cookies;
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(body);
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/**
 * An HTTP server that can be stopped at once: stop() ends every open connection, including
 * requests held open on purpose (a hanging fault) and requests waiting out a latency.
 */
export class HttpHost {
  private readonly server: Server;
  private readonly timers = new Set<NodeJS.Timeout>();
  private stopped = false;

  constructor(
    private readonly name: string,
    handler: RequestHandler,
    private readonly logger: Logger,
  ) {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://server.invalid');
      Promise.resolve()
        .then(() => handler(req, res, url))
        .catch((error: unknown) => {
          this.logger.error(`${this.name}: request to ${url.pathname} failed.`, error);
          if (!res.headersSent) sendText(res, 500, 'text/plain; charset=utf-8', 'Internal server error.');
          else res.destroy();
        });
    });
  }

  listen(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve((this.server.address() as AddressInfo).port);
      });
    });
  }

  /** Waits; a wait still running at stop() never ends, and its request is closed. */
  delay(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      if (this.stopped) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
