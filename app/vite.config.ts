import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { questionPictures } from './scripts/question_pictures.ts';

const repo = join(import.meta.dirname, '..');

/** Where `npm run dev` finds the API server: the port it listens on, as the server reads it. */
function devServerTarget(env: Record<string, string>): string {
  return env.LUMO_DEV_API_URL || `http://127.0.0.1:${env.API_PORT || '8000'}`;
}

/**
 * Screens import Ionic's React names; they get thin wrappers of our own, one module per element, so a
 * screen's chunk carries only what it draws (the package's single index would put all of it up front).
 * The unit tests resolve the same way, so they run the bindings that ship.
 */
export const ionicReactAlias = {
  find: /^@ionic\/react$/,
  replacement: `${import.meta.dirname}/src/platform/ionic/index.ts`,
};

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, import.meta.dirname, ''), ...process.env } as Record<string, string>;
  const apiServer = devServerTarget(env);
  return {
    root: import.meta.dirname,
    base: '/',
    // "res/assets/x" is served at "<base>assets/x"; bundles go to "static/" so they never mix with assets.
    publicDir: 'res',
    plugins: [
      react(),
      questionPictures({
        bank: join(import.meta.dirname, 'res', 'assets', 'driverexam.db'),
        signsDir: join(repo, 'content', 'signs', 'dist'),
        mediaDir: join(repo, 'content', 'sample', 'media'),
      }),
      VitePWA({
        // The learner decides when a new version takes over (src/pwa/); registering waits for the first screen.
        registerType: 'prompt',
        injectRegister: false,
        strategies: 'generateSW',
        manifest: {
          id: '/',
          name: env.VITE_APP_NAME || 'Lumo Drive',
          short_name: 'Lumo',
          description: '机动车驾驶人科目一、科目四理论考试练习',
          lang: 'zh-CN',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#4B85FD',
          background_color: '#FFFFFF',
          categories: ['education'],
        },
        pwaAssets: {
          image: 'res/app_icon.svg',
          preset: {
            transparent: {
              sizes: [48, 72, 96, 128, 144, 152, 192, 256, 384, 512],
              favicons: [[48, 'favicon.ico']],
              padding: 0,
            },
            maskable: { sizes: [192, 512], padding: 0 },
            apple: { sizes: [180], padding: 0 },
          },
          includeHtmlHeadLinks: true,
          overrideManifestIcons: true,
          injectThemeColor: false,
        },
        workbox: {
          // The plugin adds the manifest itself; a second entry for it would stop the worker from starting.
          globPatterns: ['**/*.{js,css,html,wasm,db,svg,png,jpg,webp,ico,woff,woff2,ttf}'],
          // The server sends these siblings for the files above; the cache keeps the files themselves.
          globIgnores: ['**/*.br', '**/*.gz'],
          // The bank asset is several megabytes.
          maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
          // Hashed names change with their content; the revision is for everything else.
          dontCacheBustURLsMatching: /^static\//,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/(api|media|uploads)(\/|$)/],
          cleanupOutdatedCaches: true,
          // One classic script: its listeners exist when it is first evaluated, as the browser requires.
          inlineWorkboxRuntime: true,
          clientsClaim: false,
          skipWaiting: false,
          runtimeCaching: [
            {
              // Accounts, codes and the learner's data are never answered from a cache.
              urlPattern: ({ url }) => /\/api\/v1\//.test(url.pathname),
              handler: 'NetworkOnly',
            },
            {
              // Thumbnails and covers from the server: kept once seen, a bounded number of them.
              urlPattern: ({ url, request }) =>
                request.destination === 'image' && /\/(media|uploads)\//.test(url.pathname),
              handler: 'CacheFirst',
              options: {
                cacheName: 'lumo-media',
                expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
      precompress(),
    ],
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
    server: {
      host: '127.0.0.1',
      // The API server answers these; the app in development talks to it as it does in production.
      proxy: Object.fromEntries(
        ['/api', '/media', '/uploads'].map((prefix) => [prefix, { target: apiServer, changeOrigin: false }]),
      ),
    },
    preview: { host: '127.0.0.1' },
  };
});
