/** The built-in directory server, used when the build names no other. */
export const DEFAULT_DIRECTORY_SERVER = 'http://127.0.0.1:8710';

/** 127.0.0.0/8, localhost and [::1], as a parsed URL writes its host name. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The address as the endpoints read it (one without a scheme is plain http), parsed: the parser
 * writes the host as the request will name it (full-width characters, hex and short IPv4 forms
 * become their ordinary forms). Undefined when it is no address.
 */
function addressUrl(address: string): URL | undefined {
  try {
    return new URL(address.startsWith('http') ? address : `http://${address}`);
  } catch {
    return undefined;
  }
}

function isSafeUrl(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

/**
 * Whether a server at this address may be sent a password: over https, or over plain http to a
 * server on this machine only (the built-in servers). An address without a scheme is plain http.
 */
export function takesPasswords(address: string): boolean {
  const url = addressUrl(address);
  return url !== undefined && isSafeUrl(url);
}

/**
 * Why an app built for use may not take this directory address, or undefined when it may. The
 * directory logon carries the password, so it goes over https; plain http is for the built-in
 * servers on this machine only. An address without a scheme is plain http, as the endpoints
 * read it.
 */
export function directoryAddressProblem(address: string): string | undefined {
  const url = addressUrl(address);
  if (url === undefined) {
    return `VITE_DIRECTORY_SERVER "${address}" is not an address: give the directory server as https://host[:port].`;
  }
  if (isSafeUrl(url)) return undefined;
  return (
    `VITE_DIRECTORY_SERVER "${address}" is not https: a production build would send directory logons, ` +
    'passwords included, over plain http. Give the directory server as https://host[:port]; plain http is ' +
    'accepted only for a loopback host (127.0.0.0/8, localhost, [::1]), as the built-in servers use.'
  );
}
