import type { HttpClient, HttpRequest } from '../platform/http-client';
import { KindError } from '../platform/kind-error';
import { logger } from '../platform/logger';
import { carriesRequestID } from '../values/operations';
import type { WebServiceObject } from '../values/server-functions';
import { SERVICE_NAMESPACE } from '../values/settings';
import { callError, type CallError } from './call-failure';
import { readCallResult } from './call-result';
import { CompanyServerRegistry } from './company-server-registry';
import type { LocalStore } from './local-store';
import { newRequestID } from './request-id';
import { isRecord, type JsonValue, type ParameterSet } from './server-records';
import { soapEnvelope } from './soap-envelope';

export interface CallOptions {
  /** A call that the endpoint would refuse as busy waits for the call under way to end instead. */
  waitWhileBusy?: boolean;
}

/** The fields of an endpoint record in the order in which a given record is merged. */
const FIELDS = [
  'serverIp',
  'pathToWebService',
  'SOAPAction',
  'isCompanyServer',
  'webServiceName',
  'isJSONResponse',
  'allowConcurrentInvocations',
] as const satisfies ReadonlyArray<keyof WebServiceObject>;

/** The operation that the fleet map calls every 10 seconds: its requests are not logged. */
const UNLOGGED_OPERATION = 'GetGPSReportFleet';

/** Requests to this service carry the stored cookies and credentials whatever their origin. */
const CREDENTIALED_SERVICE = 'OstaroExecutiveService';

function defaults(): WebServiceObject {
  return {
    serverIp: 'localhost',
    pathToWebService: '',
    SOAPAction: SERVICE_NAMESPACE,
    isCompanyServer: true,
    webServiceName: 'WebService',
    isJSONResponse: false,
    allowConcurrentInvocations: false,
  };
}

/**
 * One SOAP operation on one server. Every endpoint ever created is kept in `_allWebServices`, so
 * that selecting a company points all company endpoints at its server in one step. The static
 * operations reach the company server registry (`CompanyServerRegistry`) and select a company.
 */
export class WebService {
  private static _httpClient: HttpClient | undefined;
  private static _registry = CompanyServerRegistry.unstored();
  private static __allWebServices: WebService[] = [];

  private readonly __webServiceObject: WebServiceObject;
  private __numRequestInProgress = 0;
  /** Rises when the calls in progress are dropped: a call made before then no longer counts. */
  private __callGeneration = 0;
  /** Called, and emptied, whenever the endpoint has no call in progress any more. */
  private __whenFree: Array<() => void> = [];

  /**
   * Called once at start-up, before the first endpoint is created: sets the HTTP client and the
   * store, restores the registry from the store and starts a fresh list of endpoints.
   */
  static setUp(services: { httpClient: HttpClient; localStore: LocalStore }): void {
    WebService._httpClient = services.httpClient;
    WebService.__allWebServices = [];
    WebService._registry = CompanyServerRegistry.restore(services.localStore);
  }

  /** Every endpoint created since set-up, in the order of creation. */
  static get _allWebServices(): readonly WebService[] {
    return WebService.__allWebServices;
  }

  static getServerAddressForCompany(company: unknown): string | undefined {
    return WebService._registry.field(company, 'serverIp');
  }

  static getServerPathForCompany(company: unknown): string | undefined {
    return WebService._registry.field(company, 'pathToWebService');
  }

  static setServerAddress(company: unknown, address: unknown): boolean {
    return WebService._registry.setField(company, 'serverIp', address);
  }

  static setServerPath(company: unknown, path: unknown): boolean {
    return WebService._registry.setField(company, 'pathToWebService', path);
  }

  /** Removes the company's server from the registry; false when none was kept. */
  static forgetServerForCompany(company: unknown): boolean {
    return WebService._registry.forget(company);
  }

  /**
   * At sign-out: the calls still under way on company endpoints belong to the sign-in that ended.
   * They no longer hold their endpoints, their answers are not delivered (they fail as "dropped",
   * with the "Dropped web service call" text), and calls waiting for them fail the same way.
   */
  static dropCompanyCallsInProgress(): void {
    for (const webService of WebService.__allWebServices) {
      if (webService.__webServiceObject.isCompanyServer) webService.__dropCallsInProgress();
    }
  }

  /** Points every company endpoint at the company's server; false, changing nothing, when it is not known. */
  static setCompany(company: unknown): boolean {
    return WebService.setAllWSForCompany(company);
  }

  private static setAllWSForCompany(company: unknown): boolean {
    const serverIp = WebService.getServerAddressForCompany(company);
    const pathToWebService = WebService.getServerPathForCompany(company);
    if (serverIp === undefined || pathToWebService === undefined) return false;
    for (const webService of WebService.__allWebServices) {
      const record = webService.getWebServiceObject();
      if (!record.isCompanyServer) continue;
      record.serverIp = serverIp;
      record.pathToWebService = pathToWebService;
    }
    return true;
  }

  constructor(webServiceObject?: Partial<WebServiceObject>) {
    if (webServiceObject === undefined || webServiceObject === null) {
      throw new KindError(
        'no-endpoint-record',
        'WebService.setWebServiceObject: Missing webServiceObject parameter during instantiation.\n\n',
      );
    }
    if (!isRecord(webServiceObject)) {
      throw new KindError(
        'no-endpoint-record',
        'WebService.setWebServiceObject: webServiceObject parameter during instantiation is not of type object.\n\n',
      );
    }
    const merged = defaults();
    const given: Record<string, unknown> = webServiceObject;
    for (const field of FIELDS) {
      const value = given[field];
      if (value !== undefined && value !== null) {
        (merged as unknown as Record<string, unknown>)[field] = value;
      } else if (!merged.isCompanyServer) {
        logger.warn(
          'WebService.setWebServiceObject WARNING: parameter newWebServiceObject object is missing attribute ' +
            `${field}\n    reverting to previous value: ${String(merged[field])}.`,
        );
      }
    }
    this.__webServiceObject = merged;
    WebService.__allWebServices.push(this);
  }

