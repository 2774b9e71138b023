import { t, textIn } from '../values/i18n';
import type { AppInfo } from '../platform/app-info';
import { KindError } from '../platform/kind-error';
import { logger } from '../platform/logger';
import type { NetworkStatus } from '../platform/network-status';
import { takesPasswords } from '../values/directory-address';
import { OPERATIONS, perOperation, type ServiceKey } from '../values/operations';
import { serverFunctions } from '../values/server-functions';
import { PRODUCTION_BUILD } from '../values/settings';
import {
  isRecord,
  isSuccess,
  type Answer,
  type ParameterSet,
  type OperationParameters,
} from './server-records';
import { acceptServiceUrl } from './service-url';
import { WebService, type CallOptions } from './web-service';

/** The sign-in's failure when the company server would get the password in clear. */
/** In English. */
export const INSECURE_COMPANY_SERVER = textIn('en', 'signIn.insecure');

/**
 * The sign-in's own failures, each with a text for the manager:
 * - "directory-refused": the directory refused the sign-in, with its message;
 * - "insecure-server": the company server would get the password in clear;
 * - "logon-failed": the company's Logon failed without a reason of its own.
 */
export type SignInErrorKind = 'directory-refused' | 'insecure-server' | 'logon-failed';

export const SIGN_IN_ERROR_KINDS: readonly SignInErrorKind[] = [
  'directory-refused',
  'insecure-server',
  'logon-failed',
];

const insecureServer = () => new KindError<SignInErrorKind>('insecure-server', t('signIn.insecure'));

/**
 * The one way to the servers: one operation per catalogued service, each handing back its
 * endpoint's result, and the two-stage sign-in (directory, then the company's own server).
 */
export class ServiceServer {
  private readonly _endpoints: Record<ServiceKey, WebService>;

  constructor(
    private readonly appInfo?: AppInfo,
    /** Without a network a server that does not answer is not a wrong one. */
    private readonly network?: Pick<NetworkStatus, 'isOnline'>,
    /**
     * A build for use sends the Logon, password and all, to no company server over plain http but
     * one on this machine; a development build goes anywhere.
     */
    private readonly secureServersOnly: boolean = PRODUCTION_BUILD,
  ) {
    // Created in the order of the operations table.
    this._endpoints = perOperation((key) => new WebService(serverFunctions[key]));
  }

  /**
   * Calls operation `key`'s endpoint and hands back its result unchanged. An operation without
   * parameters sends an empty method element whatever it is given.
   */
  private call<K extends ServiceKey>(
    key: K,
    parameters?: OperationParameters<K>,
    options?: CallOptions,
  ): Promise<Answer<K>> {
    const sent: ParameterSet | undefined = OPERATIONS[key].takesArguments ? parameters : undefined;
    return this._endpoints[key].callWebService(sent, options);
  }

  /**
   * Signs in: the directory step, then "Logon" on the company's server. Resolves with the "Logon"
   * answer whatever its result; rejects with the directory's refusal (its message as a
   * "directory-refused" error, or its answer) or the failure of either call,
   * and, sending nothing to any company server, when the company's server is not known after the
   * directory step, or when it would go over plain http (`secureServersOnly`). A company server that
   * refuses the "Logon", or does not answer while there is a network, is forgotten, so that the next
   * sign-in asks the directory where the company's server is.
   */
  async login(parameters: OperationParameters<'Logon'> = {}): Promise<Answer<'Logon'>> {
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
    const address = WebService.getServerAddressForCompany(company);
    if (address !== undefined && !this.takesPassword(address)) {
      // Kept from an earlier build or sign-in: the next sign-in asks the directory again.
      WebService.forgetServerForCompany(company);
      logger.warn('The company server is not secure; the sign-in stops before Logon.', address);
      throw insecureServer();
    }
    if (!WebService.setCompany(company)) {
      // The endpoints still point at another company's server (or nowhere): the password must not go there.
      logger.warn('The company server is not known; the sign-in stops before Logon.', directoryAnswer);
      throw directoryAnswer;
    }
    // A copy: the caller's set stays as it gave it.
    const logonParameters: OperationParameters<'Logon'> = { ...parameters };
    if (version !== undefined) logonParameters.strVersionNumber = version;
    // A call refused because another sign-in's Logon is under way never reached the server.
    const reachesServer = !this._endpoints.Logon.isRequestInProgress();
    let answer: Answer<'Logon'>;
    try {
      answer = await this.call('Logon', logonParameters);
    } catch (error) {
      if (reachesServer) this.forgetServer(company, { answered: false });
      logger.error('An error occurred while trying to log on to company server. Error: ', error);
      if (error === undefined || error === null || error === '') {
        throw new KindError<SignInErrorKind>('logon-failed', t('signIn.unexpected'));
      }
      throw error;
    }
    if (!isSuccess(answer)) this.forgetServer(company);
    return answer;
  }

