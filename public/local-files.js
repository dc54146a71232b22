// Serves the embedded back end's files at /__local_files/<encoded path> from the IndexedDB the page
// writes them to (src/platform/files/local.ts), so their addresses work in <img src> and survive a
// reload. Every other request is left to the rest of the worker. Loaded with importScripts by the
// built app's worker (src/service_worker/sw.ts) and by the dev server's (local-files-sw.js).
const DB_NAME = 'korvana-local-files';
const DB_VERSION = 1;
const STORE = 'files';
const PREFIX = '/__local_files/';
// Only pictures go out as what they are; anything else (HTML, scripts) as plain bytes. The page's
// files share the app's origin, so an SVG opened alone is sandboxed too.
const IMAGE_TYPE = /^image\/(png|jpeg|gif|webp|avif|bmp|svg\+xml)$/i;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  event.respondWith(serve(url.pathname.slice(PREFIX.length)));
});

async function serve(encodedPath) {
  let path;
  try {
    path = decodeURIComponent(encodedPath);
  } catch {
    return new Response('Bad file address', { status: 400 });
  }
  try {
    const file = await read(path);
    if (!file) return new Response('Not found', { status: 404 });
    return new Response(file.bytes, {
      status: 200,
      headers: {
        'Content-Type': IMAGE_TYPE.test(file.contentType || '')
          ? file.contentType
          : 'application/octet-stream',
        'Content-Length': String(file.bytes.byteLength),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': 'sandbox',
      },
    });
  } catch (error) {
    return new Response(String(error), { status: 500 });
  }
}

function read(path) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE))
        open.result.createObjectStore(STORE, { keyPath: 'path' });
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(path);
      request.onsuccess = () => {
        db.close();
        resolve(request.result || null);
      };
      request.onerror = () => {
        db.close();
        reject(request.error);
      };
    };
  });
}
