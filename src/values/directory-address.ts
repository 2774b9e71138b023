/** The built-in directory server, used when the build names no other. */
export const DEFAULT_DIRECTORY_SERVER = 'http://127.0.0.1:8710';

/** 127.0.0.0/8, localhost and [::1], as a parsed URL writes its host name. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Why an app built for use may not take this directory address, or undefined when it may. The
 * directory logon carries the password, so it goes over https; plain http is for the built-in
 * servers on this machine only. An address without a scheme is plain http, as the endpoints
 * read it.
 */
export function directoryAddressProblem(address: string): string | undefined {
  const withScheme = address.startsWith('http') ? address : `http://${address}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return `VITE_DIRECTORY_SERVER "${address}" is not an address: give the directory server as https://host[:port].`;
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return undefined;
  return (
    `VITE_DIRECTORY_SERVER "${address}" is not https: a production build would send directory logons, ` +
    'passwords included, over plain http. Give the directory server as https://host[:port]; plain http is ' +
    'accepted only for a loopback host (127.0.0.0/8, localhost, [::1]), as the built-in servers use.'
  );
}
