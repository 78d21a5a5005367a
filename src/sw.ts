/// <reference lib="webworker" />
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { ExpirationPlugin } from "workbox-expiration";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { PATCH_NUMBER_QUERY } from "./platform/patch_message";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// A host that answers a missing file with its index page must not get that page cached as a
// script: the install fails instead, and the running build stays as it is.
addPlugins([
  {
    cacheWillUpdate: ({ request, response }) => {
      const isPage = response.headers.get("content-type")?.startsWith("text/html") ?? false;
      const wantsPage = new URL(request.url).pathname.endsWith(".html");
      return Promise.resolve(response.ok && (wantsPage || !isPage) ? response : null);
    },
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every navigation, with or without a query string, gets this build's own index.html; otherwise a
// waiting update would mix the old worker's assets with the new server's page.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));
// The font subsets left out of the precache (Cyrillic, Greek, Vietnamese...): fetched when a page
// first shows one of their characters, then kept, so such an answer still gets Roboto offline.
// Their file names carry a content hash, so a kept file never goes stale; the bounds keep old
// builds' files from piling up.
registerRoute(
  ({ request, sameOrigin }) => sameOrigin && request.destination === "font",
  new CacheFirst({
    cacheName: "font-subsets",
    plugins: [
      new ExpirationPlugin({
        maxEntries: 60,
        maxAgeSeconds: 60 * 60 * 24 * 90,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// No skipWaiting() and no clients.claim(): a new build waits until no window of the app is left.
self.addEventListener("message", (event) => {
  if (event.data === PATCH_NUMBER_QUERY) event.ports[0]?.postMessage(import.meta.env.PATCH_NUMBER);
});
