/// <reference lib="webworker" />
/**
 * The service worker: keeps the app shell (pages, scripts, styles, fonts, icons, the logo and
 * the lazily loaded chunks) so the app starts with the network off. It stores nothing else.
 */
import { cacheName, type PrecacheManifest, routeRequest } from './precache_routing';

declare const self: ServiceWorkerGlobalScope & { __PRECACHE_MANIFEST: PrecacheManifest };

// The build replaces this reference with the list of shipped files.
const manifest: PrecacheManifest = self.__PRECACHE_MANIFEST;
const currentCache = cacheName(manifest);
const precached = new Set(manifest.entries.map((e) => e.url));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(currentCache);
      const scope = self.registration.scope;
      // Bypass the HTTP cache so a new version never stores an old file.
      await cache.addAll(
        manifest.entries.map((e) => new Request(new URL(e.url, scope), { cache: 'reload' })),
      );
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('scrivix-shell-') && name !== currentCache) await caches.delete(name);
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const route = routeRequest(event.request, self.registration.scope, precached);
  if (route.kind === 'network') return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(currentCache);
      const hit = await cache.match(route.url);
      return hit ?? fetch(event.request);
    })(),
  );
});