  /** The live record: selecting a company (`setCompany`) writes the registry's address and path into it. */
  getWebServiceObject(): WebServiceObject {
    return this.__webServiceObject;
  }

  getName(): string {
    return this.__webServiceObject.webServiceName;
  }

  isRequestInProgress(): boolean {
    return this.__numRequestInProgress !== 0;
  }

  __getURL(): string {
    const { serverIp, pathToWebService } = this.__webServiceObject;
    const base = serverIp.startsWith('http') ? serverIp : `http://${serverIp}`;
    return `${base}/${pathToWebService}`;
  }

  __createSOAPBody(parameters?: ParameterSet, requestID?: string): string {
    return soapEnvelope(this.__webServiceObject, parameters, requestID);
  }

  /**
   * Sends the call. Resolves with the decoded JSON result or the result text; rejects with a
   * `CallError` ("blocked", the "Blocked web service call" text; "dropped" once its sign-in has
   * ended, the "Dropped web service call" text), or the HTTP client's error. With `waitWhileBusy`, a call that the endpoint would refuse waits
   * until the call under way has ended and is then sent.
   */
  callWebService(parameters?: ParameterSet, options?: CallOptions): Promise<JsonValue> {
    const record = this.__webServiceObject;
    const name = record.webServiceName;
    if (!record.allowConcurrentInvocations && this.isRequestInProgress()) {
      if (options?.waitWhileBusy) return this.__callWhenFree(parameters);
      return Promise.reject(
        callError(
          'blocked',
          `Blocked web service call for service ${name} because it has already been invoked.`,
        ),
      );
    }
    const httpClient = WebService._httpClient;
    if (httpClient === undefined) {
      return Promise.reject(
        callError(
          'not-set-up',
          'WebService.callWebService: WebService.setUp was not called before the first call.',
        ),
      );
    }
    this.__numRequestInProgress += 1;
    const generation = this.__callGeneration;
    let exchange: Promise<JsonValue>;
    try {
      // Built at once: the request goes where the record points at the moment of the call.
      exchange = this.__send(httpClient, this.__buildRequest(parameters));
    } catch (error) {
      logger.error(`WebService '${name}' could not build its request. Error: \n`, error);
      exchange = Promise.reject(error);
    }
    // Whatever fails, the count falls before the completion is delivered.
    return exchange.then(
      (result) => {
        this.__callEnded(generation);
        return result;
      },
      (failure: unknown) => {
        this.__callEnded(generation);
        throw failure;
      },
    );
  }

  private __dropped(): CallError {
    return callError(
      'dropped',
      `Dropped web service call for service ${this.getName()} because its sign-in has ended.`,
    );
  }

  private __callEnded(generation: number): void {
    if (generation !== this.__callGeneration) throw this.__dropped();
    this.__numRequestInProgress -= 1;
    if (this.__numRequestInProgress === 0) this.__freed();
  }

  private __freed(): void {
    const waiting = this.__whenFree;
    this.__whenFree = [];
    for (const resume of waiting) resume();
  }

  private __dropCallsInProgress(): void {
    this.__callGeneration += 1;
    this.__numRequestInProgress = 0;
    this.__freed();
  }

  /** Waits for the endpoint to be free, then calls; another waiter may take it first, and then it waits again. */
  private async __callWhenFree(parameters: ParameterSet | undefined): Promise<JsonValue> {
    const generation = this.__callGeneration;
    while (this.isRequestInProgress()) {
      await new Promise<void>((resume) => this.__whenFree.push(resume));
      if (generation !== this.__callGeneration) throw this.__dropped();
    }
    return this.callWebService(parameters);
  }

  private __buildRequest(parameters: ParameterSet | undefined): HttpRequest {
    const record = this.__webServiceObject;
    const name = record.webServiceName;
    const url = this.__getURL();
    const request: HttpRequest = {
      url,
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: record.SOAPAction },
      // A fresh ID per call; a copy of this request (the client resending it) repeats it.
      body: this.__createSOAPBody(parameters, carriesRequestID(name) ? newRequestID() : undefined),
      withCredentials: url.includes(CREDENTIALED_SERVICE),
    };
    if (name !== UNLOGGED_OPERATION) {
      // The body is left out: it carries the password for the logon services.
      logger.debug(`Request Object for '${name}': `, {
        url,
        method: request.method,
        headers: request.headers,
      });
    }
    return request;
  }

  private __send(httpClient: HttpClient, request: HttpRequest): Promise<JsonValue> {
    const name = this.__webServiceObject.webServiceName;
    return Promise.resolve()
      .then(() => httpClient.send(request))
      .then(
        (response) => {
          try {
            return readCallResult(response.body, this.__webServiceObject);
          } catch (error) {
            logger.error(
              `WebService '${name}' threw an exception while executing its resolution. Error: \n`,
              error,
            );
            throw error;
          }
        },
        (error: unknown) => {
          logger.warn(`WebService '${name}' failed: \n`, error);
          throw error;
        },
      );
  }
}
