/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';

declare const self: ServiceWorkerGlobalScope;

/** This build's version, as the page's update dialog names it. */
const VERSION = (import.meta.env.VITE_APP_VERSION_NAME as string | undefined) || '1.0.0';
const apiBase = new URL(
  ((import.meta.env.VITE_API_BASE_URL as string | undefined) || '/api').replace(/\/+$/, ''),
  self.location.origin,
).href;
const DAY_S = 24 * 60 * 60;

// the page that installed the first worker is served by it at once, so it already works without a network; a new
// build takes over only when the user says so, and the page then reloads
clientsClaim();

// the shell and the app's own pictures, fetched once per build
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// every address of the app opens the shell, with or without a network; the API and the operator console (a page of
// its own under /admin/) are never answered from here
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api(\/|$)/, /^\/admin(\/|$)/] }),
);

// the server's pictures and documents (seed pictures, uploads, the agreements) are kept as they are shown
registerRoute(
  ({ url, request }) => request.method === 'GET' && url.href.startsWith(`${apiBase}/images/`),
  new CacheFirst({
    cacheName: 'server-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
    ],
  }),
);

// the code that is not fetched ahead (the document viewer's) is kept once a document has been opened
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({
    cacheName: 'app-code',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true }),
    ],
  }),
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: string } | null)?.type;
  // the page's update dialog asks which build waits, and "立即升级" lets it take over
  if (type === 'GET_VERSION') event.ports[0]?.postMessage(VERSION);
  if (type === 'SKIP_WAITING') void self.skipWaiting();
});
