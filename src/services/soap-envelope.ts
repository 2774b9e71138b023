import { REQUEST_ID_HEADER } from '../values/operations';
import type { WebServiceObject } from '../values/server-functions';
import { isRecord, type ParameterSet, type ParameterValue } from './server-records';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A number in plain decimal notation: the exponent form of very large and very small numbers unrolled. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function parameterText(value: ParameterValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isNaN(value) ? '' : plainDecimal(value);
  return escapeXml(String(value));
}

function attributeText(text: string): string {
  return escapeXml(text).replace(/"/g, '&quot;');
}

/**
 * The SOAP 1.1 request of an operation: its method element in the namespace that `SOAPAction` holds
 * before the operation's name, with one element per parameter in the set's order. With a request
 * ID, a SOAP header carries it in the same namespace; `mustUnderstand` 0 lets a server that does
 * not know the header ignore it.
 */
export function soapEnvelope(
  operation: Pick<WebServiceObject, 'SOAPAction' | 'webServiceName'>,
  parameters?: ParameterSet,
  requestID?: string,
): string {
  const { SOAPAction, webServiceName } = operation;
  const at = SOAPAction.indexOf(webServiceName);
  const namespace = at >= 0 ? SOAPAction.slice(0, at) : '';
  const xmlns = attributeText(namespace);
  const header =
    requestID === undefined
      ? ''
      : `<soap:Header><${REQUEST_ID_HEADER} xmlns="${xmlns}" soap:mustUnderstand="0">` +
        `${escapeXml(requestID)}</${REQUEST_ID_HEADER}></soap:Header>`;
  const elements = isRecord(parameters)
    ? Object.entries(parameters)
        .map(([name, value]) => `<${name}>${parameterText(value as ParameterValue)}</${name}>`)
        .join('')
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    header +
    '<soap:Body>' +
    `<${webServiceName} xmlns="${xmlns}">${elements}</${webServiceName}>` +
    '</soap:Body></soap:Envelope>'
  );
}
