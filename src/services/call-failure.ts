/**
 * How a server call that gave no result ended.
 * - "refused": the endpoint sent nothing (a call of the same operation was under way), so a
 *   command was not carried out;
 * - "unanswered": the request went out, or may have, and no answer came back (the request's time
 *   limit, a connection refused or reset): the server may have carried the command out.
 */
export type CallFailure = 'refused' | 'unanswered';

/** The endpoint refuses with a text of its own; the HTTP client fails with an error. */
export function callFailure(reason: unknown): CallFailure {
  return typeof reason === 'string' ? 'refused' : 'unanswered';
}
