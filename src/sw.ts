// The service worker: keeps the app shell and every chunk of this version for offline starts,
// answers every page navigation with the app's index.html, and keeps fonts once they were used.
//
// Versions never swap under an open tab: a new worker installs beside the old one and waits
// (no skipWaiting) until no tab runs the old version, so an open tab keeps loading the chunks it
// was built with, and the next start of the app runs the new version.

import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: ReadonlyArray<PrecacheEntry | string>;
};

// The first install takes over the page that registered it; an update reaches no open page,
// since it activates only once none is left.
clientsClaim();
cleanupOutdatedCaches();

// The build fills in the shell, the chunks, the manifest and the icons.
precacheAndRoute(self.__WB_MANIFEST);

registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

// Font files carry a content hash in their name: the cached copy never goes stale. The page
// hands over the fonts it loaded before this worker controlled it (a "CACHE_URLS" message).
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /\.(woff2?|ttf|otf)$/.test(url.pathname),
  new CacheFirst({
    cacheName: "kd-fonts",
    plugins: [new ExpirationPlugin({ maxEntries: 200 })],
  }),
);
