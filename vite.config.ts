import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';

const edition = process.env.EDITION === 'miravel' ? 'miravel' : 'sorvane';
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const title = edition === 'miravel' ? 'Miravel' : 'Sorvane';

export default defineConfig({
  publicDir: 'www',
  define: {
    __EDITION__: JSON.stringify(edition),
    __APP_VERSION__: JSON.stringify(pkg.version),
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
        name: title,
        short_name: title,
        lang: 'ar',
        dir: 'rtl',
        start_url: '/sales/',
        scope: '/',
        display: 'standalone',
        theme_color: '#0f5f73',
        background_color: '#f3f6f7',
        icons: [
          { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,jpeg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: null,
        clientsClaim: true,
        skipWaiting: true,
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
