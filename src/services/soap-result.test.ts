import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fastResultText, parsedResultText, resultText } from './soap-result';

const NAME = 'GetGPSReportFleet';
const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';
const XSI = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD = 'http://www.w3.org/2001/XMLSchema';

/** What the parse says: the text, or that the call falls back to the whole answer. */
function byParse(xml: string, name = NAME): string | undefined {
  try {
    return parsedResultText(xml, `${name}Result`);
  } catch {
    return undefined;
  }
}

function byEndpoint(xml: string, name = NAME): string | undefined {
  try {
    return resultText(xml, name);
  } catch {
    return undefined;
  }
}

// Answers built from the pieces of a real one, each piece either as a server writes it or bent in
// a way that a parser treats differently: the fast path must take the first kind and only those.
/** Mostly `usual`, sometimes one of the others. */
const mostly = <T>(usual: T, ...others: T[]) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constant(usual) },
    { weight: 1, arbitrary: fc.constantFrom(...others) },
  );

const blank = fc.constantFrom('', '', '', ' ', '\n  ', '\r\n', '\t');
const declaration = mostly(
  '<?xml version="1.0" encoding="utf-8"?>',
  '',
  '<?xml version="1.0" encoding="UTF-8"?>',
  "<?xml version='1.0' encoding='utf-8'?>",
  '<?xml version="1.1" encoding="utf-8"?>',
  '<?xml version="1.0"?>',
  ' <?xml version="1.0" encoding="utf-8"?>',
  '\uFEFF<?xml version="1.0" encoding="utf-8"?>',
);
const namespaceDeclaration = fc.constantFrom(
  `xmlns:soap="${SOAP}"`,
  `xmlns:xsi="${XSI}"`,
  `xmlns:xsd="${XSD}"`,
  'xmlns:soap=""',
  'xmlns:soap="http://example.com/other"',
  `xmlns:x="${SOAP}"`,
  `xmlns:soap='${SOAP}'`,
  'xmlns:xml="http://www.w3.org/XML/1998/namespace"',
);
const envelope = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.constant(`<soap:Envelope xmlns:soap="${SOAP}" xmlns:xsi="${XSI}" xmlns:xsd="${XSD}">`),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.array(namespaceDeclaration, { maxLength: 4 }), blank)
      .map(([attributes, after]) => `<soap:Envelope${attributes.map((a) => ` ${a}`).join('')}${after}>`),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '<soap:Envelope>',
      `<Envelope xmlns="${SOAP}">`,
      `<s:Envelope xmlns:s="${SOAP}">`,
    ),
  },
);
const responseNamespace = mostly(
  'http://tempuri.org/',
  '',
  'urn:ostaro',
  'not a uri',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
  'http://x/?a=1&amp;b=2',
  'http://x/<',
);
/** Text pieces that a result may hold, from plain JSON to everything a parser reads its own way. */
const piece = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  {
    weight: 12,
    arbitrary: fc.constantFrom(
      '{"result":0,"body":[',
      '{"vehicleID":12,"lat":45.5}',
      ']}',
      '"o\'neil"',
      'é',
      'ü',
    ),
  },
  { weight: 3, arbitrary: fc.constantFrom('&amp;', '&lt;', '&gt;', '&quot;', '&apos;') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '&',
      '&nbsp;',
      '&#65;',
      '&#x42;',
      '&#0;',
      '&#233;',
      '&amp',
      '<',
      '>',
      ']]>',
      ']]',
      '<b>x</b>',
      '<br/>',
      '<![CDATA[<a>]]>',
      '<!-- c -->',
      '<?pi x?>',
      '\r',
      '\r\n',
      '\u0001',
      '\u0000',
      '\uD800',
      '\uDC00',
      '\u{1F697}',
      '\uFFFE',
      '\uFFFD',
      `</${NAME}Result>`,
      `<${NAME}Result>`,
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
);
const content = fc.array(piece, { maxLength: 6 }).map((pieces) => pieces.join(''));
const trailer = mostly('', '\n', ' \n', 'junk', '<again/>', '<!-- end -->', '\u0000');

