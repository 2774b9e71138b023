/**
 * Taking the result text out of a SOAP answer. The XML parse is the rule; a fast path reads the
 * answers shaped exactly as the company servers write them, without building a document, and
 * gives the same text as the parse. Any answer the fast path cannot prove well-formed goes to the
 * parse, so the two never disagree.
 */

const PARSE_ERROR_NAMESPACES = [
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
  'http://www.w3.org/1999/xhtml',
];

/**
 * The text of the first element whose qualified name is exactly `elementName`, with no prefix, by
 * an XML parse. Throws when the answer is not well-formed XML or holds no such element.
 */
export function parsedResultText(xml: string, elementName: string): string {
  const document = new DOMParser().parseFromString(xml, 'text/xml');
  // DOMParser does not throw on bad XML; it hands back a document holding a parsererror element.
  const malformed = PARSE_ERROR_NAMESPACES.some(
    (namespace) => document.getElementsByTagNameNS(namespace, 'parsererror').length > 0,
  );
  if (malformed) throw new Error('The response is not well-formed XML.');
  const element = Array.from(document.getElementsByTagName(elementName)).find(
    (candidate) => candidate.prefix === null && candidate.tagName === elementName,
  );
  if (element === undefined) throw new Error(`The response holds no element "${elementName}".`);
  return element.textContent ?? '';
}

const ENVELOPE_NAMESPACES: Record<string, string> = {
  soap: 'http://schemas.xmlsoap.org/soap/envelope/',
  xsi: 'http://www.w3.org/2001/XMLSchema-instance',
  xsd: 'http://www.w3.org/2001/XMLSchema',
};
const S = '[ \\t\\r\\n]';
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/** Characters outside XML's Char production, carriage returns (the parse turns them into line feeds) and surrogates. */
const NOT_PLAIN_CHAR = /[^\t\n\u0020-\uD7FF\uE000-\uFFFD]/;
const BARE_AMPERSAND = /&(?!(?:amp|lt|gt|quot|apos);)/;
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** A default namespace: an absolute URI without the two reserved ones, or none. */
const DEFAULT_NAMESPACE = /^(?:[A-Za-z][A-Za-z0-9+.-]*:[^\s"<&]*)?$/;
const RESERVED_NAMESPACES = ['http://www.w3.org/XML/1998/namespace', 'http://www.w3.org/2000/xmlns/'];
/** The head of an answer is read from its first characters only; a longer head goes to the parse. */
const HEAD_LIMIT = 2048;

const patternCache = new Map<string, { head: RegExp; tail: RegExp }>();

function patternsFor(name: string): { head: RegExp; tail: RegExp } {
  let patterns = patternCache.get(name);
  if (!patterns) {
    patterns = {
      head: new RegExp(
        `^(?:<\\?xml version="1\\.0" encoding="(?:utf|UTF)-8"\\?>)?${S}*<soap:Envelope((?:${S}+xmlns:[a-z]+="[^"]*")+)${S}*>` +
          `${S}*<soap:Body>${S}*<${name}Response${S}+xmlns="([^"]*)">${S}*<${name}Result>`,
      ),
      tail: new RegExp(
        `^</${name}Result>${S}*</${name}Response>${S}*</soap:Body>${S}*</soap:Envelope>${S}*$`,
      ),
    };
    patternCache.set(name, patterns);
  }
  return patterns;
}

function envelopeAttributesWellFormed(attributes: string): boolean {
  const seen = new Set<string>();
  for (const match of attributes.matchAll(/xmlns:([a-z]+)="([^"]*)"/g)) {
    const [, prefix, value] = match;
    if (seen.has(prefix) || ENVELOPE_NAMESPACES[prefix] !== value) return false;
    seen.add(prefix);
  }
  return seen.has('soap');
}

/**
 * The result text of operation `name`'s answer when the answer has exactly the shape a company
 * server writes (envelope, body, response, one result holding plain text and the five named
 * entities), or undefined for any other shape: then only a parse can tell.
 */
export function fastResultText(xml: string, name: string): string | undefined {
  if (!NAME.test(name)) return undefined;
  const { head, tail } = patternsFor(name);
  const start = head.exec(xml.length > HEAD_LIMIT ? xml.slice(0, HEAD_LIMIT) : xml);
  if (!start || !envelopeAttributesWellFormed(start[1])) return undefined;
  const defaultNamespace = start[2];
  if (!DEFAULT_NAMESPACE.test(defaultNamespace) || RESERVED_NAMESPACES.includes(defaultNamespace))
    return undefined;
  const end = xml.lastIndexOf(`</${name}Result>`);
  if (end < start[0].length || !tail.test(xml.slice(end))) return undefined;
  const content = xml.slice(start[0].length, end);
  if (content.includes('<') || content.includes(']]>') || NOT_PLAIN_CHAR.test(content)) return undefined;
  if (!content.includes('&')) return content;
  if (BARE_AMPERSAND.test(content)) return undefined;
  return content.replace(/&(amp|lt|gt|quot|apos);/g, (_, entity: string) => ENTITIES[entity]);
}

/**
 * The text of operation `name`'s result element (`name` + "Result"): by the fast path where it
 * applies, by the parse everywhere else. Throws as `parsedResultText` does.
 */
export function resultText(xml: string, name: string): string {
  return fastResultText(xml, name) ?? parsedResultText(xml, `${name}Result`);
}
