import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from '../src/platform/logger';
import type { DriverDetails, VehicleMessage } from './company-world';
import type { RunningHttpServer } from './directory-server';
import type { DispatchClient, DispatchFrame } from './dispatch-server';
import { BodyTooLargeError, HttpHost, readBody, sendText, type CorsPolicy } from './http-support';
import type { Fault } from './service-controls';

/** What the control endpoint can do; index.ts supplies it over the running servers. */
export interface ControlApi {
  status(): unknown;
  setFault(service: string, fault: Fault | undefined, company?: number): void;
  setLatency(service: string, ms: number, company?: number): void;
  /** Keeps the service's answers back (for one company or all) until `release`. */
  hold(service: string, company?: number): void;
  /** Lets the requests a hold keeps back go on to their answers, and ends the hold. */
  release(service: string, company?: number): void;
  /** Requests that a hold keeps back right now. */
  waitingRequests(): number;
  advanceClock(ms: number): void;
  setConfigMismatch(company: number, enabled: boolean): void;
  /**
   * Makes the directory logon of a company answer with another web_service_url, for the next
   * `times` logons or until cleared (`url` undefined).
   */
  setDirectoryUrl(company: number, url: string | undefined, times?: number): void;
  /**
   * Faults, latencies, mismatches, directory URLs, the simulated clock and the vehicles on it,
   * drivers, HOS, messages and the frame log back to the start.
   */
  reset(): void;
  messages(company: number, vehicle?: number): VehicleMessage[];
  drivers(company: number): DriverDetails[];
  /** Copies of command requests that the company server answered from memory, by operation. */
  repeats(company: number): Record<string, number>;
  dispatchFrames(): readonly DispatchFrame[];
  dispatchClients(): DispatchClient[];
  dispatchSend(text: string, options: { client?: number; functionName?: string }): number;
}

export interface ControlServerOptions {
  port: number;
  cors: CorsPolicy;
  logger: Logger;
  api: ControlApi;
}

class BadRequest extends Error {}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Whether a Host header names this machine by a loopback name (with or without a port). A page of
 * another site can point its own host name at 127.0.0.1 (DNS rebinding); its requests then arrive
 * on loopback but carry that foreign name.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const name = match[1]!;
  return (
    name === 'localhost' ||
    name === '[::1]' ||
    /^127\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)$/.test(name)
  );
}

function optionalInteger(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  throw new BadRequest(`"${name}" must be an integer.`);
}

function requiredInteger(value: unknown, name: string): number {
  const n = optionalInteger(value, name);
  if (n === undefined) throw new BadRequest(`"${name}" is required.`);
  return n;
}

/** A flag that may be left out (then `fallback`); anything but a JSON boolean is refused. */
function optionalBoolean(value: unknown, name: string, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new BadRequest(`"${name}" must be true or false.`);
  return value;
}

