/** One file of the app shell the service worker keeps. */
export interface PrecacheEntry {
  /** Path relative to the app's base, e.g. "assets/index-abc123.js". */
  readonly url: string;
  readonly revision: string;
}

export interface PrecacheManifest {
  readonly version: string;
  readonly entries: readonly PrecacheEntry[];
}

export const CACHE_PREFIX = 'scrivix-shell-';

export function cacheName(manifest: PrecacheManifest): string {
  return `${CACHE_PREFIX}${manifest.version}`;
}

/** What the worker does with one request. */
export type Route =
  | { readonly kind: 'network' }
  | { readonly kind: 'precache'; readonly url: string }
  | { readonly kind: 'shell'; readonly url: string };

export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  /** The request's mode; "navigate" for page loads. */
  readonly mode: string;
}

/**
 * Only same-origin GETs of files the build shipped are answered from the cache; page loads get
 * the app shell. Everything else (admin panel, providers, analytics, the connectivity probe, any
 * other address) goes to the network untouched and is never stored.
 */
export function routeRequest(request: RequestFacts, scope: string, precached: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return { kind: 'network' };
  let url: URL;
  let base: URL;
  try {
    url = new URL(request.url);
    base = new URL(scope);
  } catch {
    return { kind: 'network' };
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return { kind: 'network' };
  const path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  if (precached.has(path)) return { kind: 'precache', url: new URL(path, base).href };
  if (request.mode === 'navigate' && !looksLikeFile(path)) {
    return { kind: 'shell', url: new URL('index.html', base).href };
  }
  return { kind: 'network' };
}

function looksLikeFile(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return /\.[a-z0-9]+$/i.test(last) && !last.endsWith('.html');
}
