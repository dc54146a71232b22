// The dev server's worker: only the embedded back end's files (the built app's worker,
// src/service_worker/sw.ts, also keeps the app for offline use).
importScripts('/local-files.js');

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Take over pages that are already open, so the first visit's images load without a reload.
  event.waitUntil(self.clients.claim());
});
