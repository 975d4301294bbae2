import { FetchPlainHttpClient } from '../http/web';

/** A small file the app ships beside its shell and the service worker never answers from its cache. */
export const OWN_PROBE_FILE = 'connectivity-probe.txt';

/**
 * The address a browser probes. A browser can read the status of another origin only when that
 * origin sends CORS headers, and the built-in default site sends none, so every probe of it would
 * fail and the app would always read as offline. In its place the browser asks the app's own origin
 * for its probe file: the host that served the app is on the internet, and a 200 still means online.
 * Any other configured address is used as it is (it has to send CORS headers).
 */
export function webProbeUrl(configured: string, builtInDefault: string, baseUri: string): string {
  if (configured.trim() !== builtInDefault) return configured;
  return new URL(OWN_PROBE_FILE, baseUri).href;
}

/** A fetch client that bypasses the HTTP cache, so a stored answer never passes for a live one. */
export function createWebProbeClient(): FetchPlainHttpClient {
  return new FetchPlainHttpClient((input, init) => globalThis.fetch(input, { ...init, cache: 'no-store' }));
}
