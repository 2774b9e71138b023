/**
 * Every SOAP operation that the app calls, declared once: the server it lives on (the central
 * directory or the company's own server), its path on the directory, its parameters in envelope
 * order, whether concurrent calls are allowed, whether its requests carry a request ID, and the form
 * of its answer. The order of the
 * entries is the order in which the endpoints are created. The endpoint records, the server
 * facade and the built-in servers all read this table.
 *
 * Kept free of build-time settings, so that the built-in servers read it under Node.
 */

/** The SOAP types of parameters, as the servers declare them. */
export type SoapType = 'int' | 'string';

/** The forms of answer; the record types behind them are the services' affair. */
export type AnswerForm =
  | 'directoryLogon'
  | 'logon'
  | 'companyList'
  | 'gpsReport'
  | 'vehicleIds'
  | 'drivers'
  | 'messageSent'
  | 'hosReset'
  | 'driverCreated'
  | 'nextTempID'
  | 'usesTempID'
  | 'companyConfig';

interface OperationEntry {
  /** The SOAP operation: method element, stem of the result element, end of the SOAPAction. */
  readonly webServiceName: string;
  readonly server: 'directory' | 'company';
  /** Directory operations only: company operations get their path when a company is selected. */
  readonly path?: string;
  /** Every parameter the operation takes, in envelope order; callers may leave some out. */
  readonly parameters: readonly (readonly [name: string, type: SoapType])[];
  /** false: the facade sends no parameters, whatever the caller gives. */
  readonly takesArguments: boolean;
  readonly allowConcurrentInvocations: boolean;
  /**
   * true for the commands, which change the fleet: each request carries a fresh request ID in a
   * SOAP header, so that a server can tell a copy (a client resending after a dropped connection)
   * from a new command and carry the command out once.
   */
  readonly carriesRequestID: boolean;
  readonly answer: AnswerForm;
}

export const OPERATIONS = {
  ZEFLogon: {
    webServiceName: 'LogonExecutiveUser',
    server: 'directory',
    path: 'ZEFMaster003/Service1.asmx',
    parameters: [
      ['intVessaCompany', 'int'],
      ['strUserName', 'string'],
      ['strPW', 'string'],
    ],
    takesArguments: true,
    allowConcurrentInvocations: false,
    carriesRequestID: false,
    answer: 'directoryLogon',
  },
  Logon: {
    webServiceName: 'Logon',
    server: 'company',
    parameters: [
      ['intVessaCompany', 'int'],
      ['strUserName', 'string'],
      ['strPW', 'string'],
      ['strVersionNumber', 'string'],
    ],
    takesArguments: true,
    allowConcurrentInvocations: false,
    carriesRequestID: false,
    answer: 'logon',
  },
  GetCompanyList: {
    webServiceName: 'GetCompanyList',
    server: 'directory',
    path: 'OstaroExecutiveService/Service1.asmx',
    parameters: [],
    takesArguments: false,
    allowConcurrentInvocations: false,
    carriesRequestID: false,
    answer: 'companyList',
  },
  GetGPSReportFleet: {
    webServiceName: 'GetGPSReportFleet',
    server: 'company',
    parameters: [
      ['intVessaCompany', 'int'],
      ['strUserName', 'string'],
    ],
    takesArguments: true,
    allowConcurrentInvocations: false,
    carriesRequestID: false,
    answer: 'gpsReport',
  },
  GetAllVehicles: {
    webServiceName: 'GetAllVehicles',
    server: 'company',
    parameters: [],
    takesArguments: true,
    allowConcurrentInvocations: false,
    carriesRequestID: false,
    answer: 'vehicleIds',
  },
  GetAllDrivers: {
    webServiceName: 'GetAllDrivers',
    server: 'company',
    parameters: [],
    takesArguments: true,
    allowConcurrentInvocations: false,
    carriesRequestID: false,
    answer: 'drivers',
  },
  SendMessageToVehicle: {
    webServiceName: 'SendMessageToVehicle',
    server: 'company',
    parameters: [
      ['strVehicle', 'string'],
      ['strMessage', 'string'],
    ],
    takesArguments: true,
    allowConcurrentInvocations: true,
    carriesRequestID: true,
    answer: 'messageSent',
  },
  ResetHOSByDriverID: {
    webServiceName: 'ResetHOSByDriverID',
    server: 'company',
    parameters: [['intDriverID', 'int']],
    takesArguments: true,
    allowConcurrentInvocations: false,
    carriesRequestID: true,
    answer: 'hosReset',
  },
  CreateDriver: {
    webServiceName: 'CreateDriver',
    server: 'company',
    parameters: [
      ['driverFirstName', 'string'],
      ['driverLastName', 'string'],
      ['driverPassword', 'string'],
      ['driverTempID', 'int'],
    ],
    takesArguments: true,
    allowConcurrentInvocations: false,
    carriesRequestID: true,
    answer: 'driverCreated',
  },
  GetNextAvailableTempID: {
    webServiceName: 'GetNextAvailableTempID',
    server: 'company',
    parameters: [],
    takesArguments: false,
    allowConcurrentInvocations: false,
    carriesRequestID: false,
    answer: 'nextTempID',
  },
  CheckIfCompanyUsesTempID: {
    webServiceName: 'CheckIfCompanyUsesTempID',
    server: 'company',
    parameters: [],
    takesArguments: false,
    allowConcurrentInvocations: true,
    carriesRequestID: false,
    answer: 'usesTempID',
  },
  GetCompanyConfigData: {
    webServiceName: 'GetCompanyConfigData',
    server: 'company',
    parameters: [],
    takesArguments: false,
    allowConcurrentInvocations: true,
    carriesRequestID: false,
    answer: 'companyConfig',
  },
} as const satisfies Record<string, OperationEntry>;

export type Operations = typeof OPERATIONS;
export type ServiceKey = keyof Operations;

export type ParameterName<K extends ServiceKey> = Operations[K]['parameters'][number][0];

/**
 * The SOAP header element that carries a command's request ID, in the service namespace, marked
 * `soap:mustUnderstand="0"` so that a server which does not know it ignores it.
 */
export const REQUEST_ID_HEADER = 'RequestID';

/** Whether the requests of the operation named `webServiceName` carry a request ID. */
export function carriesRequestID(webServiceName: string): boolean {
  return Object.values(OPERATIONS).some(
    (operation) => operation.webServiceName === webServiceName && operation.carriesRequestID,
  );
}

/** The operations in the order of the table: the order in which the endpoints are created. */
export const SERVICE_KEYS = Object.keys(OPERATIONS) as ServiceKey[];

export type DirectoryKey = {
  [K in ServiceKey]: Operations[K]['server'] extends 'directory' ? K : never;
}[ServiceKey];
export type CompanyKey = Exclude<ServiceKey, DirectoryKey>;

/** One value per operation, made in the order of the table. */
export function perOperation<T>(make: (key: ServiceKey) => T): Record<ServiceKey, T> {
  // Complete by construction: the keys are the table's own.
  return Object.fromEntries(SERVICE_KEYS.map((key) => [key, make(key)])) as Record<ServiceKey, T>;
}
