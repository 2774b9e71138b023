import { DOMParser, onErrorStopParsing, type Element, type Node } from '@xmldom/xmldom';

/**
 * SOAP 1.1 as ASMX web services speak it: requests are read with a real XML parser, parameters
 * by element name and converted to their declared types; answers wrap the operation's result
 * text in {Operation}Response/{Operation}Result; faults are soap:Fault bodies.
 */

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
export const XSD_NS = 'http://www.w3.org/2001/XMLSchema';

export type ParamType = 'int' | 'string';

export interface ParamSpec {
  name: string;
  type: ParamType;
}

export interface OperationSpec {
  name: string;
  params: readonly ParamSpec[];
}

/** Converted parameters: an int is a number (0 when absent), a string is a text or null. */
export type ParamValues = Record<string, number | string | null>;

export type FaultCode = 'soap:Client' | 'soap:Server' | 'soap:VersionMismatch';

export class SoapFault extends Error {
  constructor(
    readonly code: FaultCode,
    message: string,
  ) {
    super(message);
  }
}

const ELEMENT_NODE = 1;
const INT_PATTERN = /^[+-]?\d+$/;
/** Envelope, Body, method and parameter need four levels; this leaves ample room for headers. */
export const MAX_ELEMENT_DEPTH = 32;

/**
 * The deepest element nesting of a text, or a number beyond `limit` as soon as it is passed. A quick
 * scan before the parser, so that a hostile nesting costs a loop over the text and nothing more.
 * Comments, CDATA sections, processing instructions and quoted attribute values are stepped over;
 * anything the scan cannot follow is left to the parser to refuse.
 */
export function elementDepth(xml: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let at = xml.indexOf('<');
  while (at !== -1) {
    if (xml.startsWith('<!--', at)) {
      const end = xml.indexOf('-->', at + 4);
      if (end === -1) break;
      at = xml.indexOf('<', end + 3);
      continue;
    }
    if (xml.startsWith('<![CDATA[', at)) {
      const end = xml.indexOf(']]>', at + 9);
      if (end === -1) break;
      at = xml.indexOf('<', end + 3);
      continue;
    }
    const next = xml.charCodeAt(at + 1);
    // The end of the tag: the first ">" outside a quoted attribute value.
    let end = at + 1;
    let quote = 0;
    for (; end < xml.length; end++) {
      const code = xml.charCodeAt(end);
      if (quote !== 0) {
        if (code === quote) quote = 0;
      } else if (code === 0x22 || code === 0x27) quote = code;
      else if (code === 0x3e) break;
    }
    if (end >= xml.length) break;
    if (next === 0x2f /* </ */) depth--;
    else if (next !== 0x3f /* <? */ && next !== 0x21 /* <! */) {
      const selfClosing = xml.charCodeAt(end - 1) === 0x2f;
      if (depth + 1 > deepest) {
        deepest = depth + 1;
        if (deepest > limit) return deepest;
      }
      if (!selfClosing) depth++;
    }
    at = xml.indexOf('<', end + 1);
  }
  return deepest;
}

/** Escapes a text for element content. */
export function escapeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** Escapes a text for a double-quoted attribute value. */
export function escapeXml(text: string): string {
  return escapeText(text).replaceAll('"', '&quot;');
}

/**
 * The operation named by a SOAPAction header: the service namespace followed by the name, with
 * or without surrounding double quotes. Undefined for any other value.
 */
export function operationFromSoapAction(
  header: string | string[] | undefined,
  namespace: string,
): string | undefined {
  if (typeof header !== 'string') return undefined;
  let action = header.trim();
  if (action.length >= 2 && action.startsWith('"') && action.endsWith('"')) action = action.slice(1, -1);
  if (!action.startsWith(namespace)) return undefined;
  const name = action.slice(namespace.length);
  return name.length > 0 ? name : undefined;
}

export function elementChildren(node: Node): Element[] {
  const children: Element[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) children.push(child as Element);
  }
  return children;
}

function describe(element: Element): string {
  return element.namespaceURI ? `{${element.namespaceURI}}${element.localName}` : String(element.localName);
}

/** A request read: its converted parameters and its envelope element, where the headers are. */
export interface SoapRequest {
  params: ParamValues;
  envelope: Element;
}

/** Reads a request envelope for one operation and returns its converted parameters. */
export function parseRequest(xml: string, operation: OperationSpec, namespace: string): ParamValues {
  return readRequest(xml, operation, namespace).params;
}

