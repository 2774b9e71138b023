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

export type ServiceKey =
  | 'ZEFLogon'
  | 'GetCompanyList'
  | 'Logon'
  | 'GetGPSReportFleet'
  | 'GetAllVehicles'
  | 'GetAllDrivers'
  | 'SendMessageToVehicle'
  | 'ResetHOSByDriverID'
  | 'CreateDriver'
  | 'GetNextAvailableTempID'
  | 'CheckIfCompanyUsesTempID'
  | 'GetCompanyConfigData';

function directoryService(pathToWebService: string, webServiceName: string): Readonly<WebServiceObject> {
  return Object.freeze({
    serverIp: AVAILABLE_SERVERS.STATIC_SERVER,
    pathToWebService,
    SOAPAction: SERVICE_NAMESPACE + webServiceName,
    isCompanyServer: false,
    webServiceName,
    isJSONResponse: true,
    allowConcurrentInvocations: false,
  });
}

/** Company operations carry no address or path: selecting a company sets both. */
function companyService(
  webServiceName: string,
  allowConcurrentInvocations: boolean,
): Readonly<Partial<WebServiceObject>> {
  return Object.freeze({
    SOAPAction: SERVICE_NAMESPACE + webServiceName,
    isCompanyServer: true,
    webServiceName,
    isJSONResponse: true,
    allowConcurrentInvocations,
  });
}

/** One endpoint record per SOAP operation that the app calls. */
export const serverFunctions: Readonly<Record<ServiceKey, Readonly<Partial<WebServiceObject>>>> =
  Object.freeze({
    ZEFLogon: directoryService('ZEFMaster003/Service1.asmx', 'LogonExecutiveUser'),
    GetCompanyList: directoryService('OstaroExecutiveService/Service1.asmx', 'GetCompanyList'),
    Logon: companyService('Logon', false),
    GetGPSReportFleet: companyService('GetGPSReportFleet', false),
    GetAllVehicles: companyService('GetAllVehicles', false),
    GetAllDrivers: companyService('GetAllDrivers', false),
    SendMessageToVehicle: companyService('SendMessageToVehicle', true),
    ResetHOSByDriverID: companyService('ResetHOSByDriverID', false),
    CreateDriver: companyService('CreateDriver', false),
    GetNextAvailableTempID: companyService('GetNextAvailableTempID', false),
    CheckIfCompanyUsesTempID: companyService('CheckIfCompanyUsesTempID', true),
    GetCompanyConfigData: companyService('GetCompanyConfigData', true),
  });
