import { logger } from '../platform/logger';
import type { WebServiceObject } from '../values/server-functions';
import type { JsonValue } from './server-records';
import { resultText } from './soap-result';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What a call delivers from the answer's body: the operation's result text, decoded as JSON where
 * the operation answers in JSON. An answer that cannot be read so still completes the call, with the
 * whole body or the undecoded text, and a warning.
 */
export function readCallResult(
  body: string,
  operation: Pick<WebServiceObject, 'webServiceName' | 'isJSONResponse'>,
): JsonValue {
  const name = operation.webServiceName;
  let text: string;
  try {
    text = resultText(body, name);
  } catch (error) {
    logger.warn(
      `WebService '${name}' threw an exception while parsing its response.\n` +
        'The call still completes, with the full response text.\n' +
        `Error: ${errorText(error)}`,
    );
    text = body;
  }
  if (!operation.isJSONResponse) return text;
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    logger.warn(
      `WebService '${name}' threw an exception while parsing its response to JSON object or array.\n` +
        "Parameter 'isJSONResponse' was set to true.\n" +
        'The call still completes, with the response text.\n' +
        `Error: ${errorText(error)}`,
    );
    return text;
  }
}
