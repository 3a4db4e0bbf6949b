// One app of the table (APP, the first row by default) in one of its editions (EDITION, its first by
// default); APP_TABLE names another table (the browser tests' own test app). `npm run build` runs this once per app (scripts/build.ts); each app writes only its own
// folder of the build, so apps built into one folder never undo each other.
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { appBuild, appRow, readAppTable } from './scripts/apps.ts';
import { RETIRING_WORKER } from './src/platform/offline/retiring.ts';
import { PUSH_WORKER } from './src/platform/push/worker.ts';
import { contentPolicy, contentPolicyTag, salesOrigins } from './scripts/contentPolicy.ts';
import type { EditionName } from './src/sales/editions/index.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// A deployment (or a test) may stamp its own build; the package's version otherwise.
const version = process.env.APP_VERSION || pkg.version;
const row = appRow(readAppTable(process.env.APP_TABLE || undefined), process.env.APP);
const build = appBuild(row, process.env.EDITION);

export default defineConfig(({ mode }) => ({
  publicDir: 'www',
  define: {
    __EDITION__: JSON.stringify(build.edition),
    __APP_VERSION__: JSON.stringify(version),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: build.outDir,
    // The apps share the build folder: `--emptyOutDir` clears it, and each build clears its own folder.
    emptyOutDir: false,
    assetsDir: `${build.folder}/assets`,
    rollupOptions: {
      input: Object.fromEntries(
        build.pages.map((page) => [page.name, resolve(import.meta.dirname, page.file)]),
      ),
    },
  },
  plugins: [
    // The sales page's policy names the edition's server; other apps' pages carry their own.
    ...(row.name === 'sales'
      ? [
          contentPolicyTag(
            contentPolicy(
              salesOrigins(
                build.edition as EditionName,
                loadEnv(mode, import.meta.dirname, 'VITE_').VITE_SALES_ORIGIN,
              ),
            ),
          ),
        ]
      : []),
    // The home-services pages reach only their own origin (server, pictures, tiles, provider).
    ...(row.name === 'services' ? [contentPolicyTag(contentPolicy([]))] : []),
    build.clearOwnFolder(),
    build.manifestFile(),
    build.retiringWorker(RETIRING_WORKER),
    build.pushWorker(PUSH_WORKER),
    VitePWA({
      // The app registers the worker itself, through its platform layer.
      injectRegister: false,
      registerType: 'autoUpdate',
      filename: `${build.folder}/sw.js`,
      scope: row.base,
      manifest: false,
      workbox: {
        // The app's own files and the shared ones it uses; another app's are never in its precache.
        globPatterns: build.precache,
        // The worker sits in the app's folder: the addresses are kept from the origin's root.
        modifyURLPrefix: { '': '/' },
        // Hashed names need no revision of their own (matched once the addresses are from the root).
        dontCacheBustURLsMatching: new RegExp(`^/${build.folder}/assets/`),
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: null,
        // Only where there is something to import: the others' workers stay as they were.
        ...(build.workerImports.length > 0 && { importScripts: build.workerImports }),
        // The new build takes over as soon as it is installed, so the next start runs it (the page
        // reloads into it while still starting); only older precaches go, the phone's files stay.
        clientsClaim: true,
        skipWaiting: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Files the app downloaded to the phone (product images): only ever from the phone.
            urlPattern: build.filesPattern,
            handler: 'CacheOnly',
            options: { cacheName: row.files.cache },
          },
        ],
      },
    }),
  ],
}));
