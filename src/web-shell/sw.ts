/// <reference lib="webworker" />
/**
 * The pre-caching worker of the offline web shell (see the README, "Installable web page"). One
 * cache holds everything: the script bundles, the style sheet, the start page and the manifest are
 * put in it at install; the app's own files (this origin) are answered by whichever of cache and
 * network answers first; every other request (the site's replies and pictures) goes to the network
 * first and falls back to the cache. Only GET requests are handled; writes go to the network as
 * they are.
 */
import { clientsClaim, cacheNames, type WorkboxPlugin } from 'workbox-core';
import { cleanupOutdatedCaches, getCacheKeyForURL, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, Strategy, type StrategyHandler } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const CACHE = cacheNames.precache;
const START_PAGE = new URL('index.html', self.registration.scope).href;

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

registerRoute(({ url }) => url.origin === self.location.origin, new CacheNetworkRace({ cacheName: CACHE, plugins: [precacheKeys] }));
registerRoute(({ url }) => url.origin !== self.location.origin, new NetworkFirst({ cacheName: CACHE }));
