/*
 * Exercises the SOAP reading and writing functions directly on strings, with no server or network.
 * Requests are mostly built by the envelope helper and then altered by string replacement, so a
 * row differs from a good request in one chosen way. parseRequest either returns converted
 * parameters or throws a SoapFault, whose code is what the refusal cases compare. Answers go the
 * other way: they are written as text and read back with an XML parser.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import {
  elementDepth,
  MAX_ELEMENT_DEPTH,
  operationFromSoapAction,
  parseRequest,
  resultEnvelope,
  resultJson,
  SoapFault,
  type OperationSpec,
} from './soap';
import { envelope } from './test-support/soap-test-client';

/**
 * Must equal the default namespace of the envelope helper, or parseRequest would refuse the
 * requests built without a namespace argument.
 */
const NS = 'http://tempuri.org/';
const logon: OperationSpec = {
  name: 'Logon',
  params: [
    { name: 'intVessaCompany', type: 'int' },
    { name: 'strUserName', type: 'string' },
    { name: 'strPW', type: 'string' },
  ],
};

/**
 * Returns the fault so that a test can look at its code and message. Any other error is rethrown,
 * so a crash in the reader is not mistaken for a refusal.
 */
function faultOf(xml: string, operation = logon): SoapFault {
  try {
    parseRequest(xml, operation, NS);
  } catch (error) {
    if (error instanceof SoapFault) return error;
    throw error;
  }
  throw new Error('The request was accepted.');
}

describe('operationFromSoapAction', () => {
  // Outer spaces are trimmed before the quotes are removed, and the namespace alone names nothing
  // because the remaining name is empty.
  it.each([
    ['http://tempuri.org/Logon', 'Logon'],
    ['"http://tempuri.org/Logon"', 'Logon'],
    [' "http://tempuri.org/GetAllDrivers" ', 'GetAllDrivers'],
    ['http://tempuri.org/', undefined],
    ['http://other.org/Logon', undefined],
    ['Logon', undefined],
    [undefined, undefined],
  ])('%j names %j', (header, expected) => {
    expect(operationFromSoapAction(header, NS)).toBe(expected);
  });
});

describe('parseRequest', () => {
  it('reads parameters by element name, in any order, and converts integers', () => {
    // The order is the reverse of the declared one. " 012 " is trimmed and read as decimal, giving
    // 12.
    const xml = envelope('Logon', [
      ['strPW', 'a<b&c'],
      ['strUserName', 'Gestion'],
      ['intVessaCompany', ' 012 '],
    ]);
    expect(parseRequest(xml, logon, NS)).toEqual({
      intVessaCompany: 12,
      strUserName: 'Gestion',
      strPW: 'a<b&c',
    });
  });

  it('gives 0 for a missing integer and null for a missing or nil text', () => {
    // With no parameters the start tag is directly followed by </Logon>, which gives the
    // replacement its place. strPW stays absent, so both ways to null are covered.
    const xml = envelope('Logon', []).replace('></Logon>', '><strUserName xsi:nil="true" /></Logon>');
    expect(parseRequest(xml, logon, NS)).toEqual({ intVessaCompany: 0, strUserName: null, strPW: null });
  });

  it('accepts a prefixed method element in the service namespace, as SOAP toolkits send it', () => {
    const xml =
      `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:tns="${NS}">` +
      '<soap:Header /><soap:Body><tns:Logon><tns:intVessaCompany>15</tns:intVessaCompany></tns:Logon></soap:Body></soap:Envelope>';
    expect(parseRequest(xml, logon, NS).intVessaCompany).toBe(15);
  });

  // An empty integer is refused although a missing one gives 0, and 2147483648 is one above the
  // largest accepted value. The envelope's own XML declaration is cut off before the DOCTYPE row
  // adds one, since XML allows it only at the very start.
  it.each([
    ['text that is not XML', 'not xml at all', 'soap:Client'],
    ['XML cut short', envelope('Logon', []).slice(0, -20), 'soap:Client'],
    ['a root that is no Envelope', '<Logon xmlns="http://tempuri.org/" />', 'soap:Client'],
    [
      'a SOAP 1.2 envelope',
      envelope('Logon', []).replaceAll(
        'http://schemas.xmlsoap.org/soap/envelope/',
        'http://www.w3.org/2003/05/soap-envelope',
      ),
      'soap:VersionMismatch',
    ],
    ['an empty Body', envelope('Logon', []).replace(/<Logon[^>]*><\/Logon>/, ''), 'soap:Client'],
    ['another method element', envelope('GetAllDrivers', []), 'soap:Client'],
    ['the method in another namespace', envelope('Logon', [], 'http://other.org/'), 'soap:Client'],
    ['an integer that is not one', envelope('Logon', [['intVessaCompany', '12a']]), 'soap:Client'],
    ['an empty integer', envelope('Logon', [['intVessaCompany', '']]), 'soap:Client'],
    ['an integer beyond 32 bits', envelope('Logon', [['intVessaCompany', '2147483648']]), 'soap:Client'],
    [
      'a document type declaration',
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e "boom">]>' +
        envelope('Logon', []).replace(/^<\?xml[^>]*>/, ''),
      'soap:Client',
    ],
  ])('refuses %s with a %s fault', (_, xml, code) => {
    expect(faultOf(xml).code).toBe(code);
  });
});

