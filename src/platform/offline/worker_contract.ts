// What the page and the built app's service worker (src/service_worker/sw.ts) agree on.

/** The built app's worker; the dev server has only the embedded back end's (public/local-files-sw.js). */
export const BUILT_WORKER_URL = '/sw.js';
export const DEV_WORKER_URL = '/local-files-sw.js';
export const LOCAL_FILES_URL_PREFIX = '/__local_files/';
/** Sent to a waiting worker: take over now (the page reloads once it has). */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';

/** The worker this page registers: the built app's, or the dev server's outside a build. */
export function appWorkerUrl(): string {
  return import.meta.env?.PROD ? BUILT_WORKER_URL : DEV_WORKER_URL;
}
