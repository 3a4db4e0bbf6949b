// The Vite build of a screen benchmark page: the app's sources and assets, one page, and the
// stand-in server routes the page asks for.
import { resolve } from 'node:path';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { benchDefines } from './edition.ts';

export const root = resolve(import.meta.dirname, '..');

export function screenBenchConfig(page: { name: string; html: string; server: Plugin }): UserConfig {
  return defineConfig({
    root,
    publicDir: resolve(root, 'www'),
    define: benchDefines(),
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    plugins: [page.server],
    build: {
      outDir: `.bench-out/${page.name}`,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { [page.name]: resolve(import.meta.dirname, page.html) } },
    },
  });
}
