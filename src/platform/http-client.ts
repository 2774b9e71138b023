/** One HTTP request as the server access layer sends it. */
export interface HttpRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  /** true: stored cookies and HTTP credentials go along whatever the server's origin. */
  withCredentials: boolean;
}

/** Every status counts as an answer; the body is the whole answer decoded as UTF-8 with replacement. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Rejects only when no answer came: no connection, name resolution, TLS, the time limit. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

/**
 * The request reached the client's time limit without an answer. It may still have reached the
 * server and been carried out there: its outcome is unknown.
 */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
}

/**
 * The one HTTP client, over fetch. On phones Capacitor's native HTTP patches fetch, so the same
 * client serves there and company servers need no CORS.
 *
 * The client has its own time limit: a request that never completes would otherwise keep its
 * endpoint busy for the rest of the run.
 */
export function createFetchHttpClient(
  options: { timeoutMs?: number; fetchImpl?: typeof fetch } = {},
): HttpClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  return {
    async send(request) {
      const fetchImpl = options.fetchImpl ?? fetch;
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Capacitor's native HTTP on phones does not honour the abort signal, so the limit does not
      // wait for the fetch to give up: it fails the request itself, whatever the fetch does later.
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          reject(new RequestTimeoutError(`The request to ${request.url} timed out after ${timeoutMs} ms.`));
          controller.abort();
        }, timeoutMs);
      });
      const exchange = (async () => {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: request.withCredentials ? 'include' : 'same-origin',
          signal: controller.signal,
        });
        // The limit covers the body too: a server may send its headers and then stall.
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, body: new TextDecoder('utf-8').decode(bytes) };
      })();
      // The exchange's own failure after the limit (the abort) is of no interest any more.
      exchange.catch(() => undefined);
      try {
        return await Promise.race([exchange, limit]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
