import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';

const edition = process.env.EDITION === 'miravel' ? 'miravel' : 'sorvane';
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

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
});
