import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from '../src/platform/logger';
import type { CompanyEntry } from '../src/values/server-records';
import { HttpHost, sendText, type CorsPolicy } from './http-support';
import type { ServiceControls } from './service-controls';
import { servicePath, soapOperations } from './operations';
import { SoapService } from './soap-service';

/** What the directory knows of a company. */
export interface DirectoryEntry {
  id: number;
  name: string;
  /** The company's service URL as the directory hands it out (with or without a scheme). */
  webServiceUrl: string;
  usernames: readonly string[];
}

/** What every built-in SOAP server is started with. */
export interface SoapServerOptions {
  host: string;
  port: number;
  advertisedHost: string;
  namespace: string;
  cors: CorsPolicy;
  controls: ServiceControls;
  logger: Logger;
}

export interface DirectoryServerOptions extends SoapServerOptions {
  companies: () => readonly DirectoryEntry[];
  /** A web_service_url that the test wants handed out instead of the company's own, used up by the logon. */
  takeWebServiceUrl?: (company: number) => string | undefined;
}

export interface RunningHttpServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * The central directory: it lists the companies and, at a sign-in, tells where the company's own
 * server is. It checks the company and the user name only; the password is the company server's
 * business, so the directory neither checks nor keeps it.
 */
export async function startDirectoryServer(options: DirectoryServerOptions): Promise<RunningHttpServer> {
  const { namespace, controls, logger, cors } = options;
  let baseUrl = '';
  const failure = (operation: string) =>
    operation === 'LogonExecutiveUser'
      ? { result: 1, response: `The directory could not process ${operation} (fault "nonzero").` }
      : {
          result: 1,
          body: null,
          userMessage: `The directory could not process ${operation} (fault "nonzero").`,
        };

  const host: HttpHost = new HttpHost('directory', (req, res, url) => route(req, res, url), logger);
  const logonService = new SoapService({
    path: servicePath('ZEFLogon'),
    namespace,
    controls,
    host,
    logger,
    label: 'directory',
    location: () => `${baseUrl}${servicePath('ZEFLogon')}`,
    companyFor: (params) => params.intVessaCompany as number,
    failureAnswer: failure,
    operations: soapOperations({
      ZEFLogon: ({ params }) => {
        const company = options.companies().find((c) => c.id === params.intVessaCompany);
        const username = params.strUserName;
        if (!company || typeof username !== 'string' || !company.usernames.includes(username)) {
          return { result: 1, response: 'The company or the user name is not known.' };
        }
        return {
          result: 0,
          web_service_url: options.takeWebServiceUrl?.(company.id) ?? company.webServiceUrl,
        };
      },
    }),
  });
  const listService = new SoapService({
    path: servicePath('GetCompanyList'),
    namespace,
    controls,
    host,
    logger,
    label: 'directory',
    location: () => `${baseUrl}${servicePath('GetCompanyList')}`,
    companyFor: () => undefined,
    failureAnswer: failure,
    operations: soapOperations({
      GetCompanyList: () => ({
        result: 0,
        body: options.companies().map((c): CompanyEntry => ({ id: c.id, name: c.name })),
      }),
    }),
  });

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'OPTIONS') return cors.preflight(req, res);
    if (!cors.apply(req, res)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Origin not allowed.');
    for (const service of [logonService, listService]) {
      if (service.handles(url.pathname)) return service.handle(req, res, url);
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found.');
  }

  const port = await host.listen(options.host, options.port);
  baseUrl = `http://${options.advertisedHost}:${port}`;
  return { url: baseUrl, port, stop: () => host.stop() };
}
