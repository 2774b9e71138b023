import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { DEFAULT_DIRECTORY_SERVER, directoryAddressProblem } from './src/values/directory-address.ts';

/** A production build (as the phone shells are built) refuses a directory reached over plain http. */
function directoryAddressCheck(): Plugin {
  return {
    name: 'directory-address-check',
    configResolved(config) {
      if (config.command !== 'build' || config.mode !== 'production') return;
      const address = (config.env.VITE_DIRECTORY_SERVER as string | undefined) || DEFAULT_DIRECTORY_SERVER;
      const problem = directoryAddressProblem(address);
      if (problem !== undefined) throw new Error(problem);
    },
  };
}

/**
 * The text catalogues are compiled at build time, so that the runtime-only build of vue-i18n ships
 * (no message compiler in the app).
 */
export function i18nMessages(): Plugin[] | Plugin {
  return VueI18nPlugin({
    include: [fileURLToPath(new URL('./src/values/messages/*.json', import.meta.url))],
    runtimeOnly: true,
    dropMessageCompiler: true,
    compositionOnly: true,
    fullInstall: false,
    strictMessage: true,
    escapeHtml: false,
  });
}

export default defineConfig({
  plugins: [
    vue(),
    i18nMessages(),
    directoryAddressCheck(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: 'script-defer',
      includeAssets: ['img/logo.png', 'img/cars/*.png'],
      manifest: {
        name: 'Ostaro Executive',
        short_name: 'Ostaro Executive',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#329a4b',
        icons: [{ src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        // The app shell only. Server answers (SOAP over POST, tiles of the company's server) always come
        // from the network. The one runtime route: a page that goes on with an older build under this
        // worker finds that build's code and styles where the page kept them (app-update.ts), never
        // filling that cache itself.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        navigateFallback: 'index.html',
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'running-build', cacheableResponse: { statuses: [] } },
          },
        ],
        cleanupOutdatedCaches: true,
        // A new build's worker waits until the page lets it take over (see app-update.ts), then
        // serves the open page at once.
        clientsClaim: true,
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    // The first screen's code and each screen's chunk stay well under this; a phone loads them from the
    // app shell cache, where the service worker keeps every chunk.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked to; declaring them free of
        // side effects lets the build keep just the components the app uses.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // Vue's component definitions only describe a component: Ionic Vue's barrel defines its tab
        // components without marking them free of side effects, which kept them and their element in
        // the first screen's code, unused.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
});
