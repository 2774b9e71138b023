import { DOMParser } from '@xmldom/xmldom';
import { escapeText, SOAP_ENVELOPE_NS } from '../soap';

/**
 * A small SOAP client for tests of the built-in servers: it sends envelopes shaped as the app
 * sends them (method element in the default namespace, parameters as child elements) and reads
 * the answer with an XML parser.
 */

export interface SoapAnswer {
  status: number;
  contentType: string;
  text: string;
  setCookies: string[];
  headers: Headers;
  /** Text of the {Operation}Result element, when the answer has one. */
  resultText?: string;
  /** The result text read as JSON, when it is JSON. */
  result?: unknown;
  fault?: { code: string; message: string };
}

export interface SoapCallOptions {
  cookie?: string;
  namespace?: string;
  /** The SOAPAction header; default namespace + operation. */
  soapAction?: string;
  origin?: string;
  /** Replaces the envelope that would be built. */
  body?: string;
  contentType?: string;
  signal?: AbortSignal;
}

export function envelope(
  operation: string,
  params: ReadonlyArray<readonly [string, string | number]>,
  namespace = 'http://tempuri.org/',
): string {
  const elements = params.map(([name, value]) => `<${name}>${escapeText(String(value))}</${name}>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="${SOAP_ENVELOPE_NS}">` +
    `<soap:Body><${operation} xmlns="${namespace}">${elements}</${operation}></soap:Body></soap:Envelope>`
  );
}

export async function callSoap(
  url: string,
  operation: string,
  params: ReadonlyArray<readonly [string, string | number]> = [],
  options: SoapCallOptions = {},
): Promise<SoapAnswer> {
  const namespace = options.namespace ?? 'http://tempuri.org/';
  const headers: Record<string, string> = {
    'Content-Type': options.contentType ?? 'text/xml; charset=utf-8',
    SOAPAction: options.soapAction ?? namespace + operation,
  };
  if (options.cookie) headers.Cookie = options.cookie;
  if (options.origin) headers.Origin = options.origin;
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body: options.body ?? envelope(operation, params, namespace),
    signal: options.signal,
  });
  const text = await response.text();
  const answer: SoapAnswer = {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text,
    setCookies: response.headers.getSetCookie(),
    headers: response.headers,
  };
  try {
    const document = new DOMParser({ onError: () => undefined }).parseFromString(text, 'text/xml');
    const result = document.getElementsByTagName(`${operation}Result`)[0];
    if (result) {
      answer.resultText = result.textContent ?? '';
      try {
        answer.result = JSON.parse(answer.resultText);
      } catch {
        // Not JSON: the test looks at resultText.
      }
    }
    const fault = document.getElementsByTagNameNS(SOAP_ENVELOPE_NS, 'Fault')[0];
    if (fault) {
      answer.fault = {
        code: fault.getElementsByTagName('faultcode')[0]?.textContent ?? '',
        message: fault.getElementsByTagName('faultstring')[0]?.textContent ?? '',
      };
    }
  } catch {
    // Not XML: the test looks at text.
  }
  return answer;
}

/** Signs in at a fleet server and gives the Cookie header value of the session. */
export async function signIn(
  serviceUrl: string,
  company: number,
  username: string,
  password: string,
): Promise<string> {
  const answer = await callSoap(serviceUrl, 'Logon', [
    ['intVessaCompany', company],
    ['strUserName', username],
    ['strPW', password],
  ]);
  const cookie = answer.setCookies[0];
  if (!cookie) throw new Error(`Logon at ${serviceUrl} failed: ${answer.text}`);
  return cookie.split(';')[0];
}
