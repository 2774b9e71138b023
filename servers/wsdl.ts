/*
 * Builds the service description as one string, turning the operation list into four runs of XML:
 * schema elements, messages, port operations and binding operations. They refer to each other by
 * names made from the operation name, such as GetX, GetXResponse, GetXSoapIn and GetXSoapOut, so a
 * changed suffix has to change wherever it is referred to. Operation and parameter names go in
 * unescaped and must be valid XML names, while the namespace and the location are escaped.
 */
import { escapeXml, type OperationSpec } from './soap';

/**
 * The WSDL 1.1 description (document/literal, wrapped) of a service, in the form that ASMX
 * writes: one request and one response element per operation, every result a string.
 */
export function wsdlFor(operations: readonly OperationSpec[], namespace: string, location: string): string {
  const ns = escapeXml(namespace);
  const elements = operations
    .map((op) => {
      // An int must be present, as an s:int element cannot be left empty; a parameter of another
      // type is described as a string that may be left out.
      const params = op.params
        .map((p) =>
          p.type === 'int'
            ? `<s:element minOccurs="1" maxOccurs="1" name="${p.name}" type="s:int" />`
            : `<s:element minOccurs="0" maxOccurs="1" name="${p.name}" type="s:string" />`,
        )
        .join('');
      // An operation without parameters gets an empty complexType with no sequence in it, and its
      // request is then just the empty wrapper element.
      return (
        `<s:element name="${op.name}"><s:complexType>${params ? `<s:sequence>${params}</s:sequence>` : ''}</s:complexType></s:element>` +
        `<s:element name="${op.name}Response"><s:complexType><s:sequence><s:element minOccurs="0" maxOccurs="1" name="${op.name}Result" type="s:string" /></s:sequence></s:complexType></s:element>`
      );
    })
    .join('');
  // Each message has a single part that points to a wrapper element through tns, which works
  // because the schema has the same target namespace.
  const messages = operations
    .map(
      (op) =>
        `<wsdl:message name="${op.name}SoapIn"><wsdl:part name="parameters" element="tns:${op.name}" /></wsdl:message>` +
        `<wsdl:message name="${op.name}SoapOut"><wsdl:part name="parameters" element="tns:${op.name}Response" /></wsdl:message>`,
    )
    .join('');
  const portOperations = operations
    .map(
      (op) =>
        `<wsdl:operation name="${op.name}"><wsdl:input message="tns:${op.name}SoapIn" /><wsdl:output message="tns:${op.name}SoapOut" /></wsdl:operation>`,
    )
    .join('');
  // The soapAction is the namespace directly followed by the operation name: "urn:demo/" and GetX
  // give "urn:demo/GetX". No separator is added, so the namespace has to bring its own.
  const bindingOperations = operations
    .map(
      (op) =>
        `<wsdl:operation name="${op.name}"><soap:operation soapAction="${ns}${op.name}" style="document" />` +
        '<wsdl:input><soap:body use="literal" /></wsdl:input><wsdl:output><soap:body use="literal" /></wsdl:output></wsdl:operation>',
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<wsdl:definitions xmlns:soap="http://schemas.xmlsoap.org/wsdl/soap/" xmlns:s="http://www.w3.org/2001/XMLSchema" xmlns:tns="${ns}" targetNamespace="${ns}" xmlns:wsdl="http://schemas.xmlsoap.org/wsdl/">` +
    `<wsdl:types><s:schema elementFormDefault="qualified" targetNamespace="${ns}">${elements}</s:schema></wsdl:types>` +
    messages +
    `<wsdl:portType name="Service1Soap">${portOperations}</wsdl:portType>` +
    `<wsdl:binding name="Service1Soap" type="tns:Service1Soap"><soap:binding transport="http://schemas.xmlsoap.org/soap/http" />${bindingOperations}</wsdl:binding>` +
    `<wsdl:service name="Service1"><wsdl:port name="Service1Soap" binding="tns:Service1Soap"><soap:address location="${escapeXml(location)}" /></wsdl:port></wsdl:service>` +
    '</wsdl:definitions>'
  );
}
