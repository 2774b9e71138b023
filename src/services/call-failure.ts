import { hasKind, KindError } from '../platform/kind-error';

/**
 * Why an endpoint gave a call no answer of its own, nothing having been delivered:
 * - "blocked": a call of the same operation was under way, so nothing was sent;
 * - "dropped": the call belonged to a sign-in that has ended;
 * - "not-set-up": the endpoints had no HTTP client yet.
 */
export type CallErrorKind = 'blocked' | 'dropped' | 'not-set-up';

/** The endpoint's own failure of a call; the HTTP client's failures are its errors. */
export type CallError = KindError<CallErrorKind>;

export function callError(kind: CallErrorKind, text: string): CallError {
  return new KindError(kind, text);
}

/**
 * How a server call that gave no result ended.
 * - "refused": the endpoint sent nothing (a call of the same operation was under way), so a
 *   command was not carried out;
 * - "unanswered": the request went out, or may have, and no answer came back (the request's time
 *   limit, a connection refused or reset): the server may have carried the command out.
 */
export type CallFailure = 'refused' | 'unanswered';

/** The endpoint's own failures count as refused; the HTTP client's errors as unanswered. */
export function callFailure(reason: unknown): CallFailure {
  return hasKind<CallErrorKind>(reason, 'blocked', 'dropped', 'not-set-up') ? 'refused' : 'unanswered';
}
