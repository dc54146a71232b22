// The built app's service worker as the page sees it: registered once, and a new build that has
// finished caching waits until the player agrees to reload into it.
import { Workbox } from 'workbox-window';
import { BUILT_WORKER_URL } from './worker_contract';

type Listener = () => void;

let workbox: Workbox | null = null;
let updateReady = false;
/** Set when this page let the new build in; another tab's word does not reload this one. */
let applying = false;
const listeners = new Set<Listener>();

/** Registers the worker in a built app with service workers; nothing elsewhere (dev server, tests). */
export function startOfflineWorker(): void {
  if (workbox || !import.meta.env?.PROD || !globalThis.navigator?.serviceWorker) return;
  workbox = new Workbox(BUILT_WORKER_URL, { scope: '/' });
  workbox.addEventListener('waiting', () => {
    updateReady = true;
    for (const listener of [...listeners]) listener();
  });
  // The new build has taken over at the player's word: the page reloads into it.
  workbox.addEventListener('controlling', (event) => {
    if (event.isUpdate && applying) window.location.reload();
  });
  void workbox.register().catch(() => {
    // No worker (private mode, a refused registration): the app runs from the network as before.
  });
}

/** True once a new build is cached and waits for `applyUpdate`. */
export function isUpdateReady(): boolean {
  return updateReady;
}

export function onUpdateReady(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lets the waiting build take over; the page reloads when it has. */
export function applyUpdate(): void {
  applying = true;
  workbox?.messageSkipWaiting();
}