const answer = fc
  .record({
    declaration,
    envelope,
    between: fc.array(blank, { minLength: 6, maxLength: 6 }),
    body: mostly('<soap:Body>', '<soap:Body >', '<Body>'),
    response: fc.oneof(
      { weight: 12, arbitrary: responseNamespace.map((ns) => `<${NAME}Response xmlns="${ns}">`) },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          `<${NAME}Response>`,
          `<${NAME}Response xmlns='http://tempuri.org/'>`,
          `<x:${NAME}Response xmlns:x="http://tempuri.org/">`,
        ),
      },
    ),
    resultTag: mostly(`${NAME}Result`, `x:${NAME}Result`, `${NAME}result`),
    content,
    extraResult: mostly('', `<${NAME}Result>2</${NAME}Result>`),
    trailer,
    cut: fc.oneof({ weight: 8, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.nat() }),
  })
  .map((a) => {
    const [b0, b1, b2, b3, b4, b5] = a.between;
    const closeResponse = a.response.startsWith('<x:') ? `</x:${NAME}Response>` : `</${NAME}Response>`;
    const closeBody = a.body === '<Body>' ? '</Body>' : '</soap:Body>';
    const closeEnvelope = a.envelope.startsWith('<Envelope')
      ? '</Envelope>'
      : a.envelope.startsWith('<s:')
        ? '</s:Envelope>'
        : '</soap:Envelope>';
    const text =
      a.declaration +
      b0 +
      a.envelope +
      b1 +
      a.body +
      b2 +
      a.response +
      b3 +
      `<${a.resultTag}>${a.content}</${a.resultTag}>` +
      b4 +
      closeResponse +
      a.extraResult +
      b5 +
      closeBody +
      closeEnvelope +
      a.trailer;
    return a.cut === null ? text : text.slice(0, a.cut % (text.length + 1));
  });

describe('the result text of an answer', () => {
  it('is the same by the fast path and by the parse, on generated answers', () => {
    let taken = 0;
    fc.assert(
      fc.property(answer, (xml) => {
        const fast = fastResultText(xml, NAME);
        const parsed = byParse(xml);
        if (fast !== undefined) {
          taken += 1;
          expect(fast).toBe(parsed);
        }
        expect(byEndpoint(xml)).toBe(parsed);
      }),
      { numRuns: 10_000 },
    );
    // The generator makes enough answers of the servers' own shape for the fast path to be tried.
    expect(taken).toBeGreaterThan(1_000);
    // About 3 s on an idle machine; the limit only keeps a loaded one from failing it.
  }, 60_000);

  it('is the same for any text inside a well-formed answer', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (inner) => {
        const escaped = inner.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
        const xml =
          `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${SOAP}"><soap:Body>` +
          `<${NAME}Response xmlns="http://tempuri.org/"><${NAME}Result>${escaped}</${NAME}Result>` +
          `</${NAME}Response></soap:Body></soap:Envelope>`;
        expect(byEndpoint(xml)).toBe(byParse(xml));
      }),
      { numRuns: 2_000 },
    );
    // Quick on an idle machine; as above, the limit only keeps a loaded one from failing it.
  }, 60_000);

  it.each([
    [
      'a server answer',
      `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${SOAP}"><soap:Body><LogonResponse xmlns="http://tempuri.org/"><LogonResult>{"result":0}</LogonResult></LogonResponse></soap:Body></soap:Envelope>`,
      'Logon',
      '{"result":0}',
    ],
    [
      'entities',
      `<soap:Envelope xmlns:soap="${SOAP}"><soap:Body><LogonResponse xmlns="http://tempuri.org/"><LogonResult>a &amp; &lt;b&gt;</LogonResult></LogonResponse></soap:Body></soap:Envelope>`,
      'Logon',
      'a & <b>',
    ],
    [
      'a SOAP fault',
      `<soap:Envelope xmlns:soap="${SOAP}"><soap:Body><soap:Fault><faultstring>x</faultstring></soap:Fault></soap:Body></soap:Envelope>`,
      'Logon',
      undefined,
    ],
    ['not XML', 'Service Unavailable', 'Logon', undefined],
    [
      'an operation name that is no XML name',
      `<soap:Envelope xmlns:soap="${SOAP}"><soap:Body><a.bResponse xmlns=""><a.bResult>1</a.bResult></a.bResponse></soap:Body></soap:Envelope>`,
      'a.b',
      '1',
    ],
  ])('%s: as the parse reads it', (_, xml, name, expected) => {
    expect(byEndpoint(xml, name)).toBe(expected);
    expect(byParse(xml, name)).toBe(expected);
  });
});
