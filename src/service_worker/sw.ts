// The built app's service worker: the whole build (shell, code, styles, workers, wasm, translation
// tables, pictures) from its own cache, so the app starts and opens any page without a network;
// the embedded back end's files as before. Anything else (map tiles, remote pictures, the cloud)
// goes to the network untouched.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { LOCAL_FILES_URL_PREFIX, SKIP_WAITING_MESSAGE } from '../platform/offline/worker_contract';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: readonly { url: string; revision: string | null }[];
};

// First, so that its fetch handler sees /__local_files/ before anything else.
importScripts('/local-files.js');

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app (a stone's link, a reload on any page) is the one shell; the reserved
// /__/ pages (the cloud's sign-in handler and mail actions, when the app shares their domain) are
// the network's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [new RegExp(`^${LOCAL_FILES_URL_PREFIX}`), /^\/__\//],
  }),
);

// A new build waits, its files cached, until the player agrees to reload (the app asks).
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});
// The first visit's pages come under the worker at once, so their pictures and code are served.
clientsClaim();
