import { createHash } from 'node:crypto';
import type { Element } from '@xmldom/xmldom';
import { carriesRequestID, REQUEST_ID_HEADER } from '../src/values/operations';
import { elementChildren, SOAP_ENVELOPE_NS, type ParamValues } from './soap';

/**
 * Commands carried out once. A client may send a command again on a fresh connection when the
 * first connection dropped before the answer came (a browser does so by itself), though the server
 * had already done the work. The app's command requests carry a request ID in a SOAP header; a
 * server that remembers the answer given for each ID answers a copy with it and does the work once.
 */

/** What a request ID may look like: up to 128 printable ASCII characters, no blanks. */
const REQUEST_ID_PATTERN = /^[\x21-\x7e]{1,128}$/;

/**
 * The request ID in a request envelope's SOAP header: the `RequestID` element in the service
 * namespace. Absent without one, and for one that is empty, too long or holds other characters: such
 * a request is served as one without an ID.
 */
export function requestIDOf(envelope: Element, namespace: string): string | undefined {
  const header = elementChildren(envelope).find(
    (element) => element.localName === 'Header' && element.namespaceURI === SOAP_ENVELOPE_NS,
  );
  if (!header) return undefined;
  const entry = elementChildren(header).find(
    (element) => element.localName === REQUEST_ID_HEADER && element.namespaceURI === namespace,
  );
  const id = entry?.textContent?.trim();
  return id !== undefined && REQUEST_ID_PATTERN.test(id) ? id : undefined;
}

/** A finished answer: its HTTP status and its envelope. */
export interface Outcome {
  status: number;
  xml: string;
}

export interface RequestMemoryOptions {
  /** The most answers kept; the oldest goes first. Default 1,000. */
  limit?: number;
  /** How long an answer is kept, in ms. Default 10 minutes. */
  keepMs?: number;
  /** Milliseconds, for the ages of the answers kept. Default Date.now. */
  now?: () => number;
}

export const DEFAULT_REMEMBERED_ANSWERS = 1_000;
export const DEFAULT_REMEMBER_MS = 10 * 60_000;

interface Remembered {
  at: number;
  outcome: Promise<Outcome>;
}

/**
 * One company server's memory of the answers given to commands, by operation, request ID and
 * parameters: an ID sent again with other parameters is another request (a copy is the same request
 * byte for byte), so it never gets the answer of a command it is not.
 */
export class RequestMemory {
  private readonly limit: number;
  private readonly keepMs: number;
  private readonly now: () => number;
  /** In the order of arrival, so the first entries are the oldest. */
  private readonly answers = new Map<string, Remembered>();
  private readonly copies = new Map<string, number>();

  constructor(options: RequestMemoryOptions = {}) {
    this.limit = options.limit ?? DEFAULT_REMEMBERED_ANSWERS;
    this.keepMs = options.keepMs ?? DEFAULT_REMEMBER_MS;
    this.now = options.now ?? Date.now;
  }

  /**
   * The answer to a request: `work`'s, or, for a copy of a command answered (or being answered)
   * before, that first answer, without doing the work again. A copy that comes while the first is
   * still being worked on waits for its answer. Requests without an ID, and operations that are no
   * commands, are worked on every time.
   */
  answer(
    operation: string,
    requestID: string | undefined,
    params: ParamValues,
    work: () => Promise<Outcome>,
  ): Promise<Outcome> {
    if (requestID === undefined || !carriesRequestID(operation)) return work();
    const now = this.now();
    this.forgetBefore(now - this.keepMs);
    const key = `${operation}\n${requestID}\n${fingerprint(params)}`;
    const known = this.answers.get(key);
    if (known) {
      this.copies.set(operation, (this.copies.get(operation) ?? 0) + 1);
      return known.outcome;
    }
    const outcome = work();
    // A work that broke gave no answer: a copy may try again.
    outcome.catch(() => {
      if (this.answers.get(key)?.outcome === outcome) this.answers.delete(key);
    });
    this.answers.set(key, { at: now, outcome });
    if (this.answers.size > this.limit) this.answers.delete(this.answers.keys().next().value!);
    return outcome;
  }

  /** The copies answered from memory so far, by operation. */
  repeats(): Record<string, number> {
    return Object.fromEntries(this.copies);
  }

  clear(): void {
    this.answers.clear();
    this.copies.clear();
  }

  private forgetBefore(time: number): void {
    for (const [key, entry] of this.answers) {
      if (entry.at > time) break;
      this.answers.delete(key);
    }
  }
}

function fingerprint(params: ParamValues): string {
  return createHash('sha256').update(JSON.stringify(params)).digest('base64url');
}
