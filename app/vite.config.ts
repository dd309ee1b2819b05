import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  // "res/assets/x" is served at "<base>assets/x"; bundles go to "static/" so they never mix with assets.
  publicDir: 'res',
  plugins: [react()],
  optimizeDeps: {
    // The module locates its .wasm file next to itself; pre-bundling would move it away.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'static',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
