import { describe, expect, it } from 'vitest';
import { serverFunctions, type WebServiceObject } from '../values/server-functions';
import type { ParameterSet } from './server-records';
import { soapEnvelope } from './soap-envelope';
import { WebService } from './web-service';

const NS = 'http://tempuri.org/';

const ENVELOPE_HEAD =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>';
const ENVELOPE_TAIL = '</soap:Body></soap:Envelope>';

type Operation = Pick<WebServiceObject, 'SOAPAction' | 'webServiceName'>;

/** An operation of the service namespace, as the catalogue describes them. */
const operation = (name: string): Operation => ({ SOAPAction: NS + name, webServiceName: name });

describe('the envelope', () => {
  it('is one text: declaration, envelope with its three prefixes, body, method element', () => {
    const body = soapEnvelope(operation('Logon'), { intVessaCompany: 15, strUserName: 'ann', strPW: 'pw' });
    expect(body).toBe(
      `${ENVELOPE_HEAD}<Logon xmlns="${NS}"><intVessaCompany>15</intVessaCompany><strUserName>ann</strUserName>` +
        `<strPW>pw</strPW></Logon>${ENVELOPE_TAIL}`,
    );
  });

  it('carries a request ID in a SOAP header before the body, in the namespace of the method element', () => {
    const body = soapEnvelope(operation('ResetHOSByDriverID'), { intDriverID: 7 }, 'id-1 & <2>');
    expect(body).toBe(
      ENVELOPE_HEAD.replace('<soap:Body>', '') +
        `<soap:Header><RequestID xmlns="${NS}" soap:mustUnderstand="0">id-1 &amp; &lt;2&gt;</RequestID></soap:Header>` +
        `<soap:Body><ResetHOSByDriverID xmlns="${NS}"><intDriverID>7</intDriverID></ResetHOSByDriverID>${ENVELOPE_TAIL}`,
    );
  });

  /** The method element alone. */
  const method = (given: Operation, parameters?: unknown) =>
    soapEnvelope(given, parameters as ParameterSet).slice(ENVELOPE_HEAD.length, -ENVELOPE_TAIL.length);

  it.each([
    ['no parameter set', undefined, ''],
    ['an empty set', {}, ''],
    ['a set that is not a record', ['a', 'b'], ''],
    ['a text instead of a set', 'strPW', ''],
    [
      'the order of the set',
      { intVessaCompany: '15', strUserName: 'ann', strPW: 'pw', strVersionNumber: '1.2.0' },
      '<intVessaCompany>15</intVessaCompany><strUserName>ann</strUserName><strPW>pw</strPW>' +
        '<strVersionNumber>1.2.0</strVersionNumber>',
    ],
    ['null, NaN and undefined', { a: null, b: NaN, c: undefined }, '<a></a><b></b><c></c>'],
    [
      'entity references',
      { strMessage: 'R&D <late> "soon"' },
      '<strMessage>R&amp;D &lt;late&gt; "soon"</strMessage>',
    ],
    ['booleans', { t: true, f: false }, '<t>true</t><f>false</f>'],
    [
      'numbers in plain decimal notation',
      { a: 12, b: -1.5, c: 1e21, d: 1.5e-7, e: 0 },
      '<a>12</a><b>-1.5</b><c>1000000000000000000000</c><d>0.00000015</d><e>0</e>',
    ],
  ])('%s', (_case, parameters, elements) => {
    expect(method(operation('SendMessageToVehicle'), parameters)).toBe(
      `<SendMessageToVehicle xmlns="${NS}">${elements}</SendMessageToVehicle>`,
    );
  });

  it.each([
    ['the namespace before the name, trailing "/" kept', 'urn:fleet:v2/Logon', 'urn:fleet:v2/'],
    ['the part before the first occurrence of the name', 'http://x/Logon/Logon', 'http://x/'],
    ['empty when the name does not occur', 'http://tempuri.org/SignIn', ''],
  ])('takes its xmlns from SOAPAction: %s', (_case, SOAPAction, xmlns) => {
    expect(method({ ...operation('Logon'), SOAPAction })).toBe(`<Logon xmlns="${xmlns}"></Logon>`);
  });

  it('gives every catalogued operation the service namespace', () => {
    const namespaces = Object.values(serverFunctions).map(
      (row) => /xmlns="([^"]*)">/.exec(soapEnvelope(new WebService(row).getWebServiceObject()))?.[1],
    );
    expect(new Set(namespaces)).toEqual(new Set([NS]));
  });
});
