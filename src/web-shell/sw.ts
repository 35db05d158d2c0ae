/// <reference lib="webworker" />
/**
 * The pre-caching worker of the offline web shell (see the README, "Installable web page").
 *
 * The pre-cache holds what the build lists: the script bundles, the style sheet, the start page and
 * the manifest, put in at install. Workbox deletes every entry of it that the new list does not
 * name when an updated worker activates, so whatever is cached as it is used lives in runtime
 * caches of its own, which an update leaves as they are: the app's other files (texts, pictures,
 * fonts), the site's replies, and the site's pictures. Each has an upper bound on its entries and
 * their age, oldest used first out, and gives way when the browser runs short of room.
 *
 * The app's own files (this origin) are answered by whichever of cache and network answers first;
 * every other request (the site's replies and pictures) goes to the network first and falls back to
 * the cache. Only GET requests are handled; writes go to the network as they are.
 */
import { clientsClaim, cacheNames, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, getCacheKeyForURL, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, Strategy, type StrategyHandler } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const START_PAGE = new URL('index.html', self.registration.scope).href;
const DAY_S = 24 * 60 * 60;

/** The runtime caches, by what they hold, with their bounds. */
export const RUNTIME_CACHES = {
  appFiles: { name: `${cacheNames.prefix}-app-files`, maxEntries: 150, maxAgeSeconds: 90 * DAY_S },
  siteReplies: { name: `${cacheNames.prefix}-site-replies`, maxEntries: 300, maxAgeSeconds: 30 * DAY_S },
  sitePictures: { name: `${cacheNames.prefix}-site-pictures`, maxEntries: 200, maxAgeSeconds: 30 * DAY_S },
} as const;

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();
self.skipWaiting();
clientsClaim();

/** Pre-cached files are kept under their revisioned key; a page load is the start page. */
const precacheKeys: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => {
    const url = request.mode === 'navigate' ? START_PAGE : request.url;
    return getCacheKeyForURL(url) ?? request;
  },
};

const bounded = (cache: { maxEntries: number; maxAgeSeconds: number }): WorkboxPlugin =>
  new ExpirationPlugin({ maxEntries: cache.maxEntries, maxAgeSeconds: cache.maxAgeSeconds, purgeOnQuotaError: true });

/** The first of cache and network to give a response answers; the network's also refreshes the cache. */
export class CacheNetworkRace extends Strategy {
  protected _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const network = handler.fetchAndCachePut(request).catch(() => undefined);
    const cached = handler.cacheMatch(request).catch(() => undefined);
    return new Promise((resolve, reject) => {
      let left = 2;
      // A refusal from the server (404, 500) answers only when the cache has nothing.
      let refusal: Response | undefined;
      const settle = (response: Response | undefined) => {
        if (response && (response.ok || response.type === 'opaque')) return resolve(response);
        if (response) refusal = response;
        if (--left > 0) return;
        if (refusal) resolve(refusal);
        else reject(new Error(`No response for ${request.url}`));
      };
      void network.then(settle);
      void cached.then(settle);
    });
  }
}

const ownOrigin = (url: URL) => url.origin === self.location.origin;

registerRoute(
  ({ url, request }) => ownOrigin(url) && (request.mode === 'navigate' || getCacheKeyForURL(url.href) !== undefined),
  new CacheNetworkRace({ cacheName: cacheNames.precache, plugins: [precacheKeys] }),
);
registerRoute(
  ({ url }) => ownOrigin(url),
  new CacheNetworkRace({ cacheName: RUNTIME_CACHES.appFiles.name, plugins: [bounded(RUNTIME_CACHES.appFiles)] }),
);
registerRoute(
  ({ url, request }) => !ownOrigin(url) && request.destination === 'image',
  new NetworkFirst({ cacheName: RUNTIME_CACHES.sitePictures.name, plugins: [bounded(RUNTIME_CACHES.sitePictures)] }),
);
registerRoute(
  ({ url }) => !ownOrigin(url),
  new NetworkFirst({ cacheName: RUNTIME_CACHES.siteReplies.name, plugins: [bounded(RUNTIME_CACHES.siteReplies)] }),
);
