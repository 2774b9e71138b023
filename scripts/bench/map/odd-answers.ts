/** SOAP answers of every odd shape, on which the fast unwrap must agree with the XML parse. */
const NAME = 'GetGPSReportFleet';
/**
 * Kept apart from the envelope so that the case without a declaration can slice exactly this
 * length off the front of a built answer.
 */
const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
/**
 * The cases that cut an answer by position depend on these lengths. With the default tags, 298
 * characters come before the content, so `slice(0, 300)` keeps just `{"` of the JSON; three more
 * characters in front would move that cut into the result's opening tag. `slice(0, -30)` drops the
 * envelope and body closing tags (28 characters) and the last two of the response's, leaving the
 * result element whole.
 */
const OPEN_ENVELOPE =
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">';
/**
 * Holds no `&`, `<` or `>`, so it can stand in the result element unescaped.
 */
const json = '{"result":0,"body":[{"vehicleID":12,"first_name":"ann"}],"userMessage":""}';

/**
 * Puts `content` into the result element exactly as given: a case must escape it itself, or leave
 * it raw to get malformed XML. `envelope` and `response` replace only the opening tags while the
 * closing ones stay fixed, so a replacement must open the same element names if it is to differ in
 * its namespaces alone. `between` goes between neighbouring tags but never inside the result, so
 * the text to be unwrapped stays the same.
 */
function answer(
  content: string,
  options: { envelope?: string; response?: string; between?: string } = {},
): string {
  const between = options.between ?? '';
  return (
    DECLARATION +
    (options.envelope ?? OPEN_ENVELOPE) +
    between +
    '<soap:Body>' +
    between +
    (options.response ?? `<${NAME}Response xmlns="http://tempuri.org/">`) +
    between +
    `<${NAME}Result>${content}</${NAME}Result>` +
    between +
    `</${NAME}Response>` +
    between +
    '</soap:Body>' +
    between +
    '</soap:Envelope>'
  );
}

/**
 * The bare operation name, without the `Result` ending that `unwrapWithParser` appends. The
 * answers above are built from the same constant, so lookup and markup can't drift apart.
 */
export const UNWRAP_NAME = NAME;

/** [what it is, the answer, whether the fast path itself reads it] */
export const ODD_ANSWERS: Array<[string, string, boolean]> = [
  ['the usual answer', answer(json), true],
  ['named entities in the result', answer('{"n":"a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos;"}'), true],
  ['white space between the elements', answer(json, { between: '\n  ' }), true],
  ['no XML declaration', answer(json).slice(DECLARATION.length), true],
  ['an empty result', answer(''), true],
  ['numeric character references', answer('{"n":"&#65;&#x42;&#0;"}'), false],
  ['a valid numeric reference', answer('{"n":"&#233;"}'), false],
  ['a CDATA section', answer('<![CDATA[{"a":"<b>"}]]>'), false],
  ['a comment inside the result', answer('{"a":<!-- x -->1}'), false],
  ['a carriage return in the result', answer('{"a":\r\n1}'), false],
  ['"]]>" in the result', answer('{"a":"]]>"}'), false],
  ['a control character', answer('{"a":"\u0001"}'), false],
  ['a bare ampersand', answer('{"a":"b & c"}'), false],
  ['an unknown entity', answer('{"a":"&nbsp;"}'), false],
  ['a "<" in the result', answer('{"a":"<"}'), false],
  ['an element inside the result', answer('<b>bold</b>'), false],
  ['an emoji (a surrogate pair)', answer('{"a":"\u{1F697}"}'), false],
  ['a lone surrogate', answer('{"a":"\uD800"}'), false],
  ['the answer cut short', answer(json).slice(0, -30), false],
  ['cut inside the result', answer(json).slice(0, 300), false],
  [
    'no result element',
    DECLARATION + OPEN_ENVELOPE + '<soap:Body><Other>1</Other></soap:Body></soap:Envelope>',
    false,
  ],
  ['a prefixed result element', answer(json).replaceAll(`${NAME}Result>`, `x:${NAME}Result>`), false],
  ['an undeclared prefix on the envelope', answer(json, { envelope: '<soap:Envelope>' }), false],
  [
    'a duplicate namespace declaration',
    answer(json, {
      envelope:
        '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">',
    }),
    false,
  ],
  ['the soap prefix undeclared to empty', answer(json, { envelope: '<soap:Envelope xmlns:soap="">' }), false],
  [
    'the reserved XML namespace as default',
    answer(json, { response: `<${NAME}Response xmlns="http://www.w3.org/XML/1998/namespace">` }),
    false,
  ],
  ['a response element without namespace', answer(json, { response: `<${NAME}Response xmlns="">` }), true],
  [
    'two result elements',
    answer(json).replace('</soap:Body>', `<${NAME}Result>2</${NAME}Result></soap:Body>`),
    false,
  ],
  ['a byte order mark in front', '\uFEFF' + answer(json), false],
  ['white space before the declaration', ' ' + answer(json), false],
  ['text after the root element', answer(json) + 'junk', false],
  ['a trailing line feed', answer(json) + '\n', true],
  ['a second root element', answer(json) + '<again/>', false],
  [
    'a SOAP fault',
    DECLARATION +
      OPEN_ENVELOPE +
      '<soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Server was unable to process request.</faultstring></soap:Fault></soap:Body></soap:Envelope>',
    false,
  ],
  ['an HTML error page', '<html><body><h1>500 Internal Server Error</h1></body></html>', false],
  ['not XML at all', 'Service Unavailable', false],
  ['an empty answer', '', false],
  [
    'the result outside the body, before it',
    DECLARATION +
      OPEN_ENVELOPE +
      `<${NAME}Result>first</${NAME}Result><soap:Body></soap:Body></soap:Envelope>`,
    false,
  ],
];
