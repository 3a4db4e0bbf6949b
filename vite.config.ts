import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';

const edition = process.env.EDITION === 'miravel' ? 'miravel' : 'sorvane';
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const title = edition === 'miravel' ? 'Miravel' : 'Sorvane';
// A deployment (or a test) may stamp its own build; the package's version otherwise.
const version = process.env.APP_VERSION || pkg.version;

export default defineConfig({
  publicDir: 'www',
  define: {
    __EDITION__: JSON.stringify(edition),
    __APP_VERSION__: JSON.stringify(version),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { sales: resolve(import.meta.dirname, 'sales/index.html') },
    },
  },
  plugins: [
    VitePWA({
      // The app registers the worker itself, through its platform layer.
      injectRegister: false,
      registerType: 'autoUpdate',
      filename: 'sw.js',
      scope: '/',
      manifest: {
        name: `${title} للمبيعات الميدانية`,
        short_name: title,
        description: `تطبيق ${title} لمندوبي المبيعات: الطلبيات والفواتير والتسليم والزيارات، ويعمل دون اتصال بالشبكة`,
        lang: 'ar',
        dir: 'rtl',
        start_url: '/sales/',
        scope: '/',
        display: 'standalone',
        theme_color: '#0f5f73',
        background_color: '#f3f6f7',
        icons: [
          { src: `/icons/${edition}-192.png`, sizes: '192x192', type: 'image/png' },
          { src: `/icons/${edition}-512.png`, sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,jpeg,webmanifest,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: null,
        // The new build takes over as soon as it is installed, so the next start runs it (the page
        // reloads into it while still starting); only older precaches go, the phone's files stay.
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Files the app downloaded to the phone (product images): only ever from the phone.
            urlPattern: ({ url }) => url.pathname.startsWith('/phone-files/'),
            handler: 'CacheOnly',
            options: { cacheName: 'phone-files' },
          },
        ],
      },
    }),
  ],
});
