// A static host for a build, as a phone's host would serve it, on a free port of its own.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};
// Already compressed formats go as they are.
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg']);

/** A static host for a build in `folder`: brotli where the browser takes it, the page for every route. */
export function serve(folder: string): Promise<Server> {
  const cache = new Map<string, Buffer<ArrayBuffer>>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    let file = normalize(join(folder, path));
    if (!file.startsWith(folder)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) file = join(folder, 'index.html');
    } catch {
      file = join(folder, 'index.html');
    }
    const type = extname(file);
    const headers: Record<string, string> = { 'content-type': types[type] ?? 'application/octet-stream' };
    let body = readFileSync(file);
    if (compressible.has(type) && /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      const packed =
        cache.get(file) ?? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } });
      cache.set(file, packed);
      body = packed;
      headers['content-encoding'] = 'br';
    }
    // The hashed assets are immutable; the page itself is asked for anew.
    headers['cache-control'] = path.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    response.writeHead(200, headers).end(body);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}
