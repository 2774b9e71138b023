import { createFetchHttpClient } from '@/platform/http-client';
import type { KeyValueStorage } from '@/platform/key-value-storage';
import type { WebServiceObject } from '@/values/server-functions';
import { LocalStore } from '../local-store';
import { WebService } from '../web-service';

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
