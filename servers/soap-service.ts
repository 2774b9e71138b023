import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from '../src/platform/logger';
import { BodyTooLargeError, parseCookies, readBody, sendText, type HttpHost } from './http-support';
import { requestIDOf, type Outcome, type RequestMemory } from './request-ids';
import type { FaultKind, ServiceControls } from './service-controls';
import {
  faultEnvelope,
  operationFromSoapAction,
  readRequest,
  resultEnvelope,
  resultJson,
  SoapFault,
  type FaultCode,
  type OperationSpec,
  type ParamValues,
  type SoapRequest,
} from './soap';
import { wsdlFor } from './wsdl';

/**
 * What a handler gets to see of a request, with the parameters already converted. A cookie name
 * maps to a list, since a request may carry the same name more than once.
 */
export interface SoapRequestContext {
  req: IncomingMessage;
  params: ParamValues;
  cookies: Map<string, string[]>;
  /**
   * Has to be called before the handler finishes, because the headers leave with the answer.
   */
  setCookie(value: string): void;
}

/**
 * The name must equal the one in the SOAPAction header, case included, and the declared params
 * decide how the request is read. A handler may return a promise; if it throws or rejects, the
 * client gets a soap:Server fault.
 */
export interface SoapOperation extends OperationSpec {
  /** Returns the value whose JSON text is the operation's result. */
  handle(context: SoapRequestContext): unknown;
}

export interface SoapServiceOptions {
  /** Path of the .asmx service, with a leading "/". */
  path: string;
  namespace: string;
  operations: readonly SoapOperation[];
  controls: ServiceControls;
  host: HttpHost;
  logger: Logger;
  /** Names the server in log lines. */
  label: string;
  /** The service's own URL, for the WSDL. */
  location: () => string;
  /** The company a request concerns, for faults and latencies set for one company. */
  companyFor: (params: ParamValues) => number | undefined;
  /** The answer of the "nonzero" fault for an operation. */
  failureAnswer: (operation: string) => unknown;
  /** Where a company server remembers its answers to commands, to answer a copy without doing it again. */
  requests?: RequestMemory;
}

/** The fleet map asks for this every 10 seconds; one log line per request would drown the rest. */
const QUIET_OPERATIONS = new Set(['GetGPSReportFleet']);

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>Runtime Error</title></head><body>' +
  "<h1>Server Error in '/' Application.<hr width=100% size=1 color=silver></h1>" +
  '<h2><i>Runtime Error</i></h2><p>An application error occurred on the server.<br>' +
  '</body></html>';

/** One ASMX service path: its operations answered over SOAP 1.1, and its WSDL. */
export class SoapService {
  private readonly path: string;

  constructor(private readonly options: SoapServiceOptions) {
    this.path = options.path.toLowerCase();
  }

