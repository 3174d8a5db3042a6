/// <reference lib="webworker" />
// The game's service worker: the shell from the precache, map tiles and catalogue pictures from
// runtime caches, and nothing else. Firebase's requests never reach a handler here.
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { byteBudgetPlugin } from './byte_budget';
import { CACHE_LIMITS, CACHE_NAMES } from './cache_limits';
import { cachedKind, tileMatcher, type RouteSettings } from './routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

const settings: RouteSettings = __LUMORA_ROUTES__;
const isTile = tileMatcher(settings.tileTemplate);
const kindOf = (url: URL, destination: string) => cachedKind(url, destination, settings, isTile);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Any address inside the app opens the shell; the screens decide what to show.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// Tiles are taken only as the map asks for them, never fetched ahead.
registerRoute(
  ({ request, url }) => request.method === 'GET' && kindOf(url, request.destination) === 'tile',
  new CacheFirst({
    cacheName: CACHE_NAMES.tiles,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: CACHE_LIMITS.tiles.maxEntries,
        maxAgeSeconds: CACHE_LIMITS.tiles.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
      byteBudgetPlugin(CACHE_LIMITS.tiles.maxBytes, self.caches),
    ],
  }),
);

// Pictures from another site arrive opaque (status 0); they are kept all the same, few in number.
registerRoute(
  ({ request, url }) => request.method === 'GET' && kindOf(url, request.destination) === 'picture',
  new StaleWhileRevalidate({
    cacheName: CACHE_NAMES.pictures,
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: CACHE_LIMITS.pictures.maxEntries,
        maxAgeSeconds: CACHE_LIMITS.pictures.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// A new version waits until the player chooses "Reload"; the page then asks it to take over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// The first version takes charge at once, so the tiles of the very first visit are kept too.
clientsClaim();
