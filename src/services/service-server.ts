import type { AppInfo } from '@/platform/app-info';
import { logger } from '@/platform/logger';
import { serverFunctions, type ServiceKey } from '@/values/server-functions';
import { isRecord, type ParameterSet } from './server-records';
import { WebService } from './web-service';

/** The endpoints in the order of their creation. */
const ENDPOINT_ORDER: readonly ServiceKey[] = [
  'ZEFLogon',
  'Logon',
  'GetCompanyList',
  'GetGPSReportFleet',
  'GetAllVehicles',
  'GetAllDrivers',
  'SendMessageToVehicle',
  'ResetHOSByDriverID',
  'CreateDriver',
  'GetNextAvailableTempID',
  'CheckIfCompanyUsesTempID',
  'GetCompanyConfigData',
];

/**
 * Splits the directory's `web_service_url` into the server address (scheme kept) and the service
 * path (no leading "/").
 */
export function parseUrl(url: string): { serverIp: string; pathToWebService: string } {
  const skip = (url.includes('://') ? 'http://'.length : 0) + (url.startsWith('https') ? 1 : 0);
  const slash = url.indexOf('/', skip);
  if (slash >= 0) return { serverIp: url.slice(0, slash), pathToWebService: url.slice(slash + 1) };
  return { serverIp: url.slice(0, skip), pathToWebService: url.slice(skip) };
}

/**
 * The one way to the servers: one operation per catalogued service, each handing back its
 * endpoint's result, and the two-stage sign-in (directory, then the company's own server).
 */
export class ServiceServer {
  private readonly _endpoints: Record<ServiceKey, WebService>;

  constructor(private readonly appInfo?: AppInfo) {
    const endpoints: Partial<Record<ServiceKey, WebService>> = {};
    for (const key of ENDPOINT_ORDER) endpoints[key] = new WebService(serverFunctions[key]);
    this._endpoints = endpoints as Record<ServiceKey, WebService>;
  }

  /**
   * Signs in: the directory step, then "Logon" on the company's server. Resolves with the "Logon"
   * answer whatever its result; rejects with the directory's refusal or the failure of either call,
   * and, sending nothing to any company server, when the company's server is not known after the
   * directory step.
   */
  async login(parameters: ParameterSet = {}): Promise<unknown> {
    const company = parameters.intVessaCompany;
    // Read first: between selecting the company and sending "Logon" nothing may wait, or an
    // overlapping sign-in could point the endpoints at its own company's server in between.
    const version = await this.versionNumber();
    let directoryAnswer: unknown;
    try {
      directoryAnswer = await this.logonToZef(parameters);
    } catch (failure) {
      logger.warn('The directory logon failed.', failure);
      throw failure;
    }
    if (!WebService.setCompany(company)) {
      // The endpoints still point at another company's server (or nowhere): the password must not go there.
      logger.warn('The company server is not known; the sign-in stops before Logon.', directoryAnswer);
      throw directoryAnswer;
    }
    // A copy: the caller's set stays as it gave it.
    const logonParameters: ParameterSet = { ...parameters };
    if (version !== undefined) logonParameters.strVersionNumber = version;
    try {
      return await this._endpoints.Logon.callWebService(logonParameters);
    } catch (error) {
      logger.error('An error occurred while trying to log on to company server. Error: ', error);
      if (error === undefined || error === null || error === '') {
        throw 'An unexpected error occurred while attempting to log on to company server.';
      }
      throw error;
    }
  }

  /**
   * The directory step: succeeds at once when the registry knows the company's server, address
   * and path; otherwise asks the directory, stores the address and path it gives, and yields its
   * answer.
   */
  async logonToZef(parameters: ParameterSet = {}): Promise<unknown> {
    const company = parameters.intVessaCompany;
    if (
      WebService.getServerAddressForCompany(company) !== undefined &&
      WebService.getServerPathForCompany(company) !== undefined
    ) {
      return undefined;
    }
    const answer = await this._endpoints.ZEFLogon.callWebService(parameters);
    logger.log('Directory logon answer: ', answer);
    if (isRecord(answer) && answer.result === 0) {
      const url = answer.web_service_url;
      // Without a usable address nothing is stored, so the next sign-in asks the directory again.
      if (typeof url !== 'string' || url === '') throw answer;
      const { serverIp, pathToWebService } = parseUrl(url);
      // An address without a path ("host/") names no service: kept, it would skip the directory
      // at every later sign-in and never lead to the company's server.
      if (serverIp === '' || pathToWebService === '') throw answer;
      WebService.setServerAddress(company, serverIp);
      WebService.setServerPath(company, pathToWebService);
      logger.log('Company server address and path: ', { serverIp, pathToWebService });
      return answer;
    }
    if (isRecord(answer) && typeof answer.response === 'string' && answer.response !== '') {
      throw answer.response;
    }
    throw answer;
  }

  private async versionNumber(): Promise<string | undefined> {
    if (this.appInfo === undefined) return undefined;
    try {
      return await this.appInfo.getVersion();
    } catch (error) {
      logger.warn('The app version could not be read; the sign-in goes without it.', error);
      return undefined;
    }
  }

  /** Takes no arguments; any given are ignored. */
  getCompanyList(_parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.GetCompanyList.callWebService();
  }

  monitorFleet(parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.GetGPSReportFleet.callWebService(parameters);
  }

  getVehicles(parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.GetAllVehicles.callWebService(parameters);
  }

  getDrivers(parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.GetAllDrivers.callWebService(parameters);
  }

  sendMessageToVehicle(parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.SendMessageToVehicle.callWebService(parameters);
  }

  resetHOS(parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.ResetHOSByDriverID.callWebService(parameters);
  }

  createDriver(parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.CreateDriver.callWebService(parameters);
  }

  /** Takes no arguments; any given are ignored. */
  getNextAvailableTempID(_parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.GetNextAvailableTempID.callWebService();
  }

  /** Takes no arguments; any given are ignored. */
  companyUsesTempID(_parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.CheckIfCompanyUsesTempID.callWebService();
  }

  /** Takes no arguments; any given are ignored. */
  getCompanyConfigData(_parameters?: ParameterSet): Promise<unknown> {
    return this._endpoints.GetCompanyConfigData.callWebService();
  }
}