  /** IIS paths are not case-sensitive. */
  handles(pathname: string): boolean {
    return pathname.toLowerCase() === this.path;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'GET') {
      const wantsWsdl = [...url.searchParams.keys()].some((key) => key.toLowerCase() === 'wsdl');
      if (wantsWsdl) {
        sendText(
          res,
          200,
          'text/xml; charset=utf-8',
          wsdlFor(this.options.operations, this.options.namespace, this.options.location()),
        );
      } else {
        const names = this.options.operations.map((op) => op.name).join('\n');
        sendText(
          res,
          200,
          'text/plain; charset=utf-8',
          `Service1 web service. Operations:\n${names}\nDescription: ?WSDL\n`,
        );
      }
      return;
    }
    if (req.method !== 'POST') {
      sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed.', { Allow: 'GET, POST, OPTIONS' });
      return;
    }
    if (!/^text\/xml\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      sendText(
        res,
        415,
        'text/plain; charset=utf-8',
        'Unsupported media type: SOAP 1.1 requests are sent as text/xml.',
      );
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        sendText(res, 413, 'text/plain; charset=utf-8', 'Request too large.', { Connection: 'close' });
        return;
      }
      throw error;
    }

    const { namespace, controls, logger, label } = this.options;
    const action = req.headers.soapaction;
    const name = operationFromSoapAction(action, namespace);
    const operation = this.options.operations.find((op) => op.name === name);
    if (!operation) {
      this.sendFault(
        res,
        'soap:Client',
        `Server did not recognize the value of HTTP Header SOAPAction: ${String(action ?? '')}.`,
      );
      return;
    }
    let request: SoapRequest;
    try {
      request = readRequest(body.toString('utf8'), operation, namespace);
    } catch (error) {
      if (error instanceof SoapFault) {
        this.sendFault(res, error.code, error.message);
        return;
      }
      throw error;
    }
    const { params } = request;

    const company = this.options.companyFor(params);
    await controls.whileHeld(operation.name, company);
    await this.options.host.delay(controls.latency(operation.name, company));
    const fault = controls.takeFault(operation.name, company);
    if (fault && fault !== 'drop') {
      logger.debug(`${label}: ${operation.name} answered with the fault "${fault}".`);
      this.sendFaultKind(res, operation.name, fault);
      return;
    }
    if (!QUIET_OPERATIONS.has(operation.name)) logger.debug(`${label}: ${operation.name}`);

    const work = () => this.work(operation, req, res, params);
    const requestID = requestIDOf(request.envelope, namespace);
    const outcome = await (this.options.requests?.answer(operation.name, requestID, params, work) ?? work());
    if (fault === 'drop') {
      // The work is done and its answer lost: the connection closes before a byte of it is sent.
      logger.debug(`${label}: ${operation.name} done, and its connection dropped (fault "drop").`);
      res.destroy();
      return;
    }
    this.sendEnvelope(res, outcome.status, outcome.xml);
  }

  private async work(
    operation: SoapOperation,
    req: IncomingMessage,
    res: ServerResponse,
    params: ParamValues,
  ): Promise<Outcome> {
    const { namespace, logger, label } = this.options;
    const cookies = parseCookies(req.headers.cookie);
    const context: SoapRequestContext = {
      req,
      params,
      cookies,
      setCookie: (value) => res.appendHeader('Set-Cookie', value),
    };
    let answer: unknown;
    try {
      answer = await operation.handle(context);
    } catch (error) {
      logger.error(`${label}: ${operation.name} failed.`, error);
      return {
        status: 500,
        xml: faultEnvelope(
          'soap:Server',
          `Server was unable to process request. ---> ${(error as Error).message}`,
        ),
      };
    }
    return { status: 200, xml: resultEnvelope(operation.name, namespace, resultJson(answer)) };
  }

  private sendEnvelope(res: ServerResponse, status: number, xml: string): void {
    sendText(res, status, 'text/xml; charset=utf-8', xml);
  }

  /**
   * SOAP 1.1 over HTTP sends faults with status 500, including those that blame the client.
   */
  private sendFault(res: ServerResponse, code: FaultCode, message: string): void {
    this.sendEnvelope(res, 500, faultEnvelope(code, message));
  }

  private sendFaultKind(res: ServerResponse, operation: string, fault: FaultKind): void {
    const namespace = this.options.namespace;
    switch (fault) {
      case 'http500':
        return this.sendFault(
          res,
          'soap:Server',
          `Server was unable to process request. ---> ${operation} is failing on purpose (fault "http500").`,
        );
      case 'html':
        return sendText(res, 500, 'text/html; charset=utf-8', HTML_ERROR_PAGE);
      case 'nonxml':
        return sendText(
          res,
          200,
          'text/plain; charset=utf-8',
          'Service temporarily unavailable, please retry.',
        );
      case 'badjson':
        return this.sendEnvelope(
          res,
          200,
          resultEnvelope(operation, namespace, '{"result":0,"body":[{"vehicleID":'),
        );
      case 'empty':
        return this.sendEnvelope(res, 200, resultEnvelope(operation, namespace, ''));
      case 'nonzero':
        return this.sendEnvelope(
          res,
          200,
          resultEnvelope(operation, namespace, resultJson(this.options.failureAnswer(operation))),
        );
      case 'hang':
        // No answer at all: the connection stays open until the client gives up or stop().
        this.options.controls.holdOpen(res);
        return;
      case 'drop':
        // Handled where the work is done: this fault does the work before it drops the connection.
        return;
    }
  }
}
