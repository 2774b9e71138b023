import { afterEach, beforeEach, vi } from 'vitest';
import { createFetchHttpClient } from '../../platform/http-client';
import type { KeyValueStorage } from '../../platform/key-value-storage';
import { createMemoryKeyValueStorage } from '../../platform/test-support/memory-key-value-storage';
import type { WebServiceObject } from '../../values/server-functions';
import { LocalStore } from '../local-store';
import { WebService } from '../web-service';
import { silenceConsole } from '../../test-support/console';

export const NS = 'http://tempuri.org/';

/** Sets the endpoints up over a fetch client and a store on the given storage. */
export function setUpEndpoints(storage: KeyValueStorage, timeoutMs?: number): void {
  WebService.setUp({ httpClient: createFetchHttpClient({ timeoutMs }), localStore: new LocalStore(storage) });
}

/** A company endpoint as the catalogue describes them, here already pointed at a server. */
export function endpoint(name: string, record: Partial<WebServiceObject> = {}): WebService {
  return new WebService({
    SOAPAction: NS + name,
    webServiceName: name,
    isJSONResponse: true,
    allowConcurrentInvocations: false,
    ...record,
  });
}

/** The storage under the endpoints of the current test, with `setUpEndpointsForEachTest`. */
export let storage: KeyValueStorage;

/** Before each test, endpoints set up afresh over a new storage and a quiet console; after it, mocks and timers restored. */
export function setUpEndpointsForEachTest(): void {
  beforeEach(() => {
    storage = createMemoryKeyValueStorage();
    setUpEndpoints(storage);
    silenceConsole();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}
