/** Settings read at build time from the environment; see the README for their meaning. */

import { DEFAULT_DIRECTORY_SERVER } from './directory-address';

const env = import.meta.env;

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The directory server's base address: scheme and host (and port), no path. */
export const DIRECTORY_SERVER: string = env.VITE_DIRECTORY_SERVER || DEFAULT_DIRECTORY_SERVER;

/** The SOAP service namespace, ending in "/". */
export const SERVICE_NAMESPACE: string = env.VITE_SERVICE_NAMESPACE || 'http://tempuri.org/';

/** The HTTP client's own limit for one request, in milliseconds. */
export const REQUEST_TIMEOUT_MS: number = positiveInteger(env.VITE_REQUEST_TIMEOUT_MS, 30000);

/**
 * A build for use (the mode in which the build also checks the directory address): company servers
 * are then sent passwords only over https, or plain http on this machine.
 */
export const PRODUCTION_BUILD: boolean = env.MODE === 'production';
