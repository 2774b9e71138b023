/**
 * Splits the directory's `web_service_url` into the server address (scheme kept) and the service
 * path (no leading "/").
 */
export function parseUrl(url: string): { serverIp: string; pathToWebService: string } {
  const skip = (url.includes('://') ? 'http://'.length : 0) + (url.startsWith('https') ? 1 : 0);
  const slash = url.indexOf('/', skip);
  if (slash >= 0) return { serverIp: url.slice(0, slash), pathToWebService: url.slice(slash + 1) };
  return { serverIp: url.slice(0, skip), pathToWebService: url.slice(skip) };
}

/** A scheme at the start of a URL; "host:8711/..." has none, as its colon leads to a port. */
const SCHEME = /^([a-z][a-z\d+.-]*):(?!\d)/i;

/**
 * The address and path of a service URL as the directory gives it, or undefined when it names no
 * service that the app may send a password to: anything but http or https (the scheme in any case,
 * or none, which means http), no host, credentials in the URL, or no path. Surrounding blanks are
 * dropped and the scheme is written in lower case.
 */
export function acceptServiceUrl(text: unknown): { serverIp: string; pathToWebService: string } | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return undefined;
  const rest = scheme === undefined ? trimmed : trimmed.slice(scheme.length + 1);
  if (scheme !== undefined && !rest.startsWith('//')) return undefined;
  const url = scheme === undefined ? rest : `${scheme}:${rest}`;
  const parts = parseUrl(url);
  const host = scheme === undefined ? parts.serverIp : parts.serverIp.slice(`${scheme}://`.length);
  // "@" would put credentials before the host; blanks, backslashes, "?" and "#" have no place in a host.
  if (host === '' || /[\s@\\?#]/.test(host) || parts.pathToWebService === '') return undefined;
  return parts;
}