/** Reads a request envelope for one operation: its converted parameters and the envelope itself. */
export function readRequest(xml: string, operation: OperationSpec, namespace: string): SoapRequest {
  if (elementDepth(xml, MAX_ELEMENT_DEPTH) > MAX_ELEMENT_DEPTH)
    throw new SoapFault(
      'soap:Client',
      `Server was unable to read request. ---> There is an error in XML document. ---> The elements are nested deeper than ${MAX_ELEMENT_DEPTH} levels.`,
    );
  let document;
  try {
    document = new DOMParser({ onError: onErrorStopParsing, locator: false }).parseFromString(
      xml,
      'text/xml',
    );
  } catch (error) {
    throw new SoapFault(
      'soap:Client',
      `Server was unable to read request. ---> There is an error in XML document. ---> ${(error as Error).message}`,
    );
  }
  // SOAP messages must not carry a document type declaration (and with it, entity tricks).
  if (document.doctype)
    throw new SoapFault(
      'soap:Client',
      'Server was unable to read request. ---> A SOAP message must not contain a Document Type Declaration.',
    );
  const envelope = document.documentElement;
  if (!envelope || envelope.localName !== 'Envelope') {
    throw new SoapFault(
      'soap:Client',
      'Server was unable to read request. ---> The root element is not a SOAP Envelope.',
    );
  }
  if (envelope.namespaceURI !== SOAP_ENVELOPE_NS) {
    throw new SoapFault(
      'soap:VersionMismatch',
      `Possible SOAP version mismatch: Envelope namespace ${envelope.namespaceURI ?? ''} was unexpected. Expecting ${SOAP_ENVELOPE_NS}.`,
    );
  }
  const body = elementChildren(envelope).find(
    (e) => e.localName === 'Body' && e.namespaceURI === SOAP_ENVELOPE_NS,
  );
  if (!body)
    throw new SoapFault(
      'soap:Client',
      'Server was unable to read request. ---> The SOAP Envelope has no Body.',
    );
  const method = elementChildren(body)[0];
  if (!method)
    throw new SoapFault(
      'soap:Client',
      `Server did not find the request element ${operation.name} in the SOAP Body.`,
    );
  if (method.localName !== operation.name || method.namespaceURI !== namespace) {
    throw new SoapFault(
      'soap:Client',
      `Server did not recognize the request element ${describe(method)}: SOAPAction names the operation {${namespace}}${operation.name}.`,
    );
  }

  const given = new Map<string, string | null>();
  for (const child of elementChildren(method)) {
    const name = String(child.localName);
    if (given.has(name)) continue;
    const nil = child.getAttributeNS(XSI_NS, 'nil');
    given.set(name, nil === 'true' || nil === '1' ? null : (child.textContent ?? ''));
  }

  const values: ParamValues = {};
  for (const param of operation.params) {
    const raw = given.get(param.name);
    if (param.type === 'string') {
      values[param.name] = raw ?? null;
      continue;
    }
    if (raw === undefined) {
      values[param.name] = 0;
      continue;
    }
    const text = (raw ?? '').trim();
    const number = INT_PATTERN.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(number) || number > 2_147_483_647 || number < -2_147_483_648) {
      throw new SoapFault(
        'soap:Client',
        `Server was unable to read request. ---> There is an error in XML document. ---> The value of ${param.name} is not a valid integer.`,
      );
    }
    values[param.name] = number;
  }
  return { params: values, envelope };
}

/**
 * The JSON text of a result, safe to put in an XML element: JSON.stringify already escapes the
 * control characters and lone surrogates that XML forbids, except U+FFFE and U+FFFF, which can
 * only occur inside JSON strings and so may be written as \u escapes.
 */
export function resultJson(value: unknown): string {
  return JSON.stringify(value).replaceAll('\uFFFE', '\\ufffe').replaceAll('\uFFFF', '\\uffff');
}

const ENVELOPE_START = `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}" xmlns:xsi="${XSI_NS}" xmlns:xsd="${XSD_NS}"><soap:Body>`;
const ENVELOPE_END = '</soap:Body></soap:Envelope>';

/** The answer envelope; an empty result text gives an empty result element. */
export function resultEnvelope(operation: string, namespace: string, resultText: string): string {
  const result =
    resultText === ''
      ? `<${operation}Result />`
      : `<${operation}Result>${escapeText(resultText)}</${operation}Result>`;
  return `${ENVELOPE_START}<${operation}Response xmlns="${escapeXml(namespace)}">${result}</${operation}Response>${ENVELOPE_END}`;
}

export function faultEnvelope(code: FaultCode, message: string): string {
  return `${ENVELOPE_START}<soap:Fault><faultcode>${code}</faultcode><faultstring>${escapeText(message)}</faultstring><detail /></soap:Fault>${ENVELOPE_END}`;
}
