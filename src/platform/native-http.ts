import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeAnswer } from '@capacitor/core';

/** One request through the phone's native HTTP: `CapacitorHttp.request` on a phone. */
export type NativeRequest = (options: HttpOptions) => Promise<NativeAnswer>;

/** Statuses whose answers have no body, which a `Response` refuses to be given one. */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * The cookies that servers set in answers to requests sent with credentials, each kept for the
 * origin (scheme, host and port) that set it. Cookies are not shared with another port of the same
 * host, nor with a subdomain: the directory and a company server may live on one host.
 */
export class CookieJar {
  private readonly byOrigin = new Map<string, Map<string, string>>();

  /** The Cookie header for a request to `url`, or undefined when its origin set none. */
  header(url: string): string | undefined {
    const cookies = this.byOrigin.get(new URL(url).origin);
    if (cookies === undefined || cookies.size === 0) return undefined;
    return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** Keeps the cookies of the Set-Cookie texts of an answer from `url`; an expired one is removed. */
  keep(url: string, setCookies: readonly string[], now = Date.now()): void {
    const origin = new URL(url).origin;
    const cookies = this.byOrigin.get(origin) ?? new Map<string, string>();
    for (const text of setCookies) {
      const [pair = '', ...attributes] = text.split(';');
      const at = pair.indexOf('=');
      if (at <= 0) continue;
      const name = pair.slice(0, at).trim();
      if (isExpired(attributes, now)) cookies.delete(name);
      else cookies.set(name, pair.slice(at + 1).trim());
    }
    this.byOrigin.set(origin, cookies);
  }
}

function isExpired(attributes: readonly string[], now: number): boolean {
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const name = attribute
      .slice(0, at < 0 ? undefined : at)
      .trim()
      .toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (name === 'max-age' && /^-?\d+$/.test(value)) return Number(value) <= 0;
    if (name === 'expires' && !Number.isNaN(Date.parse(value))) return Date.parse(value) <= now;
  }
  return false;
}

/**
 * The Set-Cookie texts of a native answer. The native layers fold several into one header,
 * separated by commas; a comma inside an Expires date is followed by no "name=".
 */
export function setCookieTexts(headers: Record<string, string> | undefined): string[] {
  const texts: string[] = [];
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'set-cookie' || typeof value !== 'string') continue;
    texts.push(...value.split(/,(?=\s*[^;,=\s]+=)/).map((text) => text.trim()));
  }
  return texts;
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

/**
 * fetch over the phone's native HTTP, with the cookie rule of the app's requests: a request sent with
 * `credentials: 'include'` carries the cookies that its own origin set, and keeps those its answer
 * sets; any other request carries and keeps none (on a phone no server shares the origin of the
 * app's pages). The app sends the Cookie header itself, because the native layer's own cookie
 * handling knows nothing of fetch's `credentials` and would give every request what it had stored.
 */
export function createNativeFetch(request: NativeRequest, jar = new CookieJar()): typeof fetch {
  return async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const withCookies = init.credentials === 'include';
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      if (name !== 'cookie') headers[name] = value;
    });
    const cookie = withCookies ? jar.header(url) : undefined;
    if (cookie !== undefined) headers.Cookie = cookie;
    const answer = await request({
      url,
      method: init.method ?? 'GET',
      headers,
      data: typeof init.body === 'string' ? init.body : undefined,
      responseType: 'text',
    });
    if (withCookies) jar.keep(url, setCookieTexts(answer.headers));
    return new Response(NO_BODY.has(answer.status) ? null : bodyText(answer.data), {
      status: answer.status,
    });
  };
}

/** fetch over `CapacitorHttp`, for a phone, with a cookie jar of its own for the run. */
export function nativeFetch(): typeof fetch {
  return createNativeFetch((options) => CapacitorHttp.request(options));
}
