import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';

/**
 * Screens import Ionic's React names; they get thin wrappers of our own, one module per element, so a
 * screen's chunk carries only what it draws (the package's single index would put all of it up front).
 * The unit tests resolve the same way, so they run the bindings that ship.
 */
export const ionicReactAlias = {
  find: /^@ionic\/react$/,
  replacement: `${import.meta.dirname}/src/platform/ionic/index.ts`,
};

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  // "res/assets/x" is served at "<base>assets/x"; bundles go to "static/" so they never mix with assets.
  publicDir: 'res',
  plugins: [react(), precompress()],
  resolve: { alias: [ionicReactAlias] },
  optimizeDeps: {
    // The module locates its .wasm file next to itself; pre-bundling would move it away.
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'static',
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no `sideEffects`, so every module their indexes import would stay in the
        // bundle. Their modules only define classes and functions (an element is registered when its wrapper
        // module is evaluated), so the ones nothing uses can go. CSS keeps its side effects.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@(ionic|stencil)[\\/].*\.js$/, sideEffects: false },
          { test: /[\\/]src[\\/]platform[\\/]ionic[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
