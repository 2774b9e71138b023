import {
  OPERATIONS,
  SERVICE_KEYS,
  type CompanyKey,
  type DirectoryKey,
  type ServiceKey,
} from '../src/values/operations';
import type { SoapOperation } from './soap-service';

/** The servers' view of the app's operations table: names, parameters and paths come from there. */

const namesOf = (server: 'directory' | 'company'): readonly string[] =>
  SERVICE_KEYS.filter((key) => OPERATIONS[key].server === server).map(
    (key) => OPERATIONS[key].webServiceName,
  );

export const DIRECTORY_OPERATIONS = namesOf('directory');
export const FLEET_OPERATIONS = namesOf('company');

/** The path of a directory operation's service, with a leading "/". */
export function servicePath(key: DirectoryKey): string {
  return `/${OPERATIONS[key].path}`;
}

/** A company server serves the same service as the directory's company list, on the same path. */
export const FLEET_SERVICE_PATH = servicePath('GetCompanyList');

export type OperationHandlers<K extends ServiceKey> = { readonly [P in K]: SoapOperation['handle'] };

/** The SOAP operations for the given handlers, named and with parameters as the table says, in its order. */
export function soapOperations<K extends ServiceKey>(handlers: OperationHandlers<K>): SoapOperation[] {
  return SERVICE_KEYS.filter((key): key is K => Object.hasOwn(handlers, key)).map((key) => ({
    name: OPERATIONS[key].webServiceName,
    params: OPERATIONS[key].parameters.map(([name, type]) => ({ name, type })),
    handle: handlers[key],
  }));
}

export type { CompanyKey };
