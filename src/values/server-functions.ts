import { OPERATIONS, perOperation, type Operations, type ServiceKey } from './operations';
import { DIRECTORY_SERVER, SERVICE_NAMESPACE } from './settings';

/** The record that describes one SOAP endpoint: where it lives and how its answer is read. */
export interface WebServiceObject {
  /** Host name or IP address, optionally with ":" and a port, optionally after "http://" or "https://". */
  serverIp: string;
  /** Path of the service on that server, without a leading "/". */
  pathToWebService: string;
  /** The "SOAPAction" header: the service namespace followed directly by the operation name. */
  SOAPAction: string;
  /** true: address and path are overwritten whenever a company is selected. */
  isCompanyServer: boolean;
  /** The SOAP operation: the method element's name and the stem of the result element. */
  webServiceName: string;
  /** true: the result text is decoded as JSON. */
  isJSONResponse: boolean;
  /** false: a call is refused while another call of the same endpoint is in progress. */
  allowConcurrentInvocations: boolean;
}

export const AVAILABLE_SERVERS = {
  STATIC_SERVER: DIRECTORY_SERVER,
} as const;

function endpointRecord(key: ServiceKey): Readonly<Partial<WebServiceObject>> {
  const operation: Operations[ServiceKey] = OPERATIONS[key];
  const common = {
    SOAPAction: SERVICE_NAMESPACE + operation.webServiceName,
    webServiceName: operation.webServiceName,
    isJSONResponse: true,
    allowConcurrentInvocations: operation.allowConcurrentInvocations,
  };
  // Company operations carry no address or path: selecting a company sets both.
  if (!('path' in operation)) return Object.freeze({ ...common, isCompanyServer: true });
  return Object.freeze({
    serverIp: AVAILABLE_SERVERS.STATIC_SERVER,
    pathToWebService: operation.path,
    ...common,
    isCompanyServer: false,
  });
}

/** One endpoint record per SOAP operation that the app calls, keyed like the operations. */
export const serverFunctions: Readonly<Record<ServiceKey, Readonly<Partial<WebServiceObject>>>> =
  Object.freeze(perOperation(endpointRecord));