describe('element nesting', () => {
  const nested = (depth: number) => '<a>'.repeat(depth) + '</a>'.repeat(depth);
  // Inserts the markup unescaped, so it becomes real child elements of Logon.
  const inMethod = (inner: string) => envelope('Logon', []).replace('></Logon>', `>${inner}</Logon>`);

  it('refuses a 30,000-deep nesting with a client fault, before the parser builds it', () => {
    const fault = faultOf(inMethod(nested(30_000)));
    expect(fault.code).toBe('soap:Client');
    // Parse errors carry the same code, so only the message shows that the depth scan refused the
    // text.
    expect(fault.message).toMatch(`nested deeper than ${MAX_ELEMENT_DEPTH} levels`);
  });

  it('reads a request whose deepest element is at the limit', () => {
    // Envelope, Body and Logon take three levels.
    const xml = inMethod(`<strUserName>Gestion</strUserName>${nested(MAX_ELEMENT_DEPTH - 3)}`);
    // 3 + 29 levels make exactly 32, and only a larger depth is refused. The unknown <a> elements
    // are ignored.
    expect(parseRequest(xml, logon, NS).strUserName).toBe('Gestion');
  });

  // The limit of 100 is far above these depths, so the scan never stops early and returns the
  // exact depth.
  const counts = (_: string, xml: string, depth: number) => {
    expect(elementDepth(xml, 100)).toBe(depth);
  };
  // A self-closing element must not stay open: otherwise the <b> after <b/> would count as level
  // 3.
  it.each([
    ['siblings', '<a><b/><b></b><b>x</b></a>', 2],
    ['a self-closing element with a space', '<a><b /></a>', 2],
    ['a ">" and a "/>" inside attribute values', '<a x=">" y=\'/>\'><b/></a>', 2],
  ])('counts %s', counts);
  // What is no element adds no level.
  it.each([
    ['tags inside a comment', '<a><!-- <b><c><d> --></a>', 1],
    ['tags inside CDATA', '<a><![CDATA[<b><c><d>]]></a>', 1],
    ['a declaration and a processing instruction', '<?xml version="1.0"?><?pi x?><a/>', 1],
  ])('counts %s', counts);
});

describe('resultEnvelope', () => {
  it('carries any JSON text so that an XML parser gives it back unchanged', () => {
    const value = { result: 0, body: [{ first_name: 'Zoé <b>&amp;</b> "x"', odd: '\uFFFF\u0001\uD800' }] };
    const xml = resultEnvelope('GetAllDrivers', NS, resultJson(value));
    const document = new DOMParser().parseFromString(xml, 'text/xml');
    const result = document.getElementsByTagName('GetAllDriversResult')[0];
    // The namespace is declared on the Response element that wraps the result.
    expect(result.parentNode?.namespaceURI).toBe(NS);
    expect(JSON.parse(result.textContent ?? '')).toEqual(value);
  });

  it('writes an empty result element for an empty text', () => {
    const xml = resultEnvelope('GetAllVehicles', NS, '');
    const result = new DOMParser()
      .parseFromString(xml, 'text/xml')
      .getElementsByTagName('GetAllVehiclesResult')[0];
    expect(result.textContent).toBe('');
  });
});
