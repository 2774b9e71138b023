/** The part of Web Crypto that request IDs are made with; either member may be missing. */
export type RandomSource = Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>>;

function uuidOf(bytes: Uint8Array): string {
  // Version 4 and the RFC 4122 variant, as randomUUID gives them.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A fresh random request ID, a UUID. `randomUUID` exists only in secure contexts (an app served over
 * plain http from a LAN address has none), `getRandomValues` everywhere Web Crypto does; without
 * either the ID still differs from every other one this app makes, which is all a server needs.
 */
export function newRequestID(source: RandomSource | undefined = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return uuidOf(bytes);
}
