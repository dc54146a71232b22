import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // sqlite-wasm loads its .wasm and worker files relative to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    // Ionic's packages are not marked free of side effects, so without this every component ships
    // even when a page imports one. Components register themselves when the React wrapper is used.
    rollupOptions: { treeshake: { moduleSideEffects: (id: string) => !/@ionic\/(core|react)\//.test(id) } },
  },
  server: { strictPort: false },
});
