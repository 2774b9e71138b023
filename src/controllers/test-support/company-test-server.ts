import { vi } from 'vitest';
import { createFetchHttpClient } from '../../platform/http-client';
import { type KeyValueStorage } from '../../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../../platform/test-support/memory-key-value-storage';
import { LocalStore } from '../../services/local-store';
import { ServiceServer } from '../../services/service-server';
import { WebService } from '../../services/web-service';
import { silenceConsole } from '../../test-support/console';
import {
  operationOf,
  soapJsonAnswer,
  startRawSoapServer,
  type RawReply,
  type RawSoapServer,
  type RecordedRequest,
} from '../../services/test-support/raw-soap-server';

export const TEST_COMPANY = 15;

/** What the test's company server answers for one operation: a result record or a raw reply. */
export type CompanyAnswer = { json: unknown } | RawReply;

/** Answers a request, at once or later. */
export type CompanyReplier = (request: RecordedRequest) => CompanyAnswer | Promise<CompanyAnswer>;

/** The company server's answer "done" (result 0), with the answer's body when there is one. */
export const accepted = (body?: unknown): CompanyAnswer => ({
  json: body === undefined ? { result: 0 } : { result: 0, body },
});

export interface CompanyServer {
  raw: RawSoapServer;
  serviceServer: ServiceServer;
  storage: KeyValueStorage;
  localStore: LocalStore;
  answer(operation: string, reply: CompanyAnswer | CompanyReplier): void;
}

/**
 * A company server on loopback for screen tests, with the app's own server access pointed at it as
 * if the company had been signed in to. Answers are set per operation; `timeoutMs` is the app's
 * request limit (the client's default when not given).
 */
export async function startCompanyServer(options: { timeoutMs?: number } = {}): Promise<CompanyServer> {
  const replies = new Map<string, CompanyAnswer | CompanyReplier>();
  const raw = await startRawSoapServer(async (request) => {
    const operation = operationOf(request) ?? '';
    const found = replies.get(operation);
    const reply = typeof found === 'function' ? await found(request) : found;
    if (reply === undefined) return { body: soapJsonAnswer(operation, { result: 0, body: [] }) };
    return 'json' in reply ? { body: soapJsonAnswer(operation, reply.json) } : reply;
  });
  const storage = createMemoryKeyValueStorage();
  const localStore = new LocalStore(storage);
  WebService.setUp({ httpClient: createFetchHttpClient({ timeoutMs: options.timeoutMs }), localStore });
  const serviceServer = new ServiceServer();
  WebService.setServerAddress(TEST_COMPANY, raw.url);
  WebService.setServerPath(TEST_COMPANY, 'Fleet/Service1.asmx');
  WebService.setCompany(TEST_COMPANY);
  return {
    raw,
    serviceServer,
    storage,
    localStore,
    answer: (operation, reply) => replies.set(operation, reply),
  };
}

/** A company server for one test whose timeouts run on the fake clock, with a quiet console. */
export async function startQuietCompanyServer(options: { timeoutMs?: number } = {}): Promise<CompanyServer> {
  const company = await startCompanyServer(options);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  silenceConsole();
  return company;
}

/** Ends what `startQuietCompanyServer` began: real timers, the console back, the server closed. */
export async function stopQuietCompanyServer(company: CompanyServer): Promise<void> {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await company.raw.close();
}

/** The parameter elements of a received envelope, as [name, text] pairs in order. */
export function parametersOf(request: RecordedRequest): Array<[string, string]> {
  const method = /<soap:Body><\w+ xmlns="[^"]*">(.*)<\/\w+><\/soap:Body>/s.exec(request.body)?.[1] ?? '';
  return [...method.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map(([, name, text]) => [name, text]);
}
