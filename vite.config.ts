import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

type Env = Record<string, string>;

/** A configured origin, or the default (as src/config.ts reads it); anything that is no origin is left out. */
function origin(value: string | undefined, fallback: string): string[] {
  const chosen = value?.trim() || fallback;
  return /^https:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(chosen) ? [chosen] : [];
}

/** The callable functions' host of the configured project and region (src/config.ts's default region). */
function functionsHost(env: Env): string[] {
  const region = env.VITE_FUNCTIONS_REGION?.trim() || 'us-central1';
  const project = env.VITE_FIREBASE_PROJECT_ID?.trim() ?? '';
  const name = /^[a-z0-9-]+$/;
  return name.test(region) && name.test(project) ? [`https://${region}-${project}.cloudfunctions.net`] : [];
}

/**
 * The built app's Content-Security-Policy: scripts from this origin only, pictures from here, blob:,
 * data: and the configured storage and tile hosts, connections to here and the configured Firebase
 * and map hosts. With Firebase, the sign-in popup and redirect load Google's API script and frame
 * the project's auth domain.
 */
export function contentSecurityPolicy(env: Env): string {
  const firebase = env.VITE_FIREBASE_PROJECT_ID && env.VITE_FIREBASE_API_KEY;
  const storage = env.VITE_FIREBASE_STORAGE_BUCKET
    ? ['https://firebasestorage.googleapis.com', 'https://storage.googleapis.com']
    : [];
  const firebaseHosts = firebase
    ? [
        'https://firestore.googleapis.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
        'https://fcmregistrations.googleapis.com',
        'https://firebaseremoteconfig.googleapis.com',
        ...storage,
        ...functionsHost(env),
      ]
    : [];
  const authDomain =
    firebase && env.VITE_FIREBASE_AUTH_DOMAIN
      ? origin(`https://${env.VITE_FIREBASE_AUTH_DOMAIN.trim()}`, '')
      : [];
  const mapHosts = env.VITE_MAPS_API_KEY || env.VITE_MAPS_API_KEY_2 ? ['https://maps.googleapis.com'] : [];
  const tileHosts = [
    ...origin(env.VITE_STREET_TILE_HOST, 'https://tile.openstreetmap.org'),
    ...origin(env.VITE_VECTOR_TILE_HOST, 'https://api.mapbox.com'),
    ...origin(env.VITE_OUTDOOR_TILE_HOST, 'https://outdoor.tiles.freemap.sk'),
  ];
  // The vendor map's JS API loads its script, styles, fonts and pictures from its own hosts.
  const vendorMap = firebase && env.VITE_MAPS_JS_API_KEY;
  const vendorScripts = vendorMap ? ['https://maps.googleapis.com', 'https://maps.gstatic.com'] : [];
  const signInScripts = firebase ? ['https://apis.google.com'] : [];
  const vendorPictures = vendorMap ? ['https://*.googleapis.com', 'https://*.gstatic.com'] : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // sqlite-wasm compiles its WebAssembly module, which needs 'wasm-unsafe-eval' (no JS eval).
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...signInScripts, ...vendorScripts],
    'worker-src': ["'self'", 'blob:'],
    // Ionic and React set element styles inline.
    'style-src': ["'self'", "'unsafe-inline'", ...(vendorMap ? ['https://fonts.googleapis.com'] : [])],
    'img-src': ["'self'", 'blob:', 'data:', ...storage, ...mapHosts, ...tileHosts, ...vendorPictures],
    'connect-src': [
      "'self'",
      'blob:',
      'data:',
      ...firebaseHosts,
      ...mapHosts,
      ...tileHosts,
      ...vendorScripts,
    ],
    'font-src': ["'self'", 'data:', ...(vendorMap ? ['https://fonts.gstatic.com'] : [])],
    'frame-src': ["'self'", ...authDomain],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** Puts the policy into the built index.html (the dev server's inline preamble would not pass it). */
function contentSecurityPolicyTag(env: Env): Plugin {
  return {
    name: 'korvana-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The screens (src/ui.tsx) and the local back end's modules start loading with the page instead of
 * after the entry script has run, which a slow phone takes a while to do. The local back end's come
 * first, as the start waits for them; not with Firebase, whose build never loads them.
 */
function preloadStartChunks(env: Env): Plugin {
  return {
    name: 'korvana-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const firebase = Boolean(env.VITE_FIREBASE_PROJECT_ID && env.VITE_FIREBASE_API_KEY);
        const entries = [...(firebase ? [] : ['/src/platform/local/index.ts']), '/src/ui.tsx'];
        const chunks = Object.values(context.bundle ?? {});
        const files = new Set<string>();
        for (const entry of entries)
          for (const chunk of chunks) {
            if (chunk.type !== 'chunk' || !chunk.facadeModuleId?.endsWith(entry)) continue;
            files.add(chunk.fileName);
            for (const imported of chunk.imports) files.add(imported);
          }
        // The entry script loads anyway.
        for (const chunk of chunks) if (chunk.type === 'chunk' && chunk.isEntry) files.delete(chunk.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The service worker (src/service_worker/sw.ts) with the list of every file of the build, which it
 * keeps for offline use. The page registers it (src/platform/offline/); the web manifest is ours.
 */
function offlineWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service_worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,mjs,css,wasm,json,webmanifest,png,jpg,jpeg,webp,svg,ico,woff,woff2}'],
      // The other workers are not pages' files; the firebase one registers on its own.
      globIgnores: ['firebase-messaging-sw.js', 'local-files-sw.js', 'sw.js'],
      // Only the build's hashed names are versioned by their address; the files of public/assets/
      // (release notes, pictures) keep theirs and are compared by content.
      dontCacheBustURLsMatching: /-[\w-]{8}\.[a-z0-9]+$/,
      // The map's code and the stone cache's wasm are the largest files, each about 1 MB.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}

/**
 * Each icon our screens take from ionicons becomes a module of its own, so it ships with the pages
 * that show it: ionicons keeps every icon in one module, which would land whole, with every icon any
 * page uses, in the first screens' chunk.
 */
function iconModules(): Plugin {
  const prefix = '\0korvana-icon:';
  let icons: Record<string, unknown> | null = null;
  return {
    name: 'korvana-icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g,
        (_all, names: string) =>
          names
            .split(',')
            .map((name) => name.trim())
            .filter(Boolean)
            .map((name) => {
              const [imported, local = imported] = name.split(/\s+as\s+/);
              return `import ${local} from '${prefix}${imported}';`;
            })
            .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    async load(id) {
      if (!id.startsWith(prefix)) return null;
      icons ??= (await import('ionicons/icons')) as Record<string, unknown>;
      const name = id.slice(prefix.length);
      const icon = icons[name];
      if (typeof icon !== 'string') throw new Error(`ionicons has no icon ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

/**
 * Without source maps, no script the build writes points at one: files it copies as they are (the
 * map library's worker, taken as a URL) keep the comment their own build ended them with.
 */
function stripSourceMapComments(keep: boolean): Plugin {
  const script = /\.[cm]?js$/;
  const comment = /\n?\/\/# sourceMappingURL=\S*\s*$/;
  return {
    name: 'korvana-strip-source-map-comments',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (keep) return;
      for (const file of Object.values(bundle)) {
        if (!script.test(file.fileName)) continue;
        if (file.type === 'chunk') file.code = file.code.replace(comment, '\n');
        else if (typeof file.source === 'string') file.source = file.source.replace(comment, '\n');
        else file.source = new TextDecoder().decode(file.source).replace(comment, '\n');
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const sourceMaps = env.VITE_SOURCE_MAPS === '1';
  return {
    plugins: [
      iconModules(),
      react(),
      contentSecurityPolicyTag(env),
      preloadStartChunks(env),
      stripSourceMapComments(sourceMaps),
      offlineWorker(),
    ],
    // sqlite-wasm loads its .wasm and worker files relative to its own module; pre-bundling would move it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      // Source maps give the whole source away: only when a setting asks for them.
      sourcemap: sourceMaps,
      chunkSizeWarningLimit: 1500,
      // Ionic's packages are not marked free of side effects, so without this every component ships
      // even when a page imports one. Components register themselves when the React wrapper is used.
      rollupOptions: { treeshake: { moduleSideEffects: (id: string) => !/@ionic\/(core|react)\//.test(id) } },
    },
    server: { strictPort: false },
  };
});