  /**
   * A company server that refused the sign-in or its configuration, or did not answer, may be the
   * wrong one (another company's, or one that moved): the next sign-in asks the directory again.
   * One that did not answer (`answered` false) is kept while there is no network.
   */
  forgetServer(company: unknown, { answered = true }: { answered?: boolean } = {}): void {
    if (!answered && this.network?.isOnline() === false) return;
    if (WebService.forgetServerForCompany(company)) {
      logger.warn('The company server is forgotten; the directory is asked again next time.');
    }
  }

  /**
   * The directory step: succeeds at once when the registry knows the company's server, address
   * and path; otherwise asks the directory, stores the address and path it gives, and yields its
   * answer.
   */
  async logonToZef(
    parameters: OperationParameters<'ZEFLogon'> = {},
  ): Promise<Answer<'ZEFLogon'> | undefined> {
    const company = parameters.intVessaCompany;
    if (
      WebService.getServerAddressForCompany(company) !== undefined &&
      WebService.getServerPathForCompany(company) !== undefined
    ) {
      return undefined;
    }
    const answer = await this.call('ZEFLogon', parameters);
    logger.log('Directory logon answer: ', answer);
    if (!isRecord(answer)) {
      // A fault, an error page or junk: its text is no message for the user.
      throw new Error('The directory logon gave no answer that could be read.');
    }
    if (answer.result === 0) {
      // Without a usable address nothing is stored, so the next sign-in asks the directory again.
      const server = acceptServiceUrl(answer.web_service_url);
      if (server === undefined) throw answer;
      if (!this.takesPassword(server.serverIp)) {
        // Nothing stored: the password never goes there, and the next sign-in asks again.
        logger.warn('The directory names a company server that is not secure.', server.serverIp);
        throw insecureServer();
      }
      const { serverIp, pathToWebService } = server;
      WebService.setServerAddress(company, serverIp);
      WebService.setServerPath(company, pathToWebService);
      logger.log('Company server address and path: ', { serverIp, pathToWebService });
      return answer;
    }
    if (typeof answer.response === 'string' && answer.response !== '') {
      throw new KindError<SignInErrorKind>('directory-refused', answer.response);
    }
    throw answer;
  }

  private takesPassword(address: string): boolean {
    return !this.secureServersOnly || takesPasswords(address);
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

  /**
   * Operation `key` as a method of this facade: it calls the operation's endpoint and hands back its
   * result unchanged.
   */
  private operation<K extends ServiceKey>(
    key: K,
  ): (parameters?: OperationParameters<K>, options?: CallOptions) => Promise<Answer<K>> {
    return (parameters, options) => this.call(key, parameters, options);
  }

  /** The operation has no parameters: a set given here is not sent. */
  getCompanyList = this.operation('GetCompanyList');
  monitorFleet = this.operation('GetGPSReportFleet');
  getVehicles = this.operation('GetAllVehicles');
  getDrivers = this.operation('GetAllDrivers');
  sendMessageToVehicle = this.operation('SendMessageToVehicle');
  resetHOS = this.operation('ResetHOSByDriverID');
  createDriver = this.operation('CreateDriver');
  /** The operation has no parameters: a set given here is not sent. */
  getNextAvailableTempID = this.operation('GetNextAvailableTempID');
  /** The operation has no parameters: a set given here is not sent. */
  companyUsesTempID = this.operation('CheckIfCompanyUsesTempID');
  /** The operation has no parameters: a set given here is not sent. */
  getCompanyConfigData = this.operation('GetCompanyConfigData');
}
