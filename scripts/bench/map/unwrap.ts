/**
 * The two ways of taking the result text out of a SOAP answer, as the endpoint has them: the XML
 * parse alone, and the fast path with the parse as its fallback. On failure both give the whole
 * answer, as the endpoint does.
 */
import { fastResultText, parsedResultText, resultText } from '../../../src/services/soap-result';

/** The XML parse alone: the text of the first un-prefixed `<name>Result`, or the whole answer. */
export function unwrapWithParser(xml: string, name: string): string {
  try {
    return parsedResultText(xml, `${name}Result`);
  } catch {
    return xml;
  }
}

/** The fast path alone: undefined where it hands the answer to the parse. */
export function unwrapFastPath(xml: string, name: string): string | undefined {
  return fastResultText(xml, name);
}

/** What the endpoint does: the fast path where it applies, the parse everywhere else. */
export function unwrapFast(xml: string, name: string): string {
  try {
    return resultText(xml, name);
  } catch {
    return xml;
  }
}
