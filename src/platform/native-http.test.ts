/*
 * Checks which cookies the native fetch sends and keeps, without a phone: a fake request function
 * records the options it gets and answers with a chosen Set-Cookie header. What matters is the
 * sequence, since a cookie stored from one answer shows only in the Cookie header of a later
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { createNativeFetch, setCookieTexts, type NativeRequest } from './native-http';

/** A native layer that answers every request with the given Set-Cookie header and records the requests. */
function nativeLayer(setCookie: () => string | undefined) {
  const sent: HttpOptions[] = [];
  const request: NativeRequest = async (options) => {
    sent.push(options);
    // Read anew for each request, so a test can change the next answer between two calls;
    // undefined leaves the header out.
    const value = setCookie();
    const headers: Record<string, string> = value === undefined ? {} : { 'Set-Cookie': value };
    return {
      status: 200,
      headers,
      data: '<ok/>',
      url: options.url,
    };
  };
  return { sent, request };
}

const ORIGIN = 'https://fleet.example:8443';
const include = { method: 'POST', credentials: 'include' } as const;

describe('the phone fetch cookie rule', () => {
  it.each([
    ['one cookie', 'a=1; Path=/; HttpOnly', ['a=1; Path=/; HttpOnly']],
    [
      'two folded, one with an Expires date',
      'a=1; Expires=Thu, 01 Jan 2037 00:00:00 GMT; Path=/, b=2; SameSite=Lax',
      ['a=1; Expires=Thu, 01 Jan 2037 00:00:00 GMT; Path=/', 'b=2; SameSite=Lax'],
    ],
  ])('reads %s from a native Set-Cookie header', (_case, folded, texts) => {
    // A comma splits only where a name and "=" follow directly: ", b=2" starts a new cookie, while
    // ", 01 Jan" has a space before any "=" and stays in the date.
    expect(setCookieTexts({ 'set-cookie': folded, 'content-type': 'text/xml' })).toEqual(texts);
  });

  // The last column holds the Cookie headers of the second and third requests; the first has none,
  // as the jar starts empty.
  it.each([
    ['keeps and sends a cookie to its origin', 'include', 'a=1', `${ORIGIN}/x`, ['a=old', 'a=1']],
    [
      'sends it to no other port of the host',
      'include',
      'a=1',
      'https://fleet.example:9443/x',
      ['a=old', undefined],
    ],
    ['drops a cookie with Max-Age 0', 'include', 'a=1; Max-Age=0', `${ORIGIN}/x`, ['a=old', undefined]],
    [
      'drops a cookie that expired',
      'include',
      'a=1; Expires=Thu, 01 Jan 1970 00:00:01 GMT',
      `${ORIGIN}/x`,
      ['a=old', undefined],
    ],
    [
      'keeps nothing from an answer to a request without credentials',
      'same-origin',
      'a=1',
      `${ORIGIN}/x`,
      [undefined, 'a=old'],
    ],
  ] as const)('%s', async (_case, credentials, replacement, next, cookies) => {
    let setCookie: string | undefined = 'a=old';
    const native = nativeLayer(() => setCookie);
    // A fresh fetch has its own jar, so no cookie passes from one row to the next.
    const phoneFetch = createNativeFetch(native.request);
    await phoneFetch(`${ORIGIN}/first`, include);
    setCookie = replacement;
    // The header is built before the answer is read, so this request still carries a=old even
    // where its answer replaces or drops that cookie.
    await phoneFetch(`${ORIGIN}/second`, { ...include, credentials });
    setCookie = undefined;
    await phoneFetch(next, include);
    expect(native.sent.map((options) => options.headers?.Cookie)).toEqual([undefined, ...cookies]);
  });

  it('never sends stored cookies with a request without credentials, nor a Cookie header given to it', async () => {
    const native = nativeLayer(() => 'a=1');
    const phoneFetch = createNativeFetch(native.request);
    await phoneFetch(`${ORIGIN}/first`, include);
    const answer = await phoneFetch(`${ORIGIN}/second`, { method: 'POST', headers: { Cookie: 'forged=1' } });
    // Headers lowercases names, so the given Cookie arrives as "cookie" and is filtered out.
    expect(native.sent[1]!.headers).toEqual({});
    expect(await answer.text()).toBe('<ok/>');
  });
});