function requiredText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a text.`);
  return value;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/**
 * The control endpoint for tests: JSON over HTTP, on the loopback interface only. A state change
 * needs a JSON body (so a page of some other site cannot send one without a preflight) and an
 * allowed Origin when the caller is a browser.
 */
export async function startControlServer(options: ControlServerOptions): Promise<RunningHttpServer> {
  const { api, cors, logger } = options;

  const posts: Record<string, (body: Record<string, unknown>) => unknown> = {
    '/fault': (body) => {
      const fault = body.fault === null || body.fault === undefined ? undefined : (body.fault as Fault);
      const times = optionalInteger(body.times, 'times');
      const given =
        fault !== undefined && times !== undefined
          ? { kind: typeof fault === 'string' ? fault : fault.kind, times }
          : fault;
      api.setFault(requiredText(body.service, 'service'), given, optionalInteger(body.company, 'company'));
      return { ok: true };
    },
    '/latency': (body) => {
      if (typeof body.ms !== 'number') throw new BadRequest('"ms" must be a number.');
      api.setLatency(
        requiredText(body.service, 'service'),
        body.ms,
        optionalInteger(body.company, 'company'),
      );
      return { ok: true };
    },
    '/hold': (body) => {
      api.hold(requiredText(body.service, 'service'), optionalInteger(body.company, 'company'));
      return { ok: true };
    },
    '/release': (body) => {
      api.release(requiredText(body.service, 'service'), optionalInteger(body.company, 'company'));
      return { ok: true };
    },
    '/clock/advance': (body) => {
      if (typeof body.ms !== 'number') throw new BadRequest('"ms" must be a number.');
      api.advanceClock(body.ms);
      return { ok: true };
    },
    '/config-mismatch': (body) => {
      api.setConfigMismatch(
        requiredInteger(body.company, 'company'),
        optionalBoolean(body.enabled, 'enabled', true),
      );
      return { ok: true };
    },
    '/directory-url': (body) => {
      const url = body.url === null || body.url === undefined ? undefined : requiredText(body.url, 'url');
      api.setDirectoryUrl(
        requiredInteger(body.company, 'company'),
        url,
        optionalInteger(body.times, 'times'),
      );
      return { ok: true };
    },
    '/reset': () => {
      api.reset();
      return { ok: true };
    },
    '/dispatch/send': (body) => {
      const functionName =
        body.functionName === undefined ? undefined : requiredText(body.functionName, 'functionName');
      return {
        clients: api.dispatchSend(requiredText(body.text, 'text'), {
          client: optionalInteger(body.client, 'client'),
          functionName,
        }),
      };
    },
  };

  const gets: Record<string, (query: URLSearchParams) => unknown> = {
    '/': () => api.status(),
    '/messages': (query) =>
      api.messages(
        requiredInteger(query.get('company'), 'company'),
        optionalInteger(query.get('vehicle'), 'vehicle'),
      ),
    '/drivers': (query) => api.drivers(requiredInteger(query.get('company'), 'company')),
    '/repeats': (query) => api.repeats(requiredInteger(query.get('company'), 'company')),
    '/waiting': () => ({ requests: api.waitingRequests() }),
    '/dispatch/frames': () => api.dispatchFrames(),
    '/dispatch/clients': () => api.dispatchClients(),
  };

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? ''))
      return sendJson(res, 403, { error: 'The control endpoint answers the loopback interface only.' });
    if (!isLoopbackHost(req.headers.host))
      return sendJson(res, 403, { error: 'The control endpoint answers loopback host names only.' });
    if (req.method === 'OPTIONS') return cors.preflight(req, res);
    if (!cors.apply(req, res)) return sendJson(res, 403, { error: 'Origin not allowed.' });
    try {
      if (req.method === 'GET' && gets[url.pathname])
        return sendJson(res, 200, gets[url.pathname](url.searchParams));
      if (req.method === 'POST' && posts[url.pathname]) {
        if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
          return sendJson(res, 415, { error: 'Send the request as application/json.' });
        }
        const text = (await readBody(req)).toString('utf8');
        let body: unknown;
        try {
          body = text.trim() === '' ? {} : JSON.parse(text);
        } catch {
          throw new BadRequest('The body is not JSON.');
        }
        if (typeof body !== 'object' || body === null || Array.isArray(body))
          throw new BadRequest('The body must be a JSON object.');
        const answer = posts[url.pathname](body as Record<string, unknown>);
        logger.debug(`control: ${url.pathname}`);
        return sendJson(res, 200, answer);
      }
      return sendJson(res, 404, { error: `No ${req.method ?? ''} ${url.pathname} here.` });
    } catch (error) {
      if (error instanceof BodyTooLargeError) return sendJson(res, 413, { error: 'Request too large.' });
      // The settings refuse bad values with plain errors; those are the caller's mistakes.
      return sendJson(res, 400, { error: (error as Error).message });
    }
  }

  const host = new HttpHost('control', route, logger);
  const port = await host.listen('127.0.0.1', options.port);
  return { url: `http://127.0.0.1:${port}`, port, stop: () => host.stop() };
}
