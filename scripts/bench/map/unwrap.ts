/**
 * Taking the result text out of a SOAP answer: the endpoint's way (an XML parse), and a candidate
 * fast path that reads only answers it can prove well-formed and hands everything else to the parse.
 */

const PARSE_ERROR_NAMESPACES = [
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
  'http://www.w3.org/1999/xhtml',
];

/** As the endpoint does it: the text of the first un-prefixed `<name>Result`, or the whole answer. */
export function unwrapWithParser(xml: string, name: string): string {
  const elementName = `${name}Result`;
  const document = new DOMParser().parseFromString(xml, 'text/xml');
  const malformed = PARSE_ERROR_NAMESPACES.some(
    (namespace) => document.getElementsByTagNameNS(namespace, 'parsererror').length > 0,
  );
  if (malformed) return xml;
  const element = Array.from(document.getElementsByTagName(elementName)).find(
    (candidate) => candidate.prefix === null && candidate.tagName === elementName,
  );
  return element ? (element.textContent ?? '') : xml;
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

const headCache = new Map<string, { head: RegExp; tail: RegExp }>();

function patternsFor(name: string): { head: RegExp; tail: RegExp } {
  let patterns = headCache.get(name);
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
    headCache.set(name, patterns);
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
 * The result text of an answer shaped exactly as the company server writes it, or undefined when
 * the answer has any other shape; then only a parse can tell.
 */
export function unwrapFastPath(xml: string, name: string): string | undefined {
  if (!NAME.test(name)) return undefined;
  const { head, tail } = patternsFor(name);
  const start = head.exec(xml.length > 2048 ? xml.slice(0, 2048) : xml);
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

/** The fast path where it applies, the parse everywhere else: the same result as the parse on every answer. */
export function unwrapFast(xml: string, name: string): string {
  return unwrapFastPath(xml, name) ?? unwrapWithParser(xml, name);
}
